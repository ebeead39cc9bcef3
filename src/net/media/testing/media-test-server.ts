// A real HTTP server on a free port for the media client's tests: each test sets how it answers and
// reads back what was received.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

export interface MediaTestServer {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  handle(handler: TestHandler): void;
  /** A client shaped like the media client: 2xx and 404 are answers. */
  client(options?: { timeoutMs?: number; adapter?: 'http' | 'fetch' }): AxiosInstance;
  close(): Promise<void>;
}

export async function startMediaTestServer(): Promise<MediaTestServer> {
  const received: ReceivedRequest[] = [];
  let handler: TestHandler = (_request, response) => {
    response.statusCode = 500;
    response.end();
  };
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts).toString('utf8'),
      };
      received.push(request);
      Promise.resolve(handler(request, res)).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/media-api`;
  return {
    baseUrl,
    received,
    handle(next) {
      handler = next;
    },
    client(options = {}) {
      return axios.create({
        baseURL: baseUrl,
        timeout: options.timeoutMs ?? 5000,
        validateStatus: (status) => (status >= 200 && status < 300) || status === 404,
        adapter: options.adapter ?? 'http',
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      });
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers with a protobuf body (or another content type and body). */
export function protoAnswer(
  status: number,
  body: Uint8Array | string | null,
  contentType: string | null = 'application/x-protobuf',
): TestHandler {
  return (_request, response) => {
    response.statusCode = status;
    if (contentType !== null) response.setHeader('content-type', contentType);
    response.end(body === null ? undefined : body);
  };
}
