// The page's file server, and the registration of the file worker. Registering waits until the page
// has loaded (and, where the caller says, the first screen has come in) and the browser is idle, so the
// worker never competes with the first screen.
import workerUrl from './files-service-worker.ts?worker&url';
import { fileUrlPath } from './file-request';
import { BrowserFileServer, type FileServer } from './file-server';
import type { PictureUrls } from './local-files';

const IDLE_TIMEOUT_MS = 5_000;

/** `registerAfter`: what the registration waits for besides the page's load. */
export function browserFileServer(registerAfter: Promise<void> = Promise.resolve()): FileServer | null {
  const g = globalThis as unknown as Partial<Window & typeof globalThis>;
  const nav = g.navigator;
  if (!nav?.storage?.getDirectory || !g.URL) return null;
  const serviceWorker = nav.serviceWorker;
  if (serviceWorker) void registerAfter.then(() => scheduleRegistration(g, serviceWorker));
  return new BrowserFileServer({
    serviceWorker,
    getRoot: () => nav.storage.getDirectory(),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  });
}

function scheduleRegistration(g: Partial<Window & typeof globalThis>, serviceWorker: ServiceWorkerContainer): void {
  const register = () =>
    // A failed registration leaves the object-URL path; nothing else depends on the worker.
    void serviceWorker.register(workerUrl, { type: 'module', scope: '/' }).catch(() => undefined);
  const whenIdle = () =>
    g.requestIdleCallback ? g.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS }) : g.setTimeout?.(register, 0);
  if (g.document?.readyState === 'complete') whenIdle();
  else g.addEventListener?.('load', whenIdle, { once: true });
}

/** Pictures from the file worker while it controls the page, else from object URLs. */
export function browserPictureUrls(server: FileServer): PictureUrls {
  return {
    servedUrl: (path) => (server.controlled ? fileUrlPath(path) : null),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}
