// What the rest of the app uses of the realtime connection. The client implements it; tests give a
// double that records the calls.
import type { Broadcast } from '../../core/broadcast';
import type { ChatMessage, NotificationEvent } from '../../gen/realtime/realtime_pb';
import type { StreamSubscription } from '../../host/grpc';
import type { StateNotifier } from '../../host/state';
import type { RealtimeHubSlots } from './realtime-hub';
import type { RoomCallbacks } from './realtime-rooms';
import type { RealtimeState } from './realtime-state';
import type { RemoteCommandRequest, RemoteCommandResult } from './remote-command';

/** A remote command as a sender gives it: everything but the token, which the connection adds. */
export type RemoteCommandSend = Omit<RemoteCommandRequest, 'token'>;

export interface RoomTrackInput {
  id?: string;
  title?: string;
  artist?: string;
  coverArt?: string;
  source?: string;
  duration?: number;
}

export interface RoomPlayerSync {
  isPlaying: boolean;
  positionMs: number;
  track?: RoomTrackInput;
}

/** The callbacks the room and chat operations set. */
export interface RealtimeRoomSlots extends RoomCallbacks {
  onChatMessage?: (message: ChatMessage) => void;
}

export interface Realtime extends RealtimeHubSlots, RealtimeRoomSlots {
  /** Opens the channel with `token`; never fails to its caller (a failed open retries on its own). */
  connect(token: string): Promise<void>;
  /** Closes everything and forgets the account. */
  disconnect(): Promise<void>;
  /** Reconnects only in the foreground. */
  setForeground(isForeground: boolean): void;
  /** Sends the user's status text (refreshing the token once when it was refused). */
  sendStatus(status: string): Promise<void>;
  /**
   * Sends one command to another device of the account; not connected or without a token nothing is sent
   * and the result is no success. A refused token is refreshed once and the command sent again.
   */
  sendRemoteCommand(command: RemoteCommandSend): Promise<RemoteCommandResult>;
  /** The signed-in user id, else the token's subject. */
  ownUserId(): string | undefined;
  /** Each notification the service sends (a friend request, a message), as it arrives. */
  readonly notificationEvents: Broadcast<NotificationEvent>;

  /**
   * Opens the room's stream (closing the one before) and waits for its first event, at most 3 s; the
   * room counts as joined either way. Never fails.
   */
  joinRoomStream(roomId: string): Promise<void>;
  /** Closes the room stream; what its end reports in the next 500 ms is not taken for a failure. */
  leaveRoom(): Promise<void>;
  /**
   * Opens the chat's stream (closing the one before): now when connected, else once the connection is
   * back; a reconnect opens it again, until `stopChatStream`, a sign-out or another account.
   */
  startChatStream(
    channelType: string,
    onMessage: (message: ChatMessage) => void,
    onEnd?: (error?: unknown) => void,
  ): StreamSubscription | undefined;
  /** Closes the chat's stream and clears `chatChannel`; nothing opens it again. */
  stopChatStream(): Promise<void>;
  /** One sync of the host's player to the open room; nothing without a room, a channel or a token. Never fails. */
  sendRoomPlayerSync(sync: RoomPlayerSync): Promise<void>;
}

/** The realtime connection as the provider holds it: its operations and the state screens watch. */
export type RealtimeNotifier = StateNotifier<RealtimeState> & Realtime;
