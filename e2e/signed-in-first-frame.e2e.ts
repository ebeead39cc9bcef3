// A returning user's first frame, in Chromium against the emulator, cold (the HTTP cache cleared): the
// signed-in shell is on screen before the player, the realtime client and the rest of the signed-in code
// are fetched; a press of the hero's play as soon as it can be pressed waits for the player and plays;
// the queue and the liked songs come back as they were, and the first press of play sounds the song.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { isSignedInCode, readChunkModules, scriptsWithModules } from './support/first-load';
import { hearsSound, playerState, WATCH_PLAYBACK } from './support/playback-watch';
import { MAIN, pressSearchResult } from './support/sign-in';
import { distDir, openSignedInShell, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s), { emulator: { controlRoute: true, catalogue: pagingCatalogue(3) } });

// Runs before the app: the moment the shell is first laid out at an opacity above 0.
const WATCH_SHELL = (selector: string) => {
  const w = window as unknown as { shellVisibleAt?: number };
  const opacity = (el: Element | null) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const tick = () => {
    const shell = document.querySelector(selector);
    if (shell && shell.getBoundingClientRect().height > 0 && opacity(shell) > 0) w.shellVisibleAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

/** Watches what a cold reload fetches before the shell is visible, and what the page reports as failed. */
async function coldReload(page: Page): Promise<{ early: string[]; failures: string[] }> {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  const requests: { path: string; wallAt: number }[] = [];
  page.context().on('request', (request) => requests.push({ path: new URL(request.url()).pathname, wallAt: Date.now() }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { shellVisibleAt?: number }).shellVisibleAt !== undefined, undefined, {
    timeout: 20_000,
    polling: 50,
  });
  const { shellAt, timeOrigin } = await page.evaluate(() => ({
    shellAt: (window as unknown as { shellVisibleAt: number }).shellVisibleAt,
    timeOrigin: performance.timeOrigin,
  }));
  return { early: requests.filter((r) => r.wallAt - timeOrigin <= shellAt).map((r) => r.path), failures };
}

const savedQueue = (page: Page) => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('saved_queue')));

describe('a returning user', () => {
  it("presses the hero's play as soon as the shell lets them, cold, and hears the wave, with no player fetched before the shell", async () => {
    const page = await openSignedInShell(stack, { username: `cold${Date.now()}`, nickname: 'Cold' });
    await page.addInitScript(WATCH_PLAYBACK);
    await page.addInitScript(WATCH_SHELL, MAIN);
    const { early, failures } = await coldReload(page);
    // Nothing of the player, the library, the playlists or the realtime channel came before the shell.
    const chunks = readChunkModules(distDir);
    const signedIn = scriptsWithModules(
      early.map((path) => ({ path })),
      chunks,
    ).flatMap(({ file, modules }) => modules.filter(isSignedInCode).map((m) => `${file}: ${m}`));
    expect(signedIn).toEqual([]);
    // The press waits for the button, which waits for the player.
    await page.getByTestId('wave-hero').getByRole('button', { name: 'Play my wave' }).click();
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => hearsSound(page), { timeout: 20_000 }).toBe(true);
    expect(failures).toEqual([]);
  }, 90_000);

  it('gets the queue, the likes and the first play back after a cold reload', async () => {
    const username = `back${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Back' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await page.addInitScript(WATCH_PLAYBACK);
    await page.addInitScript(WATCH_SHELL, MAIN);
    // The queue and its song come back at a launch.
    await page.evaluate(async () => {
      const hook = (window as unknown as { velmurPlayer: { setStartupMode(m: string): Promise<void>; flushSettings(): Promise<void> } })
        .velmurPlayer;
      await hook.setStartupMode('all');
      await hook.flushSettings();
    });
    // A song played from search (its results become the queue), liked, then paused.
    await pressSearchResult(page, 'zyxq', 'Zyxqlamp 2');
    const mini = page.getByRole('group', { name: 'Mini player' });
    await expect.poll(() => mini.textContent(), { timeout: 20_000 }).toContain('Zyxqlamp 2');
    await mini.getByRole('button', { name: 'Like' }).click();
    const liked = () =>
      libraryOf(stack.emulator.control)
        .user(userId)
        .favorites.map((f) => String(f.metadata.title));
    await expect.poll(liked, { timeout: 10_000 }).toEqual(['Zyxqlamp 2']);
    await mini.getByRole('button', { name: 'Pause' }).click();
    const before = await playerState(page);
    expect(before.queue.length).toBeGreaterThan(1);
    await expect.poll(() => savedQueue(page), { timeout: 10_000 }).toBe(true);

    const { failures } = await coldReload(page);
    // The first press of play, on the mini player as soon as it is there, sounds the song it left.
    await mini.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => hearsSound(page), { timeout: 20_000 }).toBe(true);
    const after = await playerState(page);
    expect([after.current, after.queue]).toEqual([before.current, before.queue]);
    // The liked songs are there.
    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Favorites/ }).click();
    await page
      .locator('[data-list-id="favorites"]')
      .getByRole('button', { name: /^Zyxqlamp 2,/ })
      .waitFor({ timeout: 15_000 });
    expect(failures).toEqual([]);
  }, 90_000);
});
