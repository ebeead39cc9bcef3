// The separate streams for servers without the multiplexed one (and for the browser): statuses,
// notifications and remote commands; the handling of a status update that both paths share; the
// status the app sends; and the room and chat calls.
import { Code } from '@connectrpc/connect';
import { logError, logInfo, logWarning } from '../../app/core/logger/app-logger';
import { listenStream, type StreamSubscription } from '../../host/grpc';
import type { ChatMessage, NotificationEvent, RoomEvent, StatusUpdate } from '../../gen/realtime/realtime_pb';
import { CLIENT_TYPE, isGrpcError, REALTIME_APP_VERSION, realtimeErrorText, type RealtimeClient } from './realtime-client';
import { notificationIdOf } from './realtime-hub';
import type { RealtimeServiceClient } from './realtime-service';
import { checkedInt32 } from './realtime-service';
import { listeningStatusFrom, type FriendStatus } from './realtime-state';
import { decodeRemoteCommand, encodeTokenRequest } from './remote-command';
import { dropBadFrame } from './realtime-v2';

const MAX_DATE_MS = 8_640_000_000_000_000n;
const PLAYBACK_PREFIX = 'playback_state:';

function assertDateTime(ms: bigint, what: string): void {
  if (ms < -MAX_DATE_MS || ms > MAX_DATE_MS) throw new RangeError(`${what} out of range: ${ms}`);
}

export function onStatusUpdate(client: RealtimeClient, update: StatusUpdate): void {
  const own = client.ownUserId();
  // Only the user's own statuses reach the player's mirror; other users' never drive it.
  if (own && own === update.userId) {
    const callback = client.onOwnStatus;
    if (callback) queueMicrotask(() => callback(update));
  }
  const listening = update.now ? listeningStatusFrom(update.now) : undefined;
  if (update.now) assertDateTime(update.now.updatedAt, 'now.updatedAt');
  assertDateTime(update.timestamp, 'timestamp');
  const statuses = new Map<string, FriendStatus>(client.realtimeState.friendStatuses);
  statuses.set(update.userId, { status: update.status, listening });
  client.publish({ friendStatuses: statuses });
}

/** Whether a status text is a playback state (the hub parses the JSON after the prefix). */
export function isPlaybackStatus(status: string): boolean {
  return status.startsWith(PLAYBACK_PREFIX);
}

type Table = { unauthenticated: () => Promise<void>; transient: (e: unknown) => void; other: (e: unknown) => void; end: () => void };

function handlers<T>(client: RealtimeClient, generation: number, forget: () => void, onData: (value: T) => void, table: Table) {
  return {
    onData: (value: T) => {
      if (client.isCurrent(generation)) onData(value);
    },
    onError: (error: unknown) => {
      if (!client.isCurrent(generation)) return;
      forget();
      if (isGrpcError(error, Code.Unauthenticated)) void table.unauthenticated();
      else if (client.isTransientRealtimeError(error)) table.transient(error);
      else table.other(error);
    },
    onDone: () => {
      if (!client.isCurrent(generation)) return;
      forget();
      table.end();
    },
  };
}

async function refreshOrRetry(client: RealtimeClient): Promise<void> {
  if (!(await client.refreshTokenOnce())) client.scheduleReconnect();
}

function disconnected(client: RealtimeClient, error: unknown): void {
  client.onRealtimeNetworkError(error);
  client.publish({ isConnected: false });
}

