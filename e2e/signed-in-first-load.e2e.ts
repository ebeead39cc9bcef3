// A returning user's first screen, in Chromium against the emulator: the signed-in shell is on screen
// before the local database's worker or SQLite's WebAssembly is fetched, and before the player, the
// realtime client and the rest of the signed-in code; nothing the user had is lost while the rest comes
// in: the queue and the liked songs come back as they were, and the first press of play sounds the song,
// also when it comes as soon as the shell lets it, cold.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../assets/translations/en.json';
import { authOf } from '../emulator/auth/service-auth';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { NAME_HELPER } from './support/browser';
import { isSignedInCode, readChunkModules, scriptsWithModules } from './support/first-load';
import { hearsSound, playerState, WATCH_PLAYBACK } from './support/playback-watch';
import { watchNetwork } from './support/network-quiet';
import { MAIN, pressSearchResult } from './support/sign-in';
import { distDir, openSignedInShell, type Stack } from './support/stack';
import { withStack } from './support/with-stack';
import { flattenTranslations } from '../src/core/i18n/translations';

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

/** The page's requests (its workers' too) from now on, each with its start on the page's clock. */
function recordRequests(page: Page) {
  const requests: { path: string; wallAt: number }[] = [];
  page.context().on('request', (request) => requests.push({ path: new URL(request.url()).pathname, wallAt: Date.now() }));
  return async () => {
    const timeOrigin = (await page.evaluate(() => performance.timeOrigin)) as number;
    return requests.map((r) => ({ path: r.path, at: r.wallAt - timeOrigin }));
  };
}

/** Waits for the shell to be visible; when it was, on the page's clock. */
async function shellVisible(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { shellVisibleAt?: number }).shellVisibleAt !== undefined, undefined, {
    timeout: 20_000,
    polling: 50,
  });
  return (await page.evaluate(() => (window as unknown as { shellVisibleAt: number }).shellVisibleAt)) as number;
}

/** Waits until the page keeps the copy its next start draws the shell from: without it the start waits for the database. */
const copyKept = (page: Page) =>
  expect.poll(() => page.evaluate(() => localStorage.getItem('velmur.first_screen_copy') !== null), { timeout: 10_000 }).toBe(true);

// Runs before the app: every dotted word the page shows, as text or as a label, from its first frame on.
const WATCH_DOTTED_WORDS = () => {
  const seen = new Set<string>();
  (window as unknown as { dottedWordsSeen: Set<string> }).dottedWordsSeen = seen;
  const note = (text: string | null) => {
    for (const word of text?.match(/[a-z][a-z0-9_]*(?:\.[A-Za-z0-9_]+)+/g) ?? []) seen.add(word);
  };
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) note(node.textContent);
    if (!(node instanceof Element)) return;
    for (const name of ['aria-label', 'title', 'placeholder', 'alt']) note(node.getAttribute(name));
    for (const child of node.childNodes) visit(child);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData' || r.type === 'attributes') visit(r.target);
      for (const added of r.addedNodes) visit(added);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
};

const savedQueue = (page: Page) => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('saved_queue')));

