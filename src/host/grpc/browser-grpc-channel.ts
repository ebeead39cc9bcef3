// gRPC-web from the browser: Connect's gRPC-web transport over fetch. A page cannot stream a request
// body, so calls that stream in both directions are not offered.
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import { assertChannelAllowed, type GrpcChannelFactory } from './grpc-channel';
import { collect, fromCarrier, once, RawPaths, rewriteEnvelopes, toCarrier } from './raw-bytes';

/**
 * The finally block gives up the reader's lock when the body ends, a read fails, or the consumer
 * returns early.
 */
async function* readBody(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * Takes one chunk per pull, so the source is read at the pace of the consumer. Cancelling calls
 * the iterator's return, which lets suspended generators run their finally blocks.
 */
function toStream(chunks: AsyncIterable<Uint8Array>): ReadableStream<Uint8Array> {
  const it = chunks[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await it.next();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(error);
      }
    },
    async cancel() {
      await it.return?.();
    },
  });
}

/**
 * For the bytes 1, 2, 3 the transport frames a 5-byte carrier (2 header bytes and the 3 bytes)
 * behind a 5-byte envelope header; the rewrite turns those 10 bytes into 8.
 */
function rewriteBuffer(bytes: Uint8Array, rewrite: (payload: Uint8Array) => Uint8Array): Promise<Uint8Array> {
  return collect(rewriteEnvelopes(once(bytes), rewrite));
}

/**
 * Sits between the transport and fetch: on raw paths requests lose the carrier and responses gain
 * it, while calls to other paths go through untouched.
 */
function withRawBytes(fetchFn: typeof fetch, raw: RawPaths): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!raw.matches(url)) return fetchFn(input, init);
    // Only a body held whole as a Uint8Array is rewritten; any other kind is passed on as given.
    const body = init?.body instanceof Uint8Array ? await rewriteBuffer(init.body, fromCarrier) : init?.body;
    const response = await fetchFn(input, { ...init, body: body as BodyInit | null | undefined });
    if (!response.body) return response;
    return new Response(toStream(rewriteEnvelopes(readBody(response.body), toCarrier)), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

export const browserGrpcChannelFactory: GrpcChannelFactory = (options) => {
  const url = assertChannelAllowed(options);
  const abort = new AbortController();
  const transport = createGrpcWebTransport({
    baseUrl: url.href.replace(/\/$/, ''),
    useBinaryFormat: true,
    fetch: withRawBytes((i, init) => globalThis.fetch(i, init), new RawPaths(options.rawMethods ?? [])),
  });
  return {
    transport,
    supportsBidiStreaming: false,
    signal: abort.signal,
    // Calls end through the abort signal, which the call helpers join to each call's own signal;
    // the transport has no connection handle to close here.
    async shutdown() {
      abort.abort();
    },
  };
};
