// Errors nobody caught: the page's "error" event (a throw outside any promise) and its
// "unhandledrejection" event (a promise that failed without a handler). Outside a browser nothing
// reports them here; Node tests call the handlers directly.

export interface UncaughtErrorReport {
  error: unknown;
  stack: string | undefined;
}

type Handler = (report: UncaughtErrorReport) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function target(): Pick<Window, 'addEventListener' | 'removeEventListener'> | null {
  const win = globalThis as unknown as Partial<Window>;
  return typeof win.addEventListener === 'function' && typeof win.removeEventListener === 'function' ? (win as Window) : null;
}

/** Throws that reached the top of an event-loop task. Returns the function that stops listening. */
export function onUncaughtError(handler: Handler): () => void {
  const win = target();
  if (!win) return () => undefined;
  const listener = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    handler({ error, stack: stackOf(event.error) });
    // Handled: the browser need not print it a second time.
    event.preventDefault();
  };
  win.addEventListener('error', listener);
  return () => win.removeEventListener('error', listener);
}

/** Promises rejected without a handler. Returns the function that stops listening. */
export function onUnhandledRejection(handler: Handler): () => void {
  const win = target();
  if (!win) return () => undefined;
  const listener = (event: PromiseRejectionEvent) => {
    handler({ error: event.reason, stack: stackOf(event.reason) });
    event.preventDefault();
  };
  win.addEventListener('unhandledrejection', listener);
  return () => win.removeEventListener('unhandledrejection', listener);
}
