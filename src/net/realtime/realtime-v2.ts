// The multiplexed stream: one bidirectional call carrying statuses, notifications and remote commands,
// numbered and acknowledged, with a ready frame, heartbeats, and the legacy streams as the fallback.
import { fromBinary } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import { logError, logInfo, logWarning, shouldLogThrottled } from '../../app/core/logger/app-logger';
import { listenStream, RequestSink } from '../../host/grpc';
import { NotificationEventSchema, StatusUpdateSchema } from '../../gen/realtime/realtime_pb';
import { CLIENT_TYPE, isGrpcError, REALTIME_APP_VERSION, realtimeErrorText, type RealtimeClient } from './realtime-client';
import { notificationIdOf } from './realtime-hub';
import {
  decodeRealtimeEnvelope,
  encodeRealtimeAck,
  encodeRealtimeHeartbeat,
  encodeRealtimeHello,
  type RealtimeFrameView,
} from './realtime-frames';
import type { RealtimeServiceClient } from './realtime-service';
import { onStatusUpdate } from './realtime-legacy';
import { decodeRemoteCommand } from './remote-command';

export const READY_LIMIT_MS = 8000;
export const HEARTBEAT_INTERVAL_MS = 20_000;

/** `unauthenticated`: the server refused the token before the stream was ready. */
export type RealtimeV2StartResult = 'connected' | 'unsupported' | 'failed' | 'unauthenticated';

interface StartContext {
  settle(result: RealtimeV2StartResult): void;
  lastSeq: bigint;
  ready: boolean;
  readonly generation: number;
}

/** Logs a frame or payload that does not decode, at most once a minute, and drops it. */
export function dropBadFrame(tag: string, error: unknown): void {
  if (shouldLogThrottled(`realtime-bad-frame-${tag}`)) logWarning(`${tag} Dropped a realtime frame that does not decode: ${String(error)}`);
}

export async function startRealtimeV2(
  client: RealtimeClient,
  generation: number,
  stub: RealtimeServiceClient,
  token: string,
): Promise<RealtimeV2StartResult> {
  // gRPC-web cannot stream requests: like a server without the stream.
  if (!stub.channel.supportsBidiStreaming) return 'unsupported';
  const { timers } = client.deps;
  let settle!: (result: RealtimeV2StartResult) => void;
  const started = new Promise<RealtimeV2StartResult>((resolve) => {
    let done = false;
    settle = (result) => {
      if (done) return;
      done = true;
      resolve(result);
    };
  });
  const ctx: StartContext = { settle, lastSeq: 0n, ready: false, generation };
  const sink = new RequestSink<Uint8Array>();
  client.requestSink = sink;
  sink.add(encodeRealtimeHello(token));
  const forgetSink = async () => {
    await sink.close();
    if (client.requestSink === sink) client.requestSink = undefined;
  };
  try {
    const sessionId = await client.deps.getSessionId();
    const metadata = {
      'x-request-id': client.deps.newRequestId(),
      'x-session-id': sessionId,
      'x-client-type': CLIENT_TYPE,
      'x-app-version': REALTIME_APP_VERSION,
    };
    const subscription = listenStream((signal) => stub.startRealtimeStreamCall(sink, { metadata, signal }), {
      onData: (bytes) => onFrame(client, ctx, bytes),
      onError: (error) => void onStreamError(client, ctx, error),
      onDone: () => onStreamEnd(client, ctx),
    });
    client.multiplexedSubscription = subscription;
    let limit: unknown;
    const result = await Promise.race([
      started,
      new Promise<RealtimeV2StartResult>((resolve) => (limit = timers.setTimeout(() => resolve('failed'), READY_LIMIT_MS))),
    ]);
    timers.clearTimeout(limit);
    ctx.settle(result);
    if (result !== 'connected') {
      await subscription.cancel();
      if (client.multiplexedSubscription === subscription) client.multiplexedSubscription = undefined;
      await forgetSink();
    }
    return result;
  } catch (error) {
    await forgetSink();
    return isGrpcError(error, Code.Unimplemented) ? 'unsupported' : 'failed';
  }
}

