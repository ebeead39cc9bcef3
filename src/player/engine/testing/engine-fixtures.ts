// Shared pieces of the engine's tests: a temporary file system, a small HTTP server, and a way to
// let fake-clock waits pass while real I/O runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FakeClock } from '../../../host/clock';
import { NodeFileSystem } from '../../../host/files/node-file-system';

export interface TempFiles {
  root: string;
  fs: NodeFileSystem;
  remove(): void;
}

export function tempFiles(): TempFiles {
  const root = mkdtempSync(join(tmpdir(), 'velmur-engine-'));
  return { root, fs: new NodeFileSystem({ root }), remove: () => rmSync(root, { recursive: true, force: true }) };
}

export interface TestServer {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

export async function testServer(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<TestServer> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Waits for the work, moving the fake clock on to its next timer whenever the work is blocked on
 * one; real I/O in between gets a turn of the event loop.
 */
export async function settle<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  // The caller handles the outcome once the loop ends; until then a failure must not count as unhandled.
  result.catch(() => undefined);
  while (!done) {
    await new Promise((r) => setImmediate(r));
    if (!done && clock.pendingCount > 0) await clock.advanceAsync(10);
  }
  return result;
}
