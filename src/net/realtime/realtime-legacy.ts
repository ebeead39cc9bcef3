// The separate streams for servers without the multiplexed one (and for the browser): statuses,
// notifications and remote commands; the status the app sends; and the room and chat calls.
import { Code } from '@connectrpc/connect';
import { logError, logInfo, logWarning } from '../../core/logger/app-logger';
import { listenStream, type StreamSubscription } from '../../host/grpc';
import type { ChatMessage, NotificationEvent, StatusUpdate } from '../../gen/realtime/realtime_pb';
import type { RoomPlayerSync } from './realtime';
import { dropBadFrame, onStatusUpdate } from './realtime-events';
import type { RealtimeServiceClient } from './realtime-service';
import { checkedInt32 } from './realtime-service';
import {
  CLIENT_TYPE,
  isGrpcError,
  REALTIME_APP_VERSION,
  type RealtimeStreamHost,
  type RealtimeStreamKind,
  realtimeErrorText,
} from './realtime-stream-host';
import { decodeRemoteCommand, encodeTokenRequest, type RemoteCommand } from './remote-command';

type Table = {
  unauthenticated: (e: unknown) => void | Promise<void>;
  transient: (e: unknown) => void;
  other: (e: unknown) => void;
  end: () => void;
};

/**
 * Opens a stream the host keeps as `kind`: its values arrive while `generation` is delivered; a failure
 * or the end of a current stream lets it go and goes to the row of `table` that fits.
 */
function openTracked<T>(
  host: RealtimeStreamHost,
  kind: RealtimeStreamKind,
  generation: number,
  open: (signal: AbortSignal) => AsyncIterable<T>,
  onData: (value: T) => void,
  table: Table,
): StreamSubscription {
  let sub: StreamSubscription | undefined;
  const forget = () => {
    if (sub) host.untrack(kind, sub);
  };
  sub = listenStream<T>(open, {
    onData: (value: T) => {
      if (host.delivers(generation)) onData(value);
    },
    onError: (error: unknown) => {
      if (!host.isCurrent(generation)) return;
      forget();
      if (isGrpcError(error, Code.Unauthenticated)) void table.unauthenticated(error);
      else if (host.isTransientRealtimeError(error)) table.transient(error);
      else table.other(error);
    },
    onDone: () => {
      if (!host.isCurrent(generation)) return;
      forget();
      table.end();
    },
  });
  host.track(kind, sub);
  return sub;
}

async function refreshOrRetry(host: RealtimeStreamHost): Promise<void> {
  if (!(await host.refreshTokenOnce())) host.scheduleReconnect();
}

function disconnected(host: RealtimeStreamHost, error: unknown): void {
  host.onRealtimeNetworkError(error);
  host.publish({ isConnected: false });
}

/** A stream that starts again after any failure or its end; a refused token is refreshed first. */
function reconnecting(host: RealtimeStreamHost, log: { refreshing: readonly string[]; failed: string; ended: string }): Table {
  return {
    unauthenticated: async () => {
      for (const line of log.refreshing) logWarning(line);
      await refreshOrRetry(host);
    },
    transient: (error) => {
      disconnected(host, error);
      logError(`${log.failed}: ${realtimeErrorText(error)}`);
      host.scheduleReconnect();
    },
    other: (error) => {
      logError(`${log.failed}: ${realtimeErrorText(error)}`);
      host.scheduleReconnect();
    },
    end: () => {
      logWarning(log.ended);
      host.scheduleReconnect();
    },
  };
}

export function startStatusStream(
  host: RealtimeStreamHost,
  generation: number,
  stub: RealtimeServiceClient | undefined,
  token: string,
): void {
  const s = stub ?? host.stub;
  if (!s) {
    logWarning('[gRPC] Cannot start status stream: client or token is null');
    return;
  }
  logInfo('[gRPC] Creating status stream...');
  try {
    const leaving = () => logInfo('[gRPC] Status stream interrupted (leaving room)');
    openTracked<StatusUpdate>(
      host,
      'status',
      generation,
      (signal) => s.statusStream({ token, friendIds: [] }, { signal }),
      (update) => {
        try {
          onStatusUpdate(host, update);
        } catch (error) {
          dropBadFrame('[gRPC]', error);
        }
      },
      {
        unauthenticated: async () => {
          if (host.leavingRoom) return leaving();
          logWarning('[gRPC] Fallback skipped: unauthenticated is not a network failover case');
          logWarning('[gRPC] Token expired in stream, refreshing...');
          await refreshOrRetry(host);
        },
        transient: (error) => {
          if (host.leavingRoom) return leaving();
          disconnected(host, error);
          host.scheduleReconnect();
        },
        other: (error) => {
          if (host.leavingRoom) return leaving();
          logError(`[gRPC] Ошибка status stream: ${realtimeErrorText(error)}`);
          host.scheduleReconnect();
        },
        end: () => {
          if (!host.leavingRoom) logWarning('[gRPC] Status stream завершен');
          host.scheduleReconnect();
        },
      },
    );
    logInfo('[gRPC] Status stream listener attached');
  } catch (error) {
    logError(`[gRPC] Ошибка запуска status stream: ${String(error)}`);
    host.scheduleReconnect();
  }
}

