// `npm run bench:tabs [sessions]`: taps in Chromium, from the landing's "Log In" to the signed-in app's
// secondary tabs. Builds the app as `npm start` does (into a folder of its own, so the browser tests'
// build stays) and serves it gzip against a running emulator. In each session the landing's "Log In" is
// tapped in a fresh profile; then a user signed in (once, through the sign-in form and its captcha) loads
// the signed-in shell afresh, leaves it quiet for a second as a user looks at it, and taps the settings
// tab, the social tab and the shop; then searches for an album and taps it in the results, goes back,
// plays a song of the results and taps the mini player for the now-playing screen; at 1x and 4x CPU in a
// phone-sized window. Each figure is the time from
// the tap's click event to the frame that first drew the opened screen, and the longest main-thread task
// a `longtask` observer saw from the tap until the screen had been drawn and half a second had passed.
// Prints the median of the sessions; never asserts.
// BENCH_DIST=<a built dist/> measures that build instead of building; BENCH_BASELINE_DIST=<a built dist/>
// measures that one too, interleaved, so that both meet the same moments of the machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createCatalogue } from '../emulator/catalogue';
import { createVerifiedUser } from '../emulator/rest/accounts/account-control';
import { startEmulator } from '../emulator/server';
import { configForEmulator, startAppServer } from '../scripts/app-server';
import { launchBrowser } from '../e2e/support/browser';
import { MAIN, signInThroughForm } from '../e2e/support/sign-in';
import { resourcesQuiet } from './page-figures';

const root = resolve(import.meta.dirname, '..');
const sessions = Number(process.argv[2] ?? 5);
const VIEWPORT = { width: 390, height: 844 };
const RATES = [1, 4] as const;
// How long the page has fetched nothing before a tap; BENCH_QUIET_MS=<ms> for a user slower to tap.
const QUIET_MS = Number(process.env.BENCH_QUIET_MS ?? 1000);
const SETTLE_MS = 500;

interface Open {
  name: string;
  /** What the user does first, not timed: the steps that lead to the tap. */
  before?: (page: Page) => Promise<void>;
  /** What the user taps, and where in it (its centre by default). */
  tap: string;
  at?: { x: number; y: number };
  /** What is on screen once the tab has drawn its content (not its loading page or spinner). */
  drawn: string;
}

// The album searched for: one of the emulator's catalogue, on the service search starts with.
const catalogue = createCatalogue('bench-tab-opens');
const album = catalogue.albums.find((a) => a.source === 'soundcloud' && a.tracksCount > 1)!;
const SEARCH = '[data-page-key="search_view"][data-current]';

const OPENS: readonly Open[] = [
  {
    name: 'settings',
    tap: '[data-tab-index="3"]',
    drawn: '[data-page-key="settings_screen"][data-current] [data-testid="settings_screen"]',
  },
  {
    name: 'social',
    tap: '[data-tab-index="4"]',
    drawn: '[data-page-key="social_view"][data-current] [data-testid="social_view"]:not(:has(> [role="progressbar"]))',
  },
  {
    name: 'shop',
    tap: '[data-tab-index="5"]',
    drawn: '[data-page-key="market_view"][data-current] [data-testid="shop_screen"] [data-grid-card]',
  },
  {
    name: 'album from search',
    before: async (page) => {
      // From the shop back to the bar's first group: the settings tab, tapped again there, goes home.
      await page.click('[data-tab-index="3"]');
      await page.locator('[data-page-key="settings_screen"][data-current]').waitFor();
      await page.click('[data-tab-index="3"]');
      await page.click('[data-tab-index="2"]');
      await page.getByRole('searchbox', { name: 'Search music' }).pressSequentially(album.title, { delay: 20 });
      await page.keyboard.press('Enter');
      await page.locator(`${SEARCH} :is(button, [role="tab"], [role="radio"]):has-text("Albums")`).first().click();
      await page.locator(`${SEARCH} [data-kind="album"]:visible`).first().waitFor({ timeout: 60_000 });
    },
    tap: `${SEARCH} [data-kind="album"]:visible`,
    // The album's page, pushed above the shell, with its header.
    drawn: '[role="dialog"] h1',
  },
  {
    name: 'now playing from the mini player',
    before: async (page) => {
      await page.getByRole('dialog').last().getByRole('button', { name: 'Back' }).first().click();
      await page.locator(`${SEARCH} :is(button, [role="tab"], [role="radio"]):has-text("Tracks")`).first().click();
      // A song of the results, named by its title and artists.
      await page.locator(SEARCH).getByRole('region', { name: 'Search results' }).getByRole('button', { name: /, / }).first().click();
      await page.getByRole('group', { name: 'Mini player' }).waitFor({ timeout: 60_000 });
    },
    // On the song's title, away from the mini player's buttons.
    tap: '[role="group"][aria-label="Mini player"]',
    at: { x: 120, y: 20 },
    drawn: '[data-part="now-playing-route"]',
  },
];

/** The landing's "Log In", in a fresh profile: the sign-in form, its fields and icons. */
const LOG_IN: Open = {
  name: '"Log In" (signed out, fresh profile)',
  tap: ':is(button, [role="button"]):has-text("Log In")',
  drawn: 'input[name="login"]',
};

interface Figures {
  drawnMs: number;
  longestTaskMs: number;
  longTasks: number;
  /** What the open fetched, over the wire: everything, and the font files of it. */
  fetchedKiB: number;
  fontKiB: number;
}

