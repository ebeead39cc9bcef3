// The first tap of a session in Chromium, in a browser that lets a page sound only after a gesture: a
// signed-in shell is opened, its search results shown, and once the page has been quiet for a second
// (as a user reads the results) one song is pressed; then, in the same session, another. Each figure is
// the time from the press (its click event) to the first sound an analyser beside the speakers hears,
// with the scripts the press fetched; each session's figures are printed, after one warm-up session that
// is not counted. Needs the built app (npx vite build --mode e2e); skipped without it.
import type { Page } from 'playwright-core';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { hearsSound, openWatchedShell, sessionAction } from '../e2e/support/playback-watch';
import { type Stack, startStack } from '../e2e/support/stack';
import { appBenchmarks, resourcesQuiet } from './page-figures';

const ROUNDS = 10;
const QUIET_MS = 1000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Presses the search result `title` and gives the milliseconds from its click event to the first sound, and the scripts fetched. */
async function pressToSound(page: Page, title: string): Promise<{ ms: number; scripts: string[] }> {
  await page.evaluate(`(() => {
    performance.setResourceTimingBufferSize(100000);
    window.firstSound = null;
    window.__pressedAt = null;
    window.__resourcesBefore = performance.getEntriesByType('resource').length;
    addEventListener('click', (e) => { window.__pressedAt = e.timeStamp; }, { capture: true, once: true });
  })()`);
  const results = page.locator('[data-page-key="search_view"][data-current="true"]').getByRole('region', { name: 'Search results' });
  await results.getByRole('button', { name: new RegExp(`^${title},`) }).click();
  await page.waitForFunction(() => (window as unknown as { firstSound: number | null }).firstSound !== null, undefined, {
    timeout: 30_000,
    polling: 10,
  });
  return (await page.evaluate(`({
    ms: window.firstSound - window.__pressedAt,
    scripts: performance.getEntriesByType('resource').slice(window.__resourcesBefore)
      .filter((e) => e.startTime <= window.firstSound && /\\.js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname.split('/').pop()),
  })`)) as { ms: number; scripts: string[] };
}

async function oneSession(stack: Stack, round: number): Promise<{ first: number; later: number; scripts: string[] }> {
  const page = await openWatchedShell(stack, { username: `tap${Date.now()}${round}`, nickname: 'Tap' });
  try {
    await page.click('[data-tab-index="2"]');
    const field = page.getByRole('searchbox', { name: 'Search music' });
    await field.fill('zyxqlamp');
    await page.keyboard.press('Enter');
    await page
      .locator('[data-page-key="search_view"][data-current="true"]')
      .getByRole('region', { name: 'Search results' })
      .getByRole('button', { name: /^Zyxqlamp 2,/ })
      .waitFor();
    await resourcesQuiet(page, QUIET_MS);
    const first = await pressToSound(page, 'Zyxqlamp 1');
    await sessionAction(page, 'pause');
    while (await hearsSound(page)) await page.waitForTimeout(20);
    await resourcesQuiet(page, QUIET_MS);
    const later = await pressToSound(page, 'Zyxqlamp 2');
    return { first: first.ms, later: later.ms, scripts: first.scripts };
  } finally {
    await page.context().close();
  }
}

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({
    emulator: { controlRoute: true, catalogue: pagingCatalogue(3) },
    browser: { autoplayAfterGesture: true },
  });
  try {
    // One session first, not counted: the service's first answer for a song nobody has played is
    // "preparing", the emulator renders a song's audio on its first request, and its own code and the
    // browser's start cold; none of it is a session's first tap.
    const warm = await oneSession(stack, -1);
    console.log(`  warm-up session (not counted): first tap ${Math.round(warm.first)} ms, a later tap ${Math.round(warm.later)} ms`);
    const sessions = [];
    for (let i = 0; i < ROUNDS; i++) {
      sessions.push(await oneSession(stack, i));
      console.log(`  session ${i + 1}: first tap ${Math.round(sessions[i]!.first)} ms, a later tap ${Math.round(sessions[i]!.later)} ms`);
    }
    const scripts = new Set(sessions.flatMap((s) => s.scripts));
    for (const name of [...scripts].sort()) console.log(`  fetched on a first tap: ${name}`);
    return {
      [`first tap of a session to sound, median of ${ROUNDS} (ms)`]: median(sessions.map((s) => s.first)),
      'first tap of a session to sound, slowest (ms)': Math.max(...sessions.map((s) => s.first)),
      [`a later tap to sound, median of ${ROUNDS} (ms)`]: median(sessions.map((s) => s.later)),
      'scripts fetched on a first tap, median': median(sessions.map((s) => s.scripts.length)),
    };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks(`first tap (Chromium, sound after a gesture): ${ROUNDS} sessions`, measure);
