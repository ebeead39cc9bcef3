// `npm run bench:signed-in [sessions]`: a returning user's first screen in Chromium. Builds the app as
// `npm start` does (into a folder of its own) and serves it gzip against a running emulator. A user signs
// in once through the sign-in form, so the profile holds the stored tokens, the database and the copy of
// the first screen; each session then clears the HTTP cache and loads the app afresh in a new tab of that
// profile, at 1x and 4x CPU, in a phone-sized window. Prints, by kind (scripts, WebAssembly, fonts,
// styles, images, the rest), what was fetched before the signed-in shell was first visible (the first
// frame with the shell laid out at an opacity above 0) and by the settle (no request for 2 s), the
// largest files, when the shell was visible and the longest main-thread task. Medians of the sessions;
// never asserts. Requests of the page's workers count with the page's.
// BENCH_DIST=<a built dist/> measures that build instead of building; BENCH_BASELINE_DIST=<a built dist/>
// measures that one too, interleaved, so that both meet the same moments of the machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Request } from 'playwright-core';
import { createVerifiedUser } from '../emulator/rest/accounts/account-control';
import { startEmulator } from '../emulator/server';
import { configForEmulator, startAppServer } from '../scripts/app-server';
import { launchBrowser, NAME_HELPER } from '../e2e/support/browser';
import { MAIN, signInThroughForm } from '../e2e/support/sign-in';

const root = resolve(import.meta.dirname, '..');
const sessions = Number(process.argv[2] ?? 5);
const VIEWPORT = { width: 390, height: 844 };
const RATES = [1, 4] as const;
const SETTLE_QUIET_MS = 2000;
const KINDS = ['script', 'wasm', 'font', 'style', 'image', 'other'] as const;
type Kind = (typeof KINDS)[number];

interface Fetched {
  path: string;
  kind: Kind;
  /** Bytes over the wire: the encoded body and the headers. */
  wire: number;
  /** Milliseconds from the page's time origin to the request's start. */
  at: number;
}

interface Session {
  inDomMs: number;
  visibleMs: number;
  longestTaskMs: number;
  longestBeforeShellMs: number;
  fetched: Fetched[];
}

