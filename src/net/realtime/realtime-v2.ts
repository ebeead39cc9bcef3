// The multiplexed stream: one bidirectional call carrying statuses, notifications and remote commands,
// numbered and acknowledged, with a ready frame, heartbeats, and the legacy streams as the fallback.
import { fromBinary } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import { logError, logInfo, logWarning } from '../../core/logger/app-logger';
import { withTimeout } from '../../core/with-timeout';
import { listenStream, RequestSink } from '../../host/grpc';
import { NotificationEventSchema, StatusUpdateSchema } from '../../gen/realtime/realtime_pb';
import { dropBadFrame, onStatusUpdate } from './realtime-events';
import {
  decodeRealtimeEnvelope,
  encodeRealtimeAck,
  encodeRealtimeHeartbeat,
  encodeRealtimeHello,
  type RealtimeFrameView,
} from './realtime-frames';
import type { RealtimeServiceClient } from './realtime-service';
import { CLIENT_TYPE, isGrpcError, REALTIME_APP_VERSION, type RealtimeStreamHost, realtimeErrorText } from './realtime-stream-host';
import { decodeRemoteCommand } from './remote-command';

export const READY_LIMIT_MS = 8000;
/**
 * Passed to startHeartbeat once the ready frame has come; no heartbeat of this stream runs before
 * that.
 */
export const HEARTBEAT_INTERVAL_MS = 20_000;

/** `unauthenticated`: the server refused the token before the stream was ready. */
export type RealtimeV2StartResult = 'connected' | 'unsupported' | 'failed' | 'unauthenticated';

interface StartContext {
  settle(result: RealtimeV2StartResult): void;
  /** The request side of this stream (another stream's may be the tracked one while a connection is renewed). */
  readonly sink: RequestSink<Uint8Array>;
  /**
   * Highest frame number seen on this stream, 0n before the first numbered one; heartbeats carry
   * it.
   */
  lastSeq: bigint;
  ready: boolean;
  readonly generation: number;
}

/**
 * Queues the hello, opens the call and then waits on `started`, which is settled by the first of a
 * ready frame, a stream error, the stream's end or the time limit. Failures to open come back as a
 * result, so the caller can choose between the legacy streams, a retry and a new token.
 */
export async function startRealtimeV2(
  host: RealtimeStreamHost,
  generation: number,
  stub: RealtimeServiceClient,
  token: string,
): Promise<RealtimeV2StartResult> {
  // gRPC-web cannot stream requests: like a server without the stream.
  if (!stub.channel.supportsBidiStreaming) return 'unsupported';
  // The promise executor runs at once, so `settle` is assigned before the context below takes it.
  let settle!: (result: RealtimeV2StartResult) => void;
  const started = new Promise<RealtimeV2StartResult>((resolve) => {
    let done = false;
    settle = (result) => {
      // The first outcome stands: a ready frame arriving after the time limit cannot turn a failed
      // start into a connected one.
      if (done) return;
      done = true;
      resolve(result);
    };
  });
  const sink = new RequestSink<Uint8Array>();
  const ctx: StartContext = { settle, sink, lastSeq: 0n, ready: false, generation };
  host.trackRequestSink(sink);
  // Added before the call opens, so the hello goes ahead of any acknowledgement or heartbeat.
  sink.add(encodeRealtimeHello(token));
  const forgetSink = async () => {
    await sink.close();
    // Names its own sink, so a newer stream's sink that is tracked by now stays in place.
    host.untrackRequestSink(sink);
  };
  try {
    const sessionId = await host.sessionId();
    const metadata = {
      'x-request-id': host.newRequestId(),
      'x-session-id': sessionId,
      'x-client-type': CLIENT_TYPE,
      'x-app-version': REALTIME_APP_VERSION,
    };
    const subscription = listenStream((signal) => stub.startRealtimeStreamCall(sink, { metadata, signal }), {
      onData: (bytes) => onFrame(host, ctx, bytes),
      onError: (error) => void onStreamError(host, ctx, error),
      onDone: () => onStreamEnd(host, ctx),
    });
    host.track('multiplexed', subscription);
    // No ready frame in time counts as a failed start.
    const result = await withTimeout(started, READY_LIMIT_MS, { clock: host.clock }).catch((): RealtimeV2StartResult => 'failed');
    ctx.settle(result);
    if (result !== 'connected') {
      await subscription.cancel();
      host.untrack('multiplexed', subscription);
      await forgetSink();
    }
    return result;
  } catch (error) {
    await forgetSink();
    // Reached when something throws before the wait, such as the session id lookup. Errors the
    // open stream reports go to onStreamError instead.
    return isGrpcError(error, Code.Unimplemented) ? 'unsupported' : 'failed';
  }
}