export function showRealtimeNotification(host: RealtimeStreamHost, generation: number, event: NotificationEvent): void {
  if (host.delivers(generation)) host.showNotification(event);
}

export function startNotificationStream(
  host: RealtimeStreamHost,
  generation: number,
  stub: RealtimeServiceClient | undefined,
  token: string,
): void {
  const s = stub ?? host.stub;
  if (!s) return;
  try {
    openTracked<NotificationEvent>(
      host,
      'notification',
      generation,
      (signal) => s.notificationStream({ token }, { signal }),
      (event) => showRealtimeNotification(host, generation, event),
      reconnecting(host, {
        refreshing: [
          '[gRPC] Fallback skipped: unauthenticated is not a network failover case',
          '[gRPC] Notification stream unauthenticated, refreshing...',
        ],
        failed: '[gRPC] Ошибка notification stream',
        ended: '[gRPC] Notification stream завершен',
      }),
    );
  } catch (error) {
    logError(`[gRPC] Ошибка запуска notification stream: ${String(error)}`);
  }
}

export function startRemoteCommandStream(
  host: RealtimeStreamHost,
  generation: number,
  stub: RealtimeServiceClient | undefined,
  token: string,
): void {
  const s = stub ?? host.stub;
  if (!s) return;
  try {
    openTracked<Uint8Array>(
      host,
      'remoteCommand',
      generation,
      (signal) => s.startRemoteCommandCall(encodeTokenRequest(token), { signal }),
      (bytes) => {
        let command: RemoteCommand;
        try {
          command = decodeRemoteCommand(bytes);
        } catch (error) {
          logError(`[gRPC] Remote command parse error: ${String(error)}`);
          return;
        }
        logInfo(`[gRPC] Remote command received: RemoteCommandAction.${command.action}`);
        if (host.wantsRemoteCommands) void host.deliverRemoteCommand(command, generation, bytes);
      },
      reconnecting(host, {
        refreshing: ['[gRPC] Remote command stream unauthenticated, refreshing...'],
        failed: '[gRPC] Remote command stream error',
        ended: '[gRPC] Remote command stream finished',
      }),
    );
  } catch (error) {
    logError(`[gRPC] Remote command stream start error: ${String(error)}`);
  }
}

async function sendStatusOnce(host: RealtimeStreamHost, status: string): Promise<void> {
  const stub = host.stub;
  const token = host.token;
  if (!stub || !token) return;
  const response = await stub.sendStatus(
    { token, status },
    { metadata: { 'x-client-type': CLIENT_TYPE, 'x-app-version': REALTIME_APP_VERSION } },
  );
  if (response.success) host.publish({ status });
}

export async function sendStatus(host: RealtimeStreamHost, status: string): Promise<void> {
  try {
    await sendStatusOnce(host, status);
  } catch (error) {
    if (!isGrpcError(error, Code.Unauthenticated)) {
      logError(`[gRPC] Ошибка отправки статуса: ${realtimeErrorText(error)}`);
      return;
    }
    logWarning('[gRPC] Token expired, refreshing...');
    if (!(await host.refreshTokenOnce())) return;
    try {
      await sendStatusOnce(host, status);
    } catch (again) {
      logError(`[gRPC] Ошибка отправки статуса: ${realtimeErrorText(again)}`);
    }
  }
}

// Calls for the room and chat operations; they keep the subscriptions in the host.

export function startChatStream(
  host: RealtimeStreamHost,
  channelType: string,
  onMessage: (message: ChatMessage) => void,
  onEnd?: (error?: unknown) => void,
): StreamSubscription | undefined {
  const stub = host.stub;
  const token = host.token;
  if (!stub || !token) return undefined;
  void host.tracked('chat')?.cancel();
  const generation = host.generation;
  // The stream ends on its own or fails; either way the chat side hears of it and decides what next.
  const failed = (error: unknown) => {
    logError(`[gRPC] Ошибка chat stream: ${realtimeErrorText(error)}`);
    onEnd?.(error);
  };
  const sub = openTracked<ChatMessage>(
    host,
    'chat',
    generation,
    (signal) => stub.chatStream({ token, channelType }, { signal }),
    onMessage,
    {
      unauthenticated: (error) => {
        logWarning('[gRPC] Fallback skipped for chat stream: unauthenticated/invalid token');
        failed(error);
      },
      transient: (error) => {
        disconnected(host, error);
        host.scheduleReconnect();
        failed(error);
      },
      other: failed,
      end: () => {
        logWarning(`[gRPC] Chat stream завершен для канала: ${channelType}`);
        onEnd?.();
      },
    },
  );
  host.publish({ chatChannel: channelType });
  return sub;
}

/** One sync of the host's player to the room whose stream is open; failures are only logged. */
export async function sendRoomPlayerSync(host: RealtimeStreamHost, sync: RoomPlayerSync): Promise<void> {
  const stub = host.stub;
  const token = host.token;
  const roomId = host.state.currentRoomId;
  if (!stub || !token || !roomId) return;
  const t = sync.track;
  try {
    await stub.sendRoomPlayerSync({
      token,
      roomId,
      isPlaying: sync.isPlaying,
      positionMs: BigInt(Math.max(0, Math.trunc(sync.positionMs))),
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
  } catch (error) {
    logError(`[gRPC] Ошибка отправки синхронизации плеера: ${realtimeErrorText(error)}`);
  }
}
