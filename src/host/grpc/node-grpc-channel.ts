// gRPC over HTTP/2 from Node (tests and tools): Connect's gRPC transport on a session this channel owns,
// so that shutting the channel down closes its connection.
import { createNodeHttpClient, Http2SessionManager } from '@connectrpc/connect-node';
import { validateReadWriteMaxBytes, type UniversalClientFn } from '@connectrpc/connect/protocol';
import { createTransport } from '@connectrpc/connect/protocol-grpc';
import { assertChannelAllowed, type GrpcChannel, type GrpcChannelFactory } from './grpc-channel';
import { fromCarrier, RawPaths, rewriteEnvelopes, toCarrier } from './raw-bytes';

/**
 * Wraps the HTTP client below the transport, so both directions are rewritten as streams, envelope
 * by envelope. Requests to other paths reach the client unchanged.
 */
function withRawBytes(client: UniversalClientFn, raw: RawPaths): UniversalClientFn {
  return async (request) => {
    if (!raw.matches(request.url)) return client(request);
    // A request without a body stays without one.
    const body = request.body && rewriteEnvelopes(request.body, fromCarrier);
    const response = await client({ ...request, body });
    // The spread keeps the status, headers and trailers, where gRPC reports the outcome of the
    // call; only the body is replaced.
    return { ...response, body: rewriteEnvelopes(response.body, toCarrier) };
  };
}

export const nodeGrpcChannelFactory: GrpcChannelFactory = (options) => {
  const url = assertChannelAllowed(options);
  const baseUrl = url.href.replace(/\/$/, '');
  const session = new Http2SessionManager(baseUrl, {
    connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
    idleConnectionTimeoutMs: options.idleTimeoutMs ?? 300_000,
    pingIntervalMs: options.keepAliveIntervalMs ?? 30_000,
    pingTimeoutMs: options.keepAliveTimeoutMs ?? 10_000,
    // Pings only while calls are running.
    pingIdleConnection: false,
  });
  const httpClient = withRawBytes(
    createNodeHttpClient({ httpVersion: '2', sessionProvider: () => session }),
    new RawPaths(options.rawMethods ?? []),
  );
  // No compression is offered or used, which matters to the raw methods: an envelope flagged as
  // compressed skips the rewrite, so its message would keep the wrong layout.
  const transport = createTransport({
    httpClient,
    baseUrl,
    useBinaryFormat: true,
    interceptors: [],
    acceptCompression: [],
    sendCompression: null,
    ...validateReadWriteMaxBytes(undefined, undefined, undefined),
  });
  const abort = new AbortController();
  const channel: GrpcChannel = {
    transport,
    supportsBidiStreaming: true,
    signal: abort.signal,
    // Running calls are aborted through the signal first, then the session drops the connection
    // they shared.
    async shutdown() {
      abort.abort();
      session.abort();
    },
  };
  return channel;
};