export function startStatusStream(
  client: RealtimeClient,
  generation: number,
  stub: RealtimeServiceClient | undefined,
  token: string,
): void {
  const s = stub ?? client.client;
  if (!s) {
    logWarning('[gRPC] Cannot start status stream: client or token is null');
    return;
  }
  logInfo('[gRPC] Creating status stream...');
  try {
    let sub: StreamSubscription | undefined;
    const forget = () => {
      if (client.statusSubscription === sub) client.statusSubscription = undefined;
    };
    const leaving = () => logInfo('[gRPC] Status stream interrupted (leaving room)');
    sub = listenStream<StatusUpdate>(
      (signal) => s.statusStream({ token, friendIds: [] }, { signal }),
      handlers(
        client,
        generation,
        () => forget(),
        (update) => {
          try {
            onStatusUpdate(client, update);
          } catch (error) {
            dropBadFrame('[gRPC]', error);
          }
        },
        {
          unauthenticated: async () => {
            if (client.leavingRoom) return leaving();
            logWarning('[gRPC] Fallback skipped: unauthenticated is not a network failover case');
            logWarning('[gRPC] Token expired in stream, refreshing...');
            await refreshOrRetry(client);
          },
          transient: (error) => {
            if (client.leavingRoom) return leaving();
            disconnected(client, error);
            client.scheduleReconnect();
          },
          other: (error) => {
            if (client.leavingRoom) return leaving();
            logError(`[gRPC] Ошибка status stream: ${realtimeErrorText(error)}`);
            client.scheduleReconnect();
          },
          end: () => {
            if (!client.leavingRoom) logWarning('[gRPC] Status stream завершен');
            client.scheduleReconnect();
          },
        },
      ),
    );
    client.statusSubscription = sub;
    logInfo('[gRPC] Status stream listener attached');
  } catch (error) {
    logError(`[gRPC] Ошибка запуска status stream: ${String(error)}`);
    client.scheduleReconnect();
  }
}

export function showRealtimeNotification(client: RealtimeClient, generation: number, event: NotificationEvent): void {
  if (!client.isCurrent(generation)) return;
  void client.deps.notifications.show(notificationIdOf(event.timestamp), event.title, event.body, 'alerts').catch(() => undefined);
}

export function startNotificationStream(
  client: RealtimeClient,
  generation: number,
  stub: RealtimeServiceClient | undefined,
  token: string,
): void {
  const s = stub ?? client.client;
  if (!s) return;
  try {
    let sub: StreamSubscription | undefined;
    const forget = () => {
      if (client.notificationSubscription === sub) client.notificationSubscription = undefined;
    };
    sub = listenStream<NotificationEvent>(
      (signal) => s.notificationStream({ token }, { signal }),
      handlers(
        client,
        generation,
        () => forget(),
        (event) => showRealtimeNotification(client, generation, event),
        {
          unauthenticated: async () => {
            logWarning('[gRPC] Fallback skipped: unauthenticated is not a network failover case');
            logWarning('[gRPC] Notification stream unauthenticated, refreshing...');
            await refreshOrRetry(client);
          },
          transient: (error) => {
            disconnected(client, error);
            logError(`[gRPC] Ошибка notification stream: ${realtimeErrorText(error)}`);
            client.scheduleReconnect();
          },
          other: (error) => {
            logError(`[gRPC] Ошибка notification stream: ${realtimeErrorText(error)}`);
            client.scheduleReconnect();
          },
          end: () => {
            logWarning('[gRPC] Notification stream завершен');
            client.scheduleReconnect();
          },
        },
      ),
    );
    client.notificationSubscription = sub;
  } catch (error) {
    logError(`[gRPC] Ошибка запуска notification stream: ${String(error)}`);
  }
}

export function startRemoteCommandStream(
  client: RealtimeClient,
  generation: number,
  stub: RealtimeServiceClient | undefined,
  token: string,
): void {
  const s = stub ?? client.client;
  if (!s) return;
  try {
    let sub: StreamSubscription | undefined;
    const forget = () => {
      if (client.remoteCommandSubscription === sub) client.remoteCommandSubscription = undefined;
    };
    sub = listenStream<Uint8Array>(
      (signal) => s.startRemoteCommandCall(encodeTokenRequest(token), { signal }),
      handlers(
        client,
        generation,
        () => forget(),
        (bytes) => {
          let command;
          try {
            command = decodeRemoteCommand(bytes);
          } catch (error) {
            logError(`[gRPC] Remote command parse error: ${String(error)}`);
            return;
          }
          logInfo(`[gRPC] Remote command received: RemoteCommandAction.${command.action}`);
          if (client.onRemoteCommand) void client.deliverRemoteCommand(command, generation);
        },
        {
          unauthenticated: async () => {
            logWarning('[gRPC] Remote command stream unauthenticated, refreshing...');
            await refreshOrRetry(client);
          },
          transient: (error) => {
            disconnected(client, error);
            logError(`[gRPC] Remote command stream error: ${realtimeErrorText(error)}`);
            client.scheduleReconnect();
          },
          other: (error) => {
            logError(`[gRPC] Remote command stream error: ${realtimeErrorText(error)}`);
            client.scheduleReconnect();
          },
          end: () => {
            logWarning('[gRPC] Remote command stream finished');
            client.scheduleReconnect();
          },
        },
      ),
    );
    client.remoteCommandSubscription = sub;
  } catch (error) {
    logError(`[gRPC] Remote command stream start error: ${String(error)}`);
  }
}