describe('a returning user', () => {
  it('sees the shell before the database is there, and gets the queue, the likes and the first play back', async () => {
    const username = `back${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Back' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await page.addInitScript(NAME_HELPER);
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

    const requests = recordRequests(page);
    await page.reload();
    const shellAt = await shellVisible(page);
    const early = (await requests()).filter((r) => r.at <= shellAt).map((r) => r.path);
    expect(early.filter((p) => p.endsWith('.wasm') || /\/sqlite-worker[^/]*\.js$/.test(p))).toEqual([]);
    // The queue comes back where it was, not playing.
    await expect.poll(async () => (await playerState(page)).queue, { timeout: 15_000 }).toEqual(before.queue);
    expect((await playerState(page)).current).toBe(before.current);
    expect((await playerState(page)).isPlaying).toBe(false);
    // The first press of play sounds the song.
    await mini.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => hearsSound(page), { timeout: 20_000 }).toBe(true);
    expect((await playerState(page)).current).toBe(before.current);
    // The liked songs are there.
    await page.click('[data-tab-index="1"]');
    // The library's own card: the home page's Favorites shortcut is still on screen while the tab fades in.
    await page
      .locator('[data-page-key="library_view"][data-current]')
      .getByRole('button', { name: /^Favorites/ })
      .click();
    const list = page.locator('[data-list-id="favorites"]');
    await list.getByRole('button', { name: /^Zyxqlamp 2,/ }).waitFor({ timeout: 15_000 });
  }, 90_000);

  it("presses the hero's play as soon as the shell lets them, cold, and hears the wave; no player came before the shell", async () => {
    const page = await openSignedInShell(stack, { username: `cold${Date.now()}`, nickname: 'Cold' });
    const network = watchNetwork(page);
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(WATCH_PLAYBACK);
    await page.addInitScript(WATCH_SHELL, MAIN);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await copyKept(page);
    // The page before the reload has loaded what it loads: its late requests would count as the new page's.
    await network.quiet();
    network.stop();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const requests = recordRequests(page);
    await page.reload();
    const shellAt = await shellVisible(page);
    // Nothing of the player, the library, the playlists, the realtime channel or the RPC stack.
    const early = (await requests()).filter((r) => r.at <= shellAt);
    const signedIn = scriptsWithModules(early, readChunkModules(distDir)).flatMap(({ file, modules }) =>
      modules.filter(isSignedInCode).map((m) => `${file}: ${m}`),
    );
    expect(signedIn).toEqual([]);
    expect(early.map((r) => r.path).filter((p) => p.endsWith('.wasm') || /\/sqlite-worker[^/]*\.js$/.test(p))).toEqual([]);
    // The hero's play is drawn once the player is there: the press waits for it, and plays.
    await page.getByTestId('wave-hero').getByRole('button', { name: 'Play my wave' }).click();
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => hearsSound(page), { timeout: 20_000 }).toBe(true);
    expect(failures).toEqual([]);
  }, 90_000);

  // The rest of the signed-in code, and the shell's own, which a returning user's start fetches at once.
  it.each([
    ['the signed-in code', /\/signed-in-bindings-[^/]*\.js$/],
    ["the shell's own code", /\/signed-in-gate-[^/]*\.js$/],
  ])(
    "loads %s again from the error screen's Retry after its fetch failed, and plays",
    async (_what, chunk) => {
      const page = await openSignedInShell(stack, { username: `retry${Date.now()}`, nickname: 'Retry' });
      await page.addInitScript(NAME_HELPER);
      await page.addInitScript(WATCH_PLAYBACK);
      await copyKept(page);
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      let fetches = 0;
      await page.context().route(chunk, (route) => (fetches++ === 0 ? route.abort() : route.continue()));
      await page.reload();
      // The browser keeps a module whose fetch failed as failed: Retry must fetch it afresh.
      await page.getByRole('button', { name: 'Retry' }).click({ timeout: 20_000 });
      await page.getByTestId('wave-hero').getByRole('button', { name: 'Play my wave' }).click({ timeout: 20_000 });
      await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 20_000 }).toBe(true);
      expect(fetches).toBe(2);
      expect(failures).toEqual([]);
    },
    90_000,
  );

  it("shows no text as its key while the signed-in screens' texts are held back, and every text once they come", async () => {
    const page = await openSignedInShell(stack, { username: `texts${Date.now()}`, nickname: 'Texts' });
    await page.addInitScript(WATCH_SHELL, MAIN);
    await page.addInitScript(WATCH_DOTTED_WORDS);
    await copyKept(page);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.context().route(/english-texts-later-[^/]*\.js$/, async (route) => {
      held++;
      await released;
      await route.continue();
    });
    const homeCode = page.waitForResponse(/\/home-screen-[^/]*\.js$/, { timeout: 20_000 });
    await page.reload();
    await shellVisible(page);
    // The shell is drawn, and the home page's code is in: the page waits only for its texts.
    await homeCode;
    await expect.poll(() => held, { timeout: 20_000 }).toBe(1);
    expect(await page.getByTestId('wave-hero').count()).toBe(0);
    release();
    await page.getByTestId('wave-hero').getByRole('button', { name: 'Play my wave' }).waitFor({ timeout: 20_000 });
    await page.click('[data-tab-index="3"]');
    const settings = page.locator('[data-page-key="settings_screen"][data-current]');
    await expect
      .poll(async () => ((await settings.count()) > 0 ? (await settings.innerText()).length : 0), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const keys = new Set(flattenTranslations(en).keys());
    const seen = (await page.evaluate(() => [...(window as unknown as { dottedWordsSeen: Set<string> }).dottedWordsSeen])) as string[];
    expect(seen.filter((word) => keys.has(word))).toEqual([]);
    expect(failures).toEqual([]);
  }, 90_000);
});
