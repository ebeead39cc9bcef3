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
/** What keeps a clock from moving: real requests still on their way, per test world. */
const busyOf = new WeakMap<FakeClock, () => boolean>();

/** While `busy` says so, `settle` lets real work run without moving `clock`. */
export function holdClockWhile(clock: FakeClock, busy: () => boolean): void {
  busyOf.set(clock, busy);
}

/**
 * Runs `work` to its end, moving the fake clock 10 ms at a time while timers wait. Time stands still
 * while a request of the world is on its way, so a slow machine never turns real waiting into fake
 * seconds that let one time limit overtake another.
 */
export async function settle<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  // The caller handles the outcome once the loop ends; until then a failure must not count as unhandled.
  result.catch(() => undefined);
  const busy = busyOf.get(clock) ?? (() => false);
  while (!done) {
    await new Promise((r) => setImmediate(r));
    if (busy()) {
      await new Promise((r) => setTimeout(r, 1));
      continue;
    }
    if (!done && clock.pendingCount > 0) await clock.advanceAsync(10);
  }
  return result;
}

/**
 * Moves the fake clock until the condition holds, never while a request is on its way (as `settle`);
 * fails once `withinMs` of fake time have passed without it.
 */
export async function settleUntil(clock: FakeClock, what: string, condition: () => boolean, withinMs = 60_000): Promise<void> {
  const end = clock.now() + withinMs;
  const reached = new Promise<void>((resolve, reject) => {
    const check = () => {
      if (condition()) resolve();
      else if (clock.now() > end) reject(new Error(`Never happened: ${what}`));
      else setImmediate(check);
    };
    check();
  });
  await settle(clock, reached);
}