async function sendStatusOnce(client: RealtimeClient, status: string): Promise<void> {
  const stub = client.client;
  const token = client.token;
  if (!stub || !token) return;
  const response = await stub.sendStatus(
    { token, status },
    { metadata: { 'x-client-type': CLIENT_TYPE, 'x-app-version': REALTIME_APP_VERSION } },
  );
  if (response.success) client.publish({ status });
}

export async function sendStatus(client: RealtimeClient, status: string): Promise<void> {
  try {
    await sendStatusOnce(client, status);
  } catch (error) {
    if (!isGrpcError(error, Code.Unauthenticated)) {
      logError(`[gRPC] Ошибка отправки статуса: ${realtimeErrorText(error)}`);
      return;
    }
    logWarning('[gRPC] Token expired, refreshing...');
    if (!(await client.refreshTokenOnce())) return;
    try {
      await sendStatusOnce(client, status);
    } catch (again) {
      logError(`[gRPC] Ошибка отправки статуса: ${realtimeErrorText(again)}`);
    }
  }
}

// Calls for the room and chat operations; they keep the subscriptions in the client.

export interface RoomTrackInput {
  id?: string;
  title?: string;
  artist?: string;
  coverArt?: string;
  source?: string;
  duration?: number;
}

export function startRoomStream(
  client: RealtimeClient,
  roomId: string,
  onEvent: (event: RoomEvent) => void,
  onEnd?: (error?: unknown) => void,
): StreamSubscription | undefined {
  const stub = client.client;
  const token = client.token;
  if (!stub || !token) return undefined;
  void client.roomSubscription?.cancel();
  const generation = client.connectionGeneration;
  const sub = listenStream<RoomEvent>((signal) => stub.roomStream({ token, roomId }, { signal }), {
    onData: (event) => client.isCurrent(generation) && onEvent(event),
    onError: (error) => client.isCurrent(generation) && onEnd?.(error),
    onDone: () => client.isCurrent(generation) && onEnd?.(),
  });
  client.roomSubscription = sub;
  return sub;
}

export function startChatStream(
  client: RealtimeClient,
  channelType: string,
  onMessage: (message: ChatMessage) => void,
): StreamSubscription | undefined {
  const stub = client.client;
  const token = client.token;
  if (!stub || !token) return undefined;
  void client.chatSubscription?.cancel();
  const generation = client.connectionGeneration;
  const sub = listenStream<ChatMessage>((signal) => stub.chatStream({ token, channelType }, { signal }), {
    onData: (message) => client.isCurrent(generation) && onMessage(message),
    onError: () => undefined,
    onDone: () => undefined,
  });
  client.chatSubscription = sub;
  client.publish({ chatChannel: channelType });
  return sub;
}

export async function sendRoomPlayerSync(
  client: RealtimeClient,
  sync: { isPlaying: boolean; positionMs: number; track?: RoomTrackInput },
): Promise<void> {
  const stub = client.client;
  const token = client.token;
  if (!stub || !token) return;
  const t = sync.track;
  await stub.sendRoomPlayerSync({
    token,
    roomId: client.realtimeState.currentRoomId ?? '',
    isPlaying: sync.isPlaying,
    positionMs: BigInt(Math.trunc(sync.positionMs)),
    track: t
      ? {
          id: t.id ?? '',
          title: t.title ?? '',
          artist: t.artist ?? '',
          coverArt: t.coverArt ?? '',
          source: t.source ?? '',
          duration: checkedInt32(t.duration ?? 0, 'RoomTrack.duration'),
        }
      : undefined,
  });
}