// Runs in the page before its own scripts: keeps every long task with its start, so that an open's share
// can be read afterwards, and every fetch's timing.
const LONG_TASKS = `(() => {
  performance.setResourceTimingBufferSize(100000);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** Taps and reads when its screen was first drawn and the long tasks from the tap on. */
async function tapAndTime(page: Page, open: Open): Promise<Figures> {
  // Playwright builds its helper script in the page the first time it waits on a function there: done
  // before the tap, so that building it (a long task of its own on a slow CPU) is not counted as the open's.
  await page.waitForFunction('true');
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(open.drawn)};
    window.__open = { tappedAt: null, drawnAt: null };
    addEventListener('click', (e) => { window.__open.tappedAt = e.timeStamp; }, { capture: true, once: true });
    // Checked once a frame: the frame whose callbacks first find the screen laid out is the one that
    // draws it; the task after that frame marks when it was drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__open.drawnAt = performance.now(); };
    const tick = () => {
      const el = window.__open.tappedAt === null ? null : document.querySelector(selector);
      if (el && el.getBoundingClientRect().height > 0) channel.port2.postMessage(0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page
    .locator(open.tap)
    .first()
    .click(open.at ? { position: open.at } : {});
  await page.waitForFunction('window.__open.drawnAt !== null', undefined, { timeout: 60_000, polling: 20 });
  await page.waitForTimeout(SETTLE_MS);
  return (await page.evaluate(`(() => {
    const { tappedAt, drawnAt } = window.__open;
    const fetched = performance.getEntriesByType('resource').filter((e) => e.startTime >= tappedAt);
    const tasks = window.__longTasks.filter((t) => t.start + t.duration >= tappedAt && t.start <= drawnAt + ${SETTLE_MS});
    return {
      drawnMs: drawnAt - tappedAt,
      longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      longTasks: tasks.length,
      fetchedKiB: fetched.reduce((n, e) => n + e.transferSize, 0) / 1024,
      fontKiB: fetched.filter((e) => /\\.woff2?$/.test(new URL(e.name).pathname)).reduce((n, e) => n + e.transferSize, 0) / 1024,
    };
  })()`)) as Figures;
}

/** One session: the signed-in shell loaded afresh in the signed-in profile, then each open in turn. */
async function oneSession(page: Page, url: string, rate: number): Promise<Figures[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(url);
    await page.waitForSelector(MAIN, { timeout: 60_000 });
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await resourcesQuiet(page, QUIET_MS);
    const figures: Figures[] = [];
    for (const open of OPENS) {
      if (open.before) {
        await open.before(page);
        await resourcesQuiet(page, QUIET_MS);
      }
      figures.push(await tapAndTime(page, open));
      await resourcesQuiet(page, QUIET_MS);
    }
    return figures;
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}

/** The landing loaded in a fresh profile and left quiet, then its "Log In" tapped. */
async function logInOpen(browser: Browser, url: string, rate: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, bypassCSP: true });
  try {
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    if (rate > 1) await session.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.locator(LOG_IN.tap).first().waitFor({ timeout: 60_000 });
    await resourcesQuiet(page, QUIET_MS);
    return await tapAndTime(page, LOG_IN);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : Number.NaN;
}

function buildApp(): { dist: string; built: boolean } {
  if (process.env.BENCH_DIST) return { dist: resolve(process.env.BENCH_DIST), built: false };
  const out = mkdtempSync(join(tmpdir(), 'velmur-bench-tabs-'));
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  return { dist: out, built: true };
}

const own = buildApp();
const emulator = await startEmulator({ port: 0, grpcPort: 0, catalogue });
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
  const pages = new Map<string, Page>();
  for (const [i, b] of builds.entries()) {
    const password = 'bench tab opens';
    const user = createVerifiedUser(emulator.control, { username: `tabs${i}`, email: `tabs${i}@example.com`, password, nickname: 'Tabs' });
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, bypassCSP: true });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await page.goto(b.app.url);
    await signInThroughForm(page, emulator.control, user.username, password);
    pages.set(b.name, page);
  }
  const results = new Map<string, Figures[][]>();
  // Interleaved, so that a slow moment of the machine spreads over every rate and build.
  for (let i = 0; i < sessions; i++)
    for (const rate of RATES)
      for (const b of builds) {
        const key = `${b.name}|${rate}`;
        const logIn = await logInOpen(browser, b.app.url, rate);
        results.set(key, [...(results.get(key) ?? []), [logIn, ...(await oneSession(pages.get(b.name)!, b.app.url, rate))]]);
      }
  const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : 'never');
  for (const b of builds) {
    console.log(`\nTab opens in Chromium (${b.name}), ${VIEWPORT.width}x${VIEWPORT.height}, median of ${sessions} sessions\n`);
    console.log(`| figure | ${RATES.map((r) => `${r}x`).join(' | ')} |`);
    console.log(`| --- |${RATES.map(() => ' ---: |').join('')}`);
    for (const [o, open] of [LOG_IN, ...OPENS].entries()) {
      const row = (label: string, pick: (f: Figures) => number, all = false) => {
        const cells = RATES.map((rate) => {
          const values = results.get(`${b.name}|${rate}`)!.map((s) => pick(s[o]!));
          return all ? values.map(ms).join(' ') : ms(median(values));
        });
        console.log(`| ${open.name}: ${label} | ${cells.join(' | ')} |`);
      };
      row('tap to drawn, ms', (f) => f.drawnMs);
      row('tap to drawn, every session', (f) => f.drawnMs, true);
      row('longest task, ms', (f) => f.longestTaskMs);
      row('longest task, every session', (f) => f.longestTaskMs, true);
      row('long tasks', (f) => f.longTasks);
      row('fetched, KiB', (f) => f.fetchedKiB);
      row('fonts fetched, KiB', (f) => f.fontKiB);
    }
  }
  console.log(`\nLoad average at the end: ${load()}`);
} finally {
  await browser.close();
  for (const b of builds) await b.app.stop();
  await emulator.stop();
  if (own.built) rmSync(own.dist, { recursive: true, force: true });
}
