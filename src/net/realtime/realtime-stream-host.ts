// What the stream modules (the multiplexed stream and the legacy streams) use of the client: the
// generation check, the state, the subscriptions they track, the token and stub of the open channel,
// and the follow-ups of a failed stream. The client implements it, so neither stream module needs it.
import { Code, ConnectError } from '@connectrpc/connect';
import type { NotificationEvent, StatusUpdate } from '../../gen/realtime/realtime_pb';
import type { Clock } from '../../host/clock';
import type { RequestSink, StreamSubscription } from '../../host/grpc';
import type { RealtimeServiceClient } from './realtime-service';
import type { ClearableRealtimeField, RealtimeState } from './realtime-state';
import type { RemoteCommand } from './remote-command';

export const CLIENT_TYPE = 'mobile';
export const REALTIME_APP_VERSION = '1.2.6';

/** The streams the client keeps one subscription of each. */
export type RealtimeStreamKind = 'multiplexed' | 'status' | 'notification' | 'remoteCommand' | 'room' | 'chat';

export interface RealtimeStreamHost {
  /** The connection generation now; whatever a stream of an older one delivers is dropped. */
  readonly generation: number;
  /** True while the generation is still `generation` and the client lives. */
  isCurrent(generation: number): boolean;
  /** Whether what a stream of `generation` receives is still delivered (also the old streams while a connection is renewed). */
  delivers(generation: number): boolean;
  readonly state: RealtimeState;
  /** Publishes a changed state (absent fields keep their value; those named in `clear` go back to absent). */
  publish(changes: Partial<RealtimeState>, clear?: readonly ClearableRealtimeField[]): void;

  /** The stub and the token of the open channel, when there is one. */
  readonly stub: RealtimeServiceClient | undefined;
  readonly token: string | undefined;
  readonly leavingRoom: boolean;
  readonly clock: Clock;
  sessionId(): Promise<string>;
  newRequestId(): string;

  tracked(kind: RealtimeStreamKind): StreamSubscription | undefined;
  track(kind: RealtimeStreamKind, subscription: StreamSubscription): void;
  /** Forgets the stream's subscription; given one, only while it is still the tracked one. */
  untrack(kind: RealtimeStreamKind, subscription?: StreamSubscription): void;
  /** The request side of the multiplexed stream. */
  readonly requestSink: RequestSink<Uint8Array> | undefined;
  trackRequestSink(sink: RequestSink<Uint8Array>): void;
  /** Forgets the request side and returns it; given one, only while it is still the tracked one. */
  untrackRequestSink(sink?: RequestSink<Uint8Array>): RequestSink<Uint8Array> | undefined;
  /** Replaces the heartbeat with one that runs `beat` every `ms`. */
  startHeartbeat(ms: number, beat: () => void): void;
  cancelHeartbeat(): void;

  ownUserId(): string | undefined;
  /** Hands the user's own status to the hub, after the frame that carried it. */
  deliverOwnStatus(update: StatusUpdate): void;
  /** Whether the hub takes remote commands at all. */
  readonly wantsRemoteCommands: boolean;
  /** Hands a command to the hub only when it comes from this account and is meant for this device. */
  deliverRemoteCommand(command: RemoteCommand, generation: number, raw?: Uint8Array): Promise<void>;
  showNotification(event: NotificationEvent): void;

  refreshTokenOnce(): Promise<boolean>;
  scheduleReconnect(): void;
  isTransientRealtimeError(error: unknown): boolean;
  onRealtimeNetworkError(error: unknown): void;
}

export function isGrpcError(error: unknown, code: Code): boolean {
  return error instanceof ConnectError && error.code === code;
}

export function realtimeErrorText(error: unknown): string {
  if (error instanceof ConnectError) return `gRPC Error (code: ${error.code}, codeName: ${Code[error.code]}, message: ${error.rawMessage})`;
  return String(error);
}
