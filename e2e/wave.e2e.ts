// The wave in Chromium against the emulator, with real audio: the hero starts it, a short first page
// plays through its end into the next page (asked for with the session's id), the hero pauses and
// resumes it, and a mood chosen on the pill goes with the next start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playerState, player, soundingElement, WATCH_PLAYBACK } from './support/playback-watch';
import { postControl, startStack, type Stack } from './support/stack';

let stack: Stack;
let page: Page;
let userId: string;

/** A signed-in tab of the app on its home tab, the player watched from the start. */
async function openHeroTab(): Promise<Page> {
  const created = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `wave${Date.now()}`, nickname: 'Wave' });
  userId = created.id;
  const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId });
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
  const tab = await context.newPage();
  tab.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  const query = `access=${encodeURIComponent(tokens.accessToken ?? tokens.access_token!)}&refresh=${encodeURIComponent(tokens.refreshToken ?? tokens.refresh_token ?? '')}`;
  await tab.goto(new URL(`/e2e/pages/shell-session.html?${query}`, stack.app.url).href);
  await tab.waitForSelector('#status:text("ready")');
  await tab.addInitScript(WATCH_PLAYBACK);
  // The home tab shows the hero.
  await tab.goto(new URL('/', stack.app.url).href);
  await tab.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
  await tab.getByTestId('wave-hero').waitFor();
  return tab;
}

beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
  stack.emulator.control.stores.media.firstWaveBatchSize = 2;
  page = await openHeroTab();
}, 60_000);
afterAll(() => stack?.stop());

const waveStarts = () => stack.emulator.control.received<Record<string, unknown>>('wave');
const nextPages = () =>
  stack.emulator.control
    .requests()
    .filter((r) => /^\/media-api\/wave\/[^/]+\/next$/.test(r.path))
    .map((r) => decodeURIComponent(r.path.split('/')[3]!));

/** Seeks the sounding song to a second before its end and waits for the player to move on from it. */
async function playToEnd(id: string): Promise<void> {
  await expect.poll(async () => (await soundingElement(page))?.duration ?? 0, { timeout: 15_000 }).toBeGreaterThan(2);
  const { duration } = (await soundingElement(page))!;
  await player(page, 'seek', duration - 1);
  await expect.poll(async () => (await playerState(page)).current, { timeout: 20_000 }).not.toBe(id);
}

describe('the wave from the hero', () => {
  it('plays its first page into the next one, pauses, resumes, and starts again with a new mood', async () => {
    const hero = page.getByTestId('wave-hero');
    // The title's face comes with the hero, and is the one the title is drawn with.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family === 'Velmur Wave Title' && f.status === 'loaded')), {
        timeout: 10_000,
      })
      .toBe(true);
    await hero.getByRole('button', { name: 'Play my wave' }).click();
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 15_000 }).toBe(true);
    expect(waveStarts().map((b) => JSON.stringify(b))).toEqual([
      '{"source":"soundcloud","seed_tracks":[],"sources":["soundcloud"],"limit":50}',
    ]);
    // Two songs are few: the next page is asked for at once, with the session's id, and appended.
    await expect.poll(() => nextPages().length, { timeout: 15_000 }).toBe(1);
    const session = nextPages()[0]!;
    expect(stack.emulator.control.stores.media.wave(session)?.userId).toBe(userId);
    await expect.poll(async () => (await playerState(page)).queue.length, { timeout: 15_000 }).toBeGreaterThan(2);
    const { queue } = await playerState(page);
    expect((await playerState(page)).current).toBe(queue[0]);

    await playToEnd(queue[0]!);
    expect((await playerState(page)).current).toBe(queue[1]);
    await playToEnd(queue[1]!);
    const later = await playerState(page);
    expect([later.current, later.currentIndex]).toEqual([queue[2], 2]);
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 15_000 }).toBe(true);

    await hero.getByRole('button', { name: 'Pause my wave' }).click();
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 10_000 }).toBe(false);
    await hero.getByRole('button', { name: 'Play my wave' }).click();
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 10_000 }).toBe(true);
    expect((await playerState(page)).current).toBe(later.current);
    expect(waveStarts()).toHaveLength(1);

    // A tap on the pill steps to the next mood; the running wave goes on until the play control is tapped.
    await hero.getByRole('button', { name: 'Mood: Standard' }).click();
    await hero.getByRole('button', { name: 'Mood: Chill' }).waitFor();
    expect((await playerState(page)).isPlaying).toBe(true);
    await hero.getByRole('button', { name: /my wave$/ }).click();
    await expect.poll(() => waveStarts().length, { timeout: 15_000 }).toBe(2);
    expect(waveStarts()[1]).toMatchObject({ mood: 'chill', limit: 50 });
    await expect.poll(async () => (await playerState(page)).currentIndex, { timeout: 15_000 }).toBe(0);
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 15_000 }).toBe(true);
    // The mood is kept for the next visit.
    expect(await page.evaluate(() => localStorage.getItem('velmur.wave_mood'))).toContain('chill');
  });
});
