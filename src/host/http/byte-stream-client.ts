// Plain GETs whose body arrives as a stream of chunks, for downloads too large to hold whole. No app
// headers, no credentials: the URL is fetched as it is. A cross-origin host that does not allow the
// page (CORS) fails the request like a network error.
import { provider } from '../state';

export interface StreamedResponse {
  readonly status: number;
  /** A response header (case-insensitive), or nothing. */
  header(name: string): string | undefined;
  /** The body's chunks as they arrive; none when the answer has no body. Leaving the loop early ends the request. */
  readonly body: AsyncIterable<Uint8Array> | undefined;
}

export interface ByteStreamClient {
  /** Resolves once the headers are in; `signal` ends the request at any point, the body included. */
  get(url: string, signal?: AbortSignal): Promise<StreamedResponse>;
}

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        done = true;
        return;
      }
      if (next.value.length > 0) yield next.value;
    }
  } finally {
    // A loop left early (or failed) releases the connection.
    if (!done) await reader.cancel().catch(() => undefined);
  }
}

/** The client over `fetch` (the page's, or Node's in tests and tools). */
export function fetchByteStreamClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): ByteStreamClient {
  return {
    async get(url, signal) {
      const response = await fetchImpl(url, { method: 'GET', credentials: 'omit', redirect: 'follow', signal });
      return {
        status: response.status,
        header: (name) => response.headers.get(name) ?? undefined,
        body: response.body ? chunksOf(response.body) : undefined,
      };
    },
  };
}

/** The streaming client; the composition root binds the page's, a test Node's. */
export const byteStreamClientProvider = provider<ByteStreamClient>(
  () => {
    throw new Error('No streaming HTTP client is bound: bind byteStreamClientProvider at start-up (a test overrides it)');
  },
  { name: 'byteStreamClientProvider' },
);
