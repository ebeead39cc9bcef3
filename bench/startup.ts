// `npm run bench:startup [loads] [scenario filter]`: the start-up benchmark in Chromium. Builds the app as `npm start`
// does (into a folder of its own, so the browser tests' build stays), serves it gzip from loopback
// against a running emulator, and loads the signed-out landing cold (fresh profile: empty cache and
// storage) and warm (a reload of the same profile), at 1x and 4x CPU, and once more with the database
// worker slowed as well. Prints the median of each figure, and the scripts fetched before the landing's
// main action was visible with the modules each holds; never asserts.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { startEmulator } from '../emulator/server';
import { configForEmulator, startAppServer } from '../scripts/app-server';
import { chromiumPath, launchBrowser, offlineFlags } from '../e2e/support/browser';
import { readChunkModules } from '../e2e/support/first-load';
import { CHUNK_MODULES_FILE } from '../scripts/chunk-modules';

const root = resolve(import.meta.dirname, '..');
const loads = Number(process.argv[2] ?? 5);
const VIEWPORT = { width: 390, height: 844 };
/** The landing's main action, the text the figures follow. */
const MAIN_TEXT = 'Log In';

interface Load {
  fcp: number;
  inDom: number;
  visible: number;
  opaque: number;
  lcp: number;
  databaseReady: number;
  /** Bytes fetched until the main text was visible: over the wire (gzip) and decoded. */
  criticalWire: number;
  criticalRaw: number;
  criticalJsWire: number;
  entryWire: number;
  entryRaw: number;
  /** Everything fetched until the page settled (idle prefetches included). */
  allWire: number;
  allRaw: number;
  allJsWire: number;
  busyMs: number;
  heapMiB: number;
  /** The scripts fetched until the main text was visible: their path on the site and gzip bytes. */
  criticalScripts: { path: string; wire: number }[];
}