function onFrame(client: RealtimeClient, ctx: StartContext, bytes: Uint8Array): void {
  if (!client.isCurrent(ctx.generation)) return;
  const frame = decodeRealtimeEnvelope(bytes);
  // The acknowledged position only moves forward; unnumbered frames neither move it nor are acknowledged.
  const numbered = frame.seq > 0n;
  if (numbered && frame.seq > ctx.lastSeq) ctx.lastSeq = frame.seq;
  if (frame.kind !== 'ready') {
    if (numbered) client.requestSink?.add(encodeRealtimeAck(frame.seq));
    dispatchRealtimeEvent(client, frame, ctx.generation);
    return;
  }
  ctx.ready = true;
  ctx.settle('connected');
  client.cancelHeartbeat();
  client.heartbeatTimer = client.deps.timers.setInterval(() => {
    client.requestSink?.add(encodeRealtimeHeartbeat(ctx.lastSeq));
  }, HEARTBEAT_INTERVAL_MS);
  logInfo('[gRPC.v2] connected: one multiplexed stream');
}

export function dispatchRealtimeEvent(client: RealtimeClient, frame: RealtimeFrameView, generation = client.connectionGeneration): void {
  switch (frame.kind) {
    case 'status': {
      try {
        onStatusUpdate(client, fromBinary(StatusUpdateSchema, frame.payload));
      } catch (error) {
        dropBadFrame('[gRPC.v2]', error);
      }
      return;
    }
    case 'notification': {
      try {
        const event = fromBinary(NotificationEventSchema, frame.payload);
        void client.deps.notifications.show(notificationIdOf(event.timestamp), event.title, event.body, 'alerts').catch(() => undefined);
      } catch (error) {
        dropBadFrame('[gRPC.v2]', error);
      }
      return;
    }
    case 'remoteCommand': {
      if (!client.onRemoteCommand) return;
      try {
        void client.deliverRemoteCommand(decodeRemoteCommand(frame.payload), generation);
      } catch (error) {
        logError(`[gRPC.v2] Remote command parse error: ${String(error)}`);
      }
      return;
    }
    default:
      return;
  }
}

function stopStream(client: RealtimeClient, wait: boolean): Promise<void> | undefined {
  client.multiplexedSubscription = undefined;
  client.cancelHeartbeat();
  const sink = client.requestSink;
  client.requestSink = undefined;
  const closing = sink?.close();
  return wait ? closing : undefined;
}

async function onStreamError(client: RealtimeClient, ctx: StartContext, error: unknown): Promise<void> {
  if (!client.isCurrent(ctx.generation)) return;
  await stopStream(client, true);
  if (!ctx.ready) {
    ctx.settle(
      isGrpcError(error, Code.Unimplemented) ? 'unsupported' : isGrpcError(error, Code.Unauthenticated) ? 'unauthenticated' : 'failed',
    );
    return;
  }
  if (isGrpcError(error, Code.Unauthenticated)) {
    logWarning('[gRPC.v2] token expired; refreshing');
    client.publish({ isConnected: false });
    if (!(await client.refreshTokenOnce())) client.scheduleReconnect();
    return;
  }
  if (client.isTransientRealtimeError(error)) client.onRealtimeNetworkError(error);
  logWarning(`[gRPC.v2] stream interrupted: ${realtimeErrorText(error)}`);
  client.publish({ isConnected: false });
  client.scheduleReconnect();
}

function onStreamEnd(client: RealtimeClient, ctx: StartContext): void {
  if (!client.isCurrent(ctx.generation)) return;
  stopStream(client, false);
  if (ctx.ready) {
    logWarning('[gRPC.v2] stream finished');
    client.publish({ isConnected: false });
    client.scheduleReconnect();
  } else {
    ctx.settle('failed');
  }
}
