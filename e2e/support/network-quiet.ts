// Waiting for a page's loads to end. Playwright's "networkidle" is a state of the page's navigation: once
// it passed (on the landing) it answers at once, and until it passes it waits for every connection to
// close, which the signed-in shell's realtime streams never do; so it either checks nothing or waits
// out its time-out.
import type { BrowserContext, Page, Request } from 'playwright-core';

/** gRPC-web calls (the realtime streams stay open, their headers held until a first message) and event streams. */
function isStream(request: Request): boolean {
  const headers = request.headers();
  return (headers['content-type'] ?? '').startsWith('application/grpc-web') || (headers.accept ?? '').includes('text/event-stream');
}

export interface NetworkWatch {
  /**
   * Resolves once no request has started, and none has waited for its answer, for `quietMs`; a request
   * counts as answered when its response begins, and streams are not waited for. Fails after `timeoutMs`
   * naming what is still awaited.
   */
  quiet(options?: { quietMs?: number; timeoutMs?: number }): Promise<void>;
  stop(): void;
}

/** Follows the requests of `target` from now on; watch a context before its first page opens. */
export function watchNetwork(target: Page | BrowserContext): NetworkWatch {
  const awaited = new Set<Request>();
  let changed = () => {};
  const onRequest = (request: Request) => {
    if (isStream(request)) return;
    awaited.add(request);
    changed();
  };
  const onAnswer = (request: Request) => {
    if (awaited.delete(request)) changed();
  };
  const onResponse = (response: { request(): Request }) => onAnswer(response.request());
  target.on('request', onRequest);
  target.on('response', onResponse);
  target.on('requestfailed', onAnswer);
  target.on('requestfinished', onAnswer);
  return {
    quiet({ quietMs = 500, timeoutMs = 30_000 } = {}) {
      return new Promise<void>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = (error?: Error) => {
          clearTimeout(timer);
          clearTimeout(limit);
          changed = () => {};
          if (error) reject(error);
          else resolve();
        };
        changed = () => {
          clearTimeout(timer);
          if (awaited.size === 0) timer = setTimeout(() => done(), quietMs);
        };
        const limit = setTimeout(
          () =>
            done(
              new Error(`network not quiet after ${timeoutMs} ms; awaiting ${[...awaited].map((r) => r.url()).join(', ') || 'nothing'}`),
            ),
          timeoutMs,
        );
        changed();
      });
    },
    stop() {
      target.off('request', onRequest);
      target.off('response', onResponse);
      target.off('requestfailed', onAnswer);
      target.off('requestfinished', onAnswer);
    },
  };
}