// Runs in the page before its own scripts: every long task, and the first frame whose callbacks find the
// shell laid out at an opacity above 0.
const PROBE = `(() => {
  performance.setResourceTimingBufferSize(100000);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  new MutationObserver(() => {
    if (window.__shellInDomAt === undefined && document.querySelector(${JSON.stringify(MAIN)})) window.__shellInDomAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
  const tick = () => {
    const shell = document.querySelector(${JSON.stringify(MAIN)});
    if (shell && shell.getBoundingClientRect().height > 0 && opacity(shell) > 0) window.__shellVisibleAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

function kindOf(path: string, type: string): Kind {
  if (/javascript/.test(type) || path.endsWith('.js')) return 'script';
  if (/wasm/.test(type) || path.endsWith('.wasm')) return 'wasm';
  if (/font/.test(type) || /\.woff2?$/.test(path)) return 'font';
  if (/css/.test(type)) return 'style';
  if (/^image\//.test(type)) return 'image';
  return 'other';
}

/** Records every request of the context (its workers' too) with its size once it has finished. */
function recordRequests(context: BrowserContext) {
  const finished: { request: Request; wallAt: number }[] = [];
  const pending: Promise<Fetched | undefined>[] = [];
  let lastActivity = Date.now();
  const onRequest = () => {
    lastActivity = Date.now();
  };
  const onFinished = (request: Request) => {
    const wallAt = Date.now();
    lastActivity = wallAt;
    finished.push({ request, wallAt });
  };
  context.on('request', onRequest);
  context.on('requestfinished', onFinished);
  return {
    stop() {
      context.off('request', onRequest);
      context.off('requestfinished', onFinished);
    },
    /** Resolves once nothing was requested or answered for `quietMs`. */
    async quiet(quietMs: number) {
      for (;;) {
        const idle = Date.now() - lastActivity;
        if (idle >= quietMs) return;
        await new Promise((r) => setTimeout(r, quietMs - idle + 20));
      }
    },
    async sizes(timeOrigin: number): Promise<Fetched[]> {
      for (const { request, wallAt } of finished)
        pending.push(
          (async () => {
            const response = await request.response();
            if (!response) return undefined;
            const sizes = await request.sizes();
            const path = new URL(request.url()).pathname;
            const started = request.timing().startTime;
            return {
              path,
              kind: kindOf(path, response.headers()['content-type'] ?? ''),
              wire: sizes.responseBodySize + sizes.responseHeadersSize,
              at: (started > 0 ? started : wallAt) - timeOrigin,
            };
          })().catch(() => undefined),
        );
      return (await Promise.all(pending)).filter((f): f is Fetched => f !== undefined);
    },
  };
}

/** One cold load of the signed-in app in a new tab of the signed-in profile. */
async function oneSession(context: BrowserContext, url: string, rate: number): Promise<Session> {
  const page = await context.newPage();
  const recorder = recordRequests(context);
  const session = await context.newCDPSession(page);
  try {
    await session.send('Network.clearBrowserCache');
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction('window.__shellVisibleAt !== undefined', undefined, { timeout: 120_000, polling: 50 });
    await recorder.quiet(SETTLE_QUIET_MS);
    const marks = (await page.evaluate(`({
      visible: window.__shellVisibleAt,
      inDom: window.__shellInDomAt,
      timeOrigin: performance.timeOrigin,
      tasks: window.__longTasks,
    })`)) as { visible: number; inDom: number; timeOrigin: number; tasks: { start: number; duration: number }[] };
    return {
      inDomMs: marks.inDom,
      visibleMs: marks.visible,
      longestTaskMs: marks.tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      longestBeforeShellMs: marks.tasks.filter((t) => t.start <= marks.visible).reduce((m, t) => Math.max(m, t.duration), 0),
      fetched: await recorder.sizes(marks.timeOrigin),
    };
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await session.detach().catch(() => undefined);
    recorder.stop();
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : Number.NaN;
}

function buildApp(): { dist: string; built: boolean } {
  if (process.env.BENCH_DIST) return { dist: resolve(process.env.BENCH_DIST), built: false };
  const out = mkdtempSync(join(tmpdir(), 'velmur-bench-signed-in-'));
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  return { dist: out, built: true };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : 'never');

/** The bytes and file count of one kind (or all) in `files`. */
function total(files: readonly Fetched[], kind?: Kind): { bytes: number; count: number } {
  const of = kind ? files.filter((f) => f.kind === kind) : files;
  return { bytes: of.reduce((n, f) => n + f.wire, 0), count: of.length };
}

function printBuild(name: string, results: Map<number, Session[]>): void {
  console.log(
    `\nThe signed-in first screen in Chromium (${name}), ${VIEWPORT.width}x${VIEWPORT.height}, median of ${sessions} cold sessions\n`,
  );
  console.log(`| figure | ${RATES.map((r) => `${r}x`).join(' | ')} |`);
  console.log(`| --- |${RATES.map(() => ' ---: |').join('')}`);
  const row = (label: string, pick: (s: Session) => number, format: (v: number) => string, every = false) => {
    const cells = RATES.map((rate) => {
      const values = results.get(rate)!.map(pick);
      return every ? values.map(format).join(' ') : format(median(values));
    });
    console.log(`| ${label} | ${cells.join(' | ')} |`);
  };
  row('shell in the DOM, ms', (s) => s.inDomMs, ms);
  row('shell visible, ms', (s) => s.visibleMs, ms);
  row('shell visible, every session', (s) => s.visibleMs, ms, true);
  row('longest task before the shell, ms', (s) => s.longestBeforeShellMs, ms);
  row('longest task by the settle, ms', (s) => s.longestTaskMs, ms);
  row('longest task by the settle, every session', (s) => s.longestTaskMs, ms, true);
  for (const [when, pickFiles] of [
    ['before the shell', (s: Session) => s.fetched.filter((f) => f.at <= s.visibleMs)],
    ['by the settle', (s: Session) => s.fetched],
  ] as const) {
    for (const kind of [...KINDS, undefined]) {
      row(`${kind ?? 'everything'} ${when}, KiB`, (s) => total(pickFiles(s), kind).bytes, kib);
      row(
        `${kind ?? 'everything'} ${when}, files`,
        (s) => total(pickFiles(s), kind).count,
        (v) => `${v}`,
      );
    }
  }
  // The largest files of the first 1x session, and whether they came before the shell.
  const first = results.get(RATES[0])![0]!;
  console.log(`\nThe largest files (${name}, the first 1x session; * before the shell)\n`);
  console.log('| file | kind | KiB |');
  console.log('| --- | --- | ---: |');
  for (const f of [...first.fetched].sort((a, b) => b.wire - a.wire).slice(0, 20))
    console.log(`| ${f.path}${f.at <= first.visibleMs ? ' *' : ''} | ${f.kind} | ${kib(f.wire)} |`);
}

const own = buildApp();
const emulator = await startEmulator({ port: 0, grpcPort: 0 });
const config = configForEmulator(emulator.urls);
const builds = [{ name: 'this build', app: await startAppServer({ distDir: own.dist, config, gzip: true }) }];
if (process.env.BENCH_BASELINE_DIST)
  builds.unshift({
    name: 'baseline',
    app: await startAppServer({ distDir: resolve(process.env.BENCH_BASELINE_DIST), config, gzip: true }),
  });
const browser: Browser = await launchBrowser();
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
try {
  console.log(`Load average at the start: ${load()}`);
  // One signed-in profile per build, kept across its sessions as a user's browser keeps it.
  const contexts = new Map<string, BrowserContext>();
  for (const [i, b] of builds.entries()) {
    const password = 'bench signed in';
    const user = createVerifiedUser(emulator.control, { username: `back${i}`, email: `back${i}@example.com`, password, nickname: 'Back' });
    // The page's policy forbids eval, which the figures are read with.
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, bypassCSP: true });
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(b.app.url);
    await signInThroughForm(page, emulator.control, user.username, password);
    await page.waitForTimeout(SETTLE_QUIET_MS);
    await page.close();
    contexts.set(b.name, context);
  }
  const results = new Map<string, Map<number, Session[]>>(builds.map((b) => [b.name, new Map(RATES.map((r) => [r, []]))]));
  // Interleaved, so that a slow moment of the machine spreads over every rate and build.
  for (let i = 0; i < sessions; i++)
    for (const rate of RATES)
      for (const b of builds)
        results
          .get(b.name)!
          .get(rate)!
          .push(await oneSession(contexts.get(b.name)!, b.app.url, rate));
  for (const b of builds) printBuild(b.name, results.get(b.name)!);
  console.log(`\nLoad average at the end: ${load()}`);
} finally {
  await browser.close();
  for (const b of builds) await b.app.stop();
  await emulator.stop();
  if (own.built) rmSync(own.dist, { recursive: true, force: true });
}