// Runs in the page before its own scripts: notes when the main text enters the DOM, when it is first
// drawn with some opacity and when fully opaque and in place. Plain text, so that the compiler of this
// file adds nothing the page lacks.
const probe = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const marks = {};
  window.startupMarks = marks;
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const moved = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const t = getComputedStyle(e).transform;
      if (t !== 'none' && t !== 'matrix(1, 0, 0, 1, 0, 0)') return true;
    }
    return false;
  };
  const find = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text) || null;
  new MutationObserver(() => {
    if (marks.inDom === undefined && find()) marks.inDom = performance.now();
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const tick = () => {
    const button = find();
    if (button) {
      const now = performance.now();
      const o = opacity(button);
      if (marks.visible === undefined && o > 0 && button.getBoundingClientRect().height > 0) marks.visible = now;
      if (marks.opaque === undefined && o >= 0.999 && !moved(button)) marks.opaque = now;
    }
    if (marks.opaque === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** What the worker throttle answered, once per run: this Chromium may refuse it. */
const workerThrottleAnswers = new Set<string>();

/** Asks for every dedicated worker the page starts to be slowed from its first instruction. */
async function throttleWorkers(session: CDPSession, rate: number): Promise<void> {
  let id = 1;
  const throttleIds = new Set<number>();
  session.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const answer = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (answer.id !== undefined && throttleIds.has(answer.id))
      workerThrottleAnswers.add(answer.error ? `refused: ${answer.error.message}` : 'applied');
  });
  session.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
    const send = (method: string, params: object = {}) => {
      const messageId = id++;
      if (method === 'Emulation.setCPUThrottlingRate') throttleIds.add(messageId);
      return session
        .send('Target.sendMessageToTarget', { sessionId: event.sessionId, message: JSON.stringify({ id: messageId, method, params }) })
        .catch(() => undefined);
    };
    void (async () => {
      if (event.targetInfo.type === 'worker') await send('Emulation.setCPUThrottlingRate', { rate });
      await send('Runtime.runIfWaitingForDebugger');
    })();
  });
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** True once `work` is done, false when `ms` pass first. */
async function doneWithin(ms: number, work: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function measureLoad(context: BrowserContext, url: string, cpu: number, workerCpu: number): Promise<Load> {
  const page: Page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  if (cpu > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (workerCpu > 1) await throttleWorkers(session, workerCpu);
  await page.addInitScript(probe(MAIN_TEXT));

  const requests: { at: number; url: string; wire: number; raw: number; js: boolean }[] = [];
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    const at = Date.now();
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const sizes = await request.sizes();
        const raw = (await response.body().catch(() => Buffer.alloc(0))).length;
        const type = response.headers()['content-type'] ?? '';
        requests.push({
          at,
          url: request.url(),
          wire: sizes.responseBodySize + sizes.responseHeadersSize,
          raw,
          js: /javascript/.test(type),
        });
      })(),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    "window.startupMarks.opaque !== undefined && performance.getEntriesByName('velmur:database-ready').length > 0",
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const busy = await session.send('Performance.getMetrics');
  const marks = (await page.evaluate(`({
    ...window.startupMarks,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    databaseReady: performance.getEntriesByName('velmur:database-ready')[0]?.startTime ?? NaN,
    timeOrigin: performance.timeOrigin,
  })`)) as Record<string, number | undefined> & { fcp: number; databaseReady: number; timeOrigin: number };
  // Let idle work (prefetches, probes) run before the page's whole traffic and heap are counted.
  await page.waitForTimeout(3000);
  // With the workers held for their throttle, Chromium can leave a request's sizes unanswered: such a
  // request is left out of the sums rather than holding the run up for ever.
  const unread = (await Promise.all(pending.map((p) => doneWithin(10_000, p)))).filter((done) => !done).length;
  if (unread) console.warn(`  ${unread} request(s) whose sizes never arrived are left out of this load's bytes`);
  const metrics = await session.send('Performance.getMetrics');
  const metric = (m: typeof busy, name: string) => m.metrics.find((x) => x.name === name)?.value ?? Number.NaN;
  // The page and this process read the same wall clock.
  const visibleAt = marks.timeOrigin + (marks.visible ?? Number.POSITIVE_INFINITY);
  const critical = requests.filter((r) => r.at <= visibleAt);
  const sum = (list: typeof requests, key: 'wire' | 'raw') => list.reduce((n, r) => n + r[key], 0);
  const entry = requests.find((r) => /\/assets\/main-[^/]*\.js$/.test(r.url));
  await page.close();
  return {
    fcp: marks.fcp,
    inDom: marks.inDom ?? Number.NaN,
    visible: marks.visible ?? Number.NaN,
    opaque: marks.opaque ?? Number.NaN,
    lcp: marks.lcp ?? Number.NaN,
    databaseReady: marks.databaseReady,
    criticalWire: sum(critical, 'wire'),
    criticalRaw: sum(critical, 'raw'),
    criticalJsWire: sum(
      critical.filter((r) => r.js),
      'wire',
    ),
    entryWire: entry?.wire ?? 0,
    entryRaw: entry?.raw ?? 0,
    allWire: sum(requests, 'wire'),
    allRaw: sum(requests, 'raw'),
    allJsWire: sum(
      requests.filter((r) => r.js),
      'wire',
    ),
    busyMs: metric(busy, 'TaskDuration') * 1000,
    heapMiB: metric(metrics, 'JSHeapUsedSize') / 2 ** 20,
    criticalScripts: critical.filter((r) => r.js).map((r) => ({ path: new URL(r.url).pathname, wire: r.wire })),
  };
}

interface Scenario {
  name: string;
  warm: boolean;
  cpu: number;
  workerCpu: number;
  /** The whole browser on one CPU core: the page and the database worker compete for it. */
  oneCore?: boolean;
}

const allScenarios: Scenario[] = [
  { name: 'cold 1x', warm: false, cpu: 1, workerCpu: 1 },
  { name: 'warm 1x', warm: true, cpu: 1, workerCpu: 1 },
  { name: 'cold 4x', warm: false, cpu: 4, workerCpu: 1 },
  { name: 'warm 4x', warm: true, cpu: 4, workerCpu: 1 },
  { name: 'cold 4x, worker 4x', warm: false, cpu: 4, workerCpu: 4 },
  { name: 'cold 4x, one core', warm: false, cpu: 4, workerCpu: 1, oneCore: true },
];

// `npm run bench:startup -- 5 "cold 1x"`: only the scenarios whose name contains the filter.
const filter = process.argv[3];
const scenarios = allScenarios.filter((s) => !filter || s.name.includes(filter));

/** The browser pinned to one core, through a small launcher script. */
async function launchOnOneCore(dir: string): Promise<Browser> {
  const launcher = join(dir, 'chromium-one-core.sh');
  writeFileSync(launcher, `#!/bin/sh\nexec taskset -c 0 ${JSON.stringify(chromiumPath())} "$@"\n`);
  chmodSync(launcher, 0o755);
  return chromium.launch({ executablePath: launcher, headless: true, args: [...offlineFlags] });
}

async function runScenario(browsers: { normal: Browser; oneCore: Browser }, url: string, s: Scenario): Promise<Load> {
  const browser = s.oneCore ? browsers.oneCore : browsers.normal;
  // The page's policy forbids eval, which the figures are read with.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, bypassCSP: true });
  try {
    // A warm load follows a cold one in the same profile: the cache and the database file are there.
    if (s.warm) await measureLoad(context, url, 1, 1);
    return await measureLoad(context, url, s.cpu, s.workerCpu);
  } finally {
    await context.close();
  }
}

/**
 * The scripts fetched before the main text was visible in one scenario's loads, largest first, each with
 * the share of loads that fetched it and the app's modules it holds (from the build's chunk-modules list,
 * where the build has one).
 */
function printCriticalScripts(build: { name: string; dist: string }, loadsOfScenario: Load[], scenario: string): void {
  const chunks = existsSync(join(build.dist, CHUNK_MODULES_FILE)) ? readChunkModules(build.dist) : {};
  const seen = new Map<string, { loads: number; wire: number[] }>();
  for (const load of loadsOfScenario)
    for (const script of new Map(load.criticalScripts.map((s) => [s.path, s])).values()) {
      const entry = seen.get(script.path) ?? { loads: 0, wire: [] };
      entry.loads++;
      entry.wire.push(script.wire);
      seen.set(script.path, entry);
    }
  const rows = [...seen].map(([path, { loads, wire }]) => ({ path, loads, kib: median(wire) / 1024 })).sort((a, b) => b.kib - a.kib);
  console.log(`\nScripts fetched before "${MAIN_TEXT}" was visible (${build.name}, ${scenario}, ${loadsOfScenario.length} loads)\n`);
  console.log('| script | KiB gzip | loads | modules |');
  console.log('| --- | ---: | ---: | --- |');
  for (const row of rows) {
    const modules = (chunks[row.path.replace(/^\//, '')] ?? []).filter((m) => !m.startsWith('node_modules/'));
    const shown = modules.length > 3 ? `${modules.slice(0, 3).join(', ')} and ${modules.length - 3} more` : modules.join(', ');
    console.log(`| ${row.path} | ${row.kib.toFixed(1)} | ${row.loads} | ${shown} |`);
  }
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : Number.NaN;
}

const out = mkdtempSync(join(tmpdir(), 'velmur-bench-build-'));
const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// BENCH_BASELINE_DIST=<a built dist/>: the same loads of that build too, interleaved with this one's,
// so that both meet the same moments of the machine.
const baselineDist = process.env.BENCH_BASELINE_DIST;
const emulator = await startEmulator({ port: 0, grpcPort: 0 });
const config = configForEmulator(emulator.urls);
const builds = [{ name: 'this build', dist: out, app: await startAppServer({ distDir: out, config, gzip: true }) }];
if (baselineDist)
  builds.unshift({ name: 'baseline', dist: baselineDist, app: await startAppServer({ distDir: baselineDist, config, gzip: true }) });
const browsers = { normal: await launchBrowser(), oneCore: await launchOnOneCore(out) };
try {
  const results = new Map<string, Load[]>(builds.flatMap((b) => scenarios.map((s) => [`${b.name}|${s.name}`, []])));
  // Interleaved, so that a slow moment of the machine spreads over every scenario.
  for (let i = 0; i < loads; i++)
    for (const s of scenarios) for (const b of builds) results.get(`${b.name}|${s.name}`)!.push(await runScenario(browsers, b.app.url, s));

  const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : 'never');
  const kib = (v: number) => (v / 1024).toFixed(1);
  const rows: [string, (l: Load) => number, (v: number) => string][] = [
    ['first contentful paint, ms', (l) => l.fcp, ms],
    [`"${MAIN_TEXT}" in the DOM, ms`, (l) => l.inDom, ms],
    [`"${MAIN_TEXT}" visible, ms`, (l) => l.visible, ms],
    [`"${MAIN_TEXT}" fully opaque, ms`, (l) => l.opaque, ms],
    ['largest contentful paint, ms', (l) => l.lcp, ms],
    ['database ready, ms', (l) => l.databaseReady, ms],
    ['main-thread busy until opaque, ms', (l) => l.busyMs, ms],
    ['entry chunk, KiB gzip', (l) => l.entryWire, kib],
    ['entry chunk, KiB raw', (l) => l.entryRaw, kib],
    [`JS until "${MAIN_TEXT}" visible, KiB gzip`, (l) => l.criticalJsWire, kib],
    [`all until "${MAIN_TEXT}" visible, KiB gzip`, (l) => l.criticalWire, kib],
    [`all until "${MAIN_TEXT}" visible, KiB raw`, (l) => l.criticalRaw, kib],
    ['JS of the whole first load, KiB gzip', (l) => l.allJsWire, kib],
    ['whole first load, KiB gzip', (l) => l.allWire, kib],
    ['whole first load, KiB raw', (l) => l.allRaw, kib],
    ['V8 heap used, MiB', (l) => l.heapMiB, (v) => v.toFixed(1)],
  ];
  for (const b of builds) {
    console.log(`\nStart-up in Chromium (${b.name}), ${VIEWPORT.width}x${VIEWPORT.height}, median of ${loads} loads each\n`);
    console.log(`| figure | ${scenarios.map((s) => s.name).join(' | ')} |`);
    console.log(`| --- |${scenarios.map(() => ' ---: |').join('')}`);
    for (const [label, pick, format] of rows) {
      console.log(`| ${label} | ${scenarios.map((s) => format(median(results.get(`${b.name}|${s.name}`)!.map(pick)))).join(' | ')} |`);
    }
  }
  for (const b of builds) printCriticalScripts(b, results.get(`${b.name}|${scenarios[0]!.name}`)!, scenarios[0]!.name);
  for (const answer of workerThrottleAnswers) console.log(`\nThe worker CPU throttle: ${answer}`);
} finally {
  await browsers.normal.close();
  await browsers.oneCore.close();
  for (const b of builds) await b.app.stop();
  await emulator.stop();
  rmSync(out, { recursive: true, force: true });
}
