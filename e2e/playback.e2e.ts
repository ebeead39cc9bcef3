// Playback in the app, end to end in Chromium against the emulator: a song pressed in the search
// results plays with real audio, the system media controls show it and pause it, and next plays the
// following result; the mini player above the tabs shows it and pauses it, and taps a second apart each count.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { pressSearchResult } from './support/sign-in';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue: pagingCatalogue(3) } });
});
afterAll(() => stack?.stop());

// Runs before the app: keeps the audio elements the player starts and the media-session handlers the
// app sets, where the test can read them and call them as the system would.
const WATCH_PLAYBACK = () => {
  const w = window as unknown as { playedElements: HTMLMediaElement[]; mediaSessionHandlers: Record<string, (d: object) => void> };
  w.playedElements = [];
  w.mediaSessionHandlers = {};
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.playedElements.includes(this)) w.playedElements.push(this);
    return play.call(this);
  };
  const session = navigator.mediaSession;
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) w.mediaSessionHandlers[action] = handler as (d: object) => void;
    else delete w.mediaSessionHandlers[action];
    set(action, handler);
  };
};

interface Sounding {
  src: string;
  currentTime: number;
  paused: boolean;
}

/** The element that plays now (not paused), or the last one started. */
function sounding(page: Page): Promise<Sounding | null> {
  return page.evaluate(() => {
    const list = (window as unknown as { playedElements: HTMLMediaElement[] }).playedElements;
    const el = list.find((e) => !e.paused) ?? list.at(-1);
    return el ? { src: el.currentSrc, currentTime: el.currentTime, paused: el.paused } : null;
  });
}

const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
const sessionAction = (page: Page, action: string) =>
  page.evaluate(
    (a) => (window as unknown as { mediaSessionHandlers: Record<string, (d: object) => void> }).mediaSessionHandlers[a]!({ action: a }),
    action,
  );

/** Waits until the system controls name the song and the element playing now moves past `seconds`. */
async function plays(page: Page, title: string, seconds: number): Promise<void> {
  await expect.poll(() => sessionTitle(page), { timeout: 20_000 }).toBe(title);
  await expect
    .poll(
      async () => {
        const now = await sounding(page);
        return !!now && !now.paused && now.currentTime > seconds;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('playback in the app', () => {
  it('plays a pressed search result, shows it in the system controls, pauses from them and goes on with next', async () => {
    const watched = await openSignedInShell(stack, { username: `paul${Date.now()}`, nickname: 'Paul' });
    await watched.addInitScript(WATCH_PLAYBACK);
    await watched.reload();
    await watched.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });

    await pressSearchResult(watched, 'zyxq', 'Zyxqlamp 1');

    await plays(watched, 'Zyxqlamp 1', 0.5);
    // The signed stream URL of the song's audio on the media host.
    expect((await sounding(watched))!.src).toMatch(/\/signed\/media\/audio\/.+\.wav\?.*Signature=/);
    await expect.poll(async () => (await sounding(watched))!.currentTime, { timeout: 10_000 }).toBeGreaterThan(3);

    await sessionAction(watched, 'pause');
    await expect.poll(async () => (await sounding(watched))!.paused, { timeout: 10_000 }).toBe(true);
    const pausedAt = (await sounding(watched))!.currentTime;
    await expect.poll(() => watched.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    expect((await sounding(watched))!.currentTime).toBeCloseTo(pausedAt, 1);

    await sessionAction(watched, 'nexttrack');
    await plays(watched, 'Zyxqlamp 2', 0.3);
    // The second song starts from its beginning: it is not the first one resumed.
    const second = (await sounding(watched))!;
    expect(second.currentTime).toBeLessThan(pausedAt);
    await expect.poll(async () => (await sounding(watched))!.currentTime, { timeout: 10_000 }).toBeGreaterThan(second.currentTime + 0.3);

    // The mini player above the tabs shows the song and pauses it.
    const mini = watched.getByRole('group', { name: 'Mini player' });
    await expect.poll(() => mini.textContent(), { timeout: 10_000 }).toContain('Zyxqlamp 2');
    await mini.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await sounding(watched))!.paused, { timeout: 10_000 }).toBe(true);
    await mini.getByRole('button', { name: 'Play' }).waitFor({ timeout: 10_000 });
    // Taps farther apart than the double-tap guard each count: Play a second after Pause plays, again and again.
    for (let round = 0; round < 3; round++) {
      const playing = round % 2 === 0;
      const since = await watched.evaluate(() => performance.now());
      await watched.waitForFunction((t) => performance.now() > t + 1000, since);
      await mini.getByRole('button', { name: playing ? 'Play' : 'Pause' }).click();
      await expect.poll(async () => (await sounding(watched))!.paused, { timeout: 10_000 }).toBe(!playing);
    }
    await watched.context().close();
  });
});