function onFrame(host: RealtimeStreamHost, ctx: StartContext, bytes: Uint8Array): void {
  // Asks `delivers` where the error and end handlers ask `isCurrent`: an old stream may still hand
  // over frames during a renewal, but its end must not tear down the new connection.
  if (!host.delivers(ctx.generation)) return;
  const frame = decodeRealtimeEnvelope(bytes);
  // The acknowledged position only moves forward; unnumbered frames neither move it nor are acknowledged.
  const numbered = frame.seq > 0n;
  // With lastSeq at 7, a frame numbered 5 leaves it at 7, yet frame 5 is still acknowledged and
  // dispatched below.
  if (numbered && frame.seq > ctx.lastSeq) ctx.lastSeq = frame.seq;
  if (frame.kind !== 'ready') {
    if (numbered) ctx.sink.add(encodeRealtimeAck(frame.seq));
    dispatchRealtimeEvent(host, frame, ctx.generation);
    return;
  }
  // From here on an error or end means a lost connection to be restored, not a failed start to be
  // reported.
  ctx.ready = true;
  ctx.settle('connected');
  host.startHeartbeat(HEARTBEAT_INTERVAL_MS, () => {
    // lastSeq is read when the beat runs, so each heartbeat carries the position reached by then.
    host.requestSink?.add(encodeRealtimeHeartbeat(ctx.lastSeq));
  });
  logInfo('[gRPC.v2] connected: one multiplexed stream');
}

export function dispatchRealtimeEvent(host: RealtimeStreamHost, frame: RealtimeFrameView, generation = host.generation): void {
  switch (frame.kind) {
    case 'status': {
      try {
        onStatusUpdate(host, fromBinary(StatusUpdateSchema, frame.payload));
      } catch (error) {
        // A payload that does not parse costs only this frame; the stream goes on.
        dropBadFrame('[gRPC.v2]', error);
      }
      return;
    }
    case 'notification': {
      try {
        host.showNotification(fromBinary(NotificationEventSchema, frame.payload));
      } catch (error) {
        dropBadFrame('[gRPC.v2]', error);
      }
      return;
    }
    case 'remoteCommand': {
      if (!host.wantsRemoteCommands) return;
      try {
        void host.deliverRemoteCommand(decodeRemoteCommand(frame.payload), generation, frame.payload);
      } catch (error) {
        logError(`[gRPC.v2] Remote command parse error: ${String(error)}`);
      }
      return;
    }
    default:
      return;
  }
}

/**
 * Names no subscription or sink, so it forgets whichever are tracked. Callers must therefore check
 * first that their generation is current. With `wait` the caller gets the sink's closing to await.
 */
function stopStream(host: RealtimeStreamHost, wait: boolean): Promise<void> | undefined {
  host.untrack('multiplexed');
  host.cancelHeartbeat();
  const sink = host.untrackRequestSink();
  const closing = sink?.close();
  return wait ? closing : undefined;
}

async function onStreamError(host: RealtimeStreamHost, ctx: StartContext, error: unknown): Promise<void> {
  if (!host.isCurrent(ctx.generation)) return;
  await stopStream(host, true);
  if (!ctx.ready) {
    // Before ready, the outcome only goes back to startRealtimeV2; no reconnect is scheduled here.
    ctx.settle(
      isGrpcError(error, Code.Unimplemented) ? 'unsupported' : isGrpcError(error, Code.Unauthenticated) ? 'unauthenticated' : 'failed',
    );
    return;
  }
  if (isGrpcError(error, Code.Unauthenticated)) {
    logWarning('[gRPC.v2] token expired; refreshing');
    host.publish({ isConnected: false });
    // A reconnect is scheduled here only when the refresh did not succeed.
    if (!(await host.refreshTokenOnce())) host.scheduleReconnect();
    return;
  }
  if (host.isTransientRealtimeError(error)) host.onRealtimeNetworkError(error);
  logWarning(`[gRPC.v2] stream interrupted: ${realtimeErrorText(error)}`);
  host.publish({ isConnected: false });
  host.scheduleReconnect();
}

function onStreamEnd(host: RealtimeStreamHost, ctx: StartContext): void {
  if (!host.isCurrent(ctx.generation)) return;
  stopStream(host, false);
  if (ctx.ready) {
    logWarning('[gRPC.v2] stream finished');
    host.publish({ isConnected: false });
    host.scheduleReconnect();
  } else {
    ctx.settle('failed');
  }
}
