// What a page fetched before a button with a given text became visible, and which of the app's modules
// came with those files: each script is named by the build's chunk-modules list (written by
// scripts/chunk-modules.ts). Shared by the landing's browser test and the start-up benchmark.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { NAME_HELPER } from './browser';
import { CHUNK_MODULES_FILE, type ChunkModules } from '../../scripts/chunk-modules';

export function readChunkModules(distDir: string): ChunkModules {
  const file = join(distDir, CHUNK_MODULES_FILE);
  if (!existsSync(file)) throw new Error(`No ${CHUNK_MODULES_FILE} in ${distDir}: build the app again`);
  return JSON.parse(readFileSync(file, 'utf8')) as ChunkModules;
}

/**
 * The code only a signed-in user runs: the player and its audio service, the library, the playlists, the
 * realtime channel and the RPC stack (the generated messages and their runtime). Whatever a new feature
 * adds under these folders falls under it too.
 */
const SIGNED_IN_CODE: readonly RegExp[] = [
  /^src\/player\//,
  /^src\/library\//,
  /^src\/playlists\//,
  /^src\/net\/realtime\//,
  /^src\/gen\//,
  /^node_modules\/@bufbuild\//,
  /^node_modules\/@connectrpc\//,
];

/**
 * Small files of those folders the first screen may carry: the contracts that lower floors bind through
 * (the realtime ones load the client only when called), the loader of the library's tab page, and the
 * tables of tasks the start-up's workers are created with, with the pure code those tasks run.
 */
const FIRST_LOAD_CONTRACTS: ReadonlySet<string> = new Set([
  'src/player/engine/ports.ts',
  'src/player/state/ports.ts',
  'src/library/library-neighbours.ts',
  'src/library/tab-pages.ts',
  'src/net/realtime/realtime-connection.ts',
  'src/net/realtime/realtime-hub.ts',
  'src/playlists/merge-worker/merge-tasks.ts',
  'src/playlists/merge-worker/merge-task-table.ts',
  'src/playlists/playlist-values.ts',
  'src/player/engine/lyrics/lyrics-tasks.ts',
  'src/player/engine/lyrics/lyrics-task-table.ts',
  'src/player/engine/lyrics/lyrics-data.ts',
  'src/player/state/persistence/queue-tasks.ts',
  'src/player/state/persistence/queue-task-table.ts',
  'src/player/state/persistence/queue-codec.ts',
]);

export function isSignedInCode(module: string): boolean {
  return !FIRST_LOAD_CONTRACTS.has(module) && SIGNED_IN_CODE.some((pattern) => pattern.test(module));
}

export interface FetchedFile {
  /** The path on the site, "/assets/…". */
  path: string;
  /** Milliseconds from the page's time origin to the request's start. */
  at: number;
}

/**
 * Starts recording a page's requests and when the button with `text` is first visible (drawn with some
 * opacity and a size); call before the page loads. `until()` resolves once the button is visible, with
 * the files requested before then, the page's worker scripts and their imports included.
 */
export async function recordFirstLoad(
  context: BrowserContext,
  text: string,
): Promise<{
  until(page: Page, timeoutMs?: number): Promise<{ visibleAt: number; files: FetchedFile[] }>;
  /** The paths of every file the page requested so far. */
  all(): Pick<FetchedFile, 'path'>[];
}> {
  const requests: { request: Request; wallAt: number }[] = [];
  context.on('request', (request) => requests.push({ request, wallAt: Date.now() }));
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript((label: string) => {
    const w = window as unknown as { firstLoadVisibleAt?: number };
    const opacity = (el: Element | null) => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const tick = () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
      if (button && opacity(button) > 0 && button.getBoundingClientRect().height > 0) w.firstLoadVisibleAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, text);
  return {
    async until(page, timeoutMs = 20_000) {
      const visible = () => (window as unknown as { firstLoadVisibleAt?: number }).firstLoadVisibleAt !== undefined;
      await page.waitForFunction(visible, undefined, { timeout: timeoutMs, polling: 50 });
      const { visibleAt, timeOrigin } = await page.evaluate(() => ({
        visibleAt: (window as unknown as { firstLoadVisibleAt: number }).firstLoadVisibleAt,
        timeOrigin: performance.timeOrigin,
      }));
      // The page and this process read the same wall clock. The browser's own start time of a request is
      // there once it was answered; until then the moment this process heard of it (a little later).
      const files = requests
        .map(({ request, wallAt }) => {
          const started = request.timing().startTime;
          return { path: new URL(request.url()).pathname, at: (started > 0 ? started : wallAt) - timeOrigin };
        })
        .filter((f) => f.at <= visibleAt);
      return { visibleAt, files };
    },
    all: () => requests.map(({ request }) => ({ path: new URL(request.url()).pathname })),
  };
}

/** The scripts among `files` with the modules each holds; a script the list does not know holds none. */
export function scriptsWithModules(
  files: readonly Pick<FetchedFile, 'path'>[],
  chunks: ChunkModules,
): { file: string; modules: string[] }[] {
  const seen = new Set<string>();
  const scripts: { file: string; modules: string[] }[] = [];
  for (const { path } of files) {
    const file = path.replace(/^\//, '');
    // The page's configuration script is served, not built.
    if (!file.startsWith('assets/') || !file.endsWith('.js') || seen.has(file)) continue;
    seen.add(file);
    scripts.push({ file, modules: chunks[file] ?? [] });
  }
  return scripts;
}
