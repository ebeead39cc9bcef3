// Songs kept on the device, end to end in Chromium against the emulator: a played song (and the one
// after it) is cached in the origin private file system in the background, and plays from there with
// no request, once its audio is no longer served and after a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import {
  openWatchedShell,
  player,
  playerState,
  playSongs,
  songAudioRequests,
  soundingElement,
  streamRequests,
} from './support/playback-watch';
import { postControl, type Stack, startStack } from './support/stack';

const catalogue = shortCatalogue(3, 6, 'cache');
const [first, second] = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

type Hook = { setCaching(on: boolean): void; cachedKeys(): Promise<string[]> };
const setCaching = (page: Page) => page.evaluate(() => (window as unknown as { velmurPlayer: Hook }).velmurPlayer.setCaching(true));
const cachedKeys = (page: Page) => page.evaluate(() => (window as unknown as { velmurPlayer: Hook }).velmurPlayer.cachedKeys());

/** What the emulator has received of the song since `mark` (a request count). */
function requestsSince(mark: number, songId: string) {
  const control = stack.emulator.control;
  const later = new Set(control.requests().slice(mark));
  return [...songAudioRequests(control, songId), ...streamRequests(control, songId)].filter((r) => later.has(r));
}

/** Waits until the song plays from the device (not from the media host) past `seconds`. */
async function playsFromDevice(page: Page, songId: string, seconds: number): Promise<void> {
  await expect.poll(async () => (await playerState(page)).current, { timeout: 20_000 }).toBe(songId);
  await expect.poll(async () => (await soundingElement(page))?.currentTime ?? 0, { timeout: 20_000 }).toBeGreaterThan(seconds);
  expect((await soundingElement(page))!.src).toMatch(/\/__files\/|^blob:/);
}

describe('cached songs', () => {
  let page: Page;

  it('caches a played song and the next one, and plays the first from the device once its audio is gone, seeking in it', async () => {
    page = await openWatchedShell(stack, { username: `cara${Date.now()}`, nickname: 'Cara' });
    await setCaching(page);
    await playSongs(page, [first!, second!], 0);
    await expect
      .poll(async () => (await cachedKeys(page)).sort(), { timeout: 30_000 })
      .toEqual([`soundcloud_${first!.id}`, `soundcloud_${second!.id}`].sort());

    await postControl(stack.emulator, '/audio/withhold', { songKey: first!.key });
    const mark = stack.emulator.control.requests().length;
    await playSongs(page, [second!, first!], 1);
    await playsFromDevice(page, first!.id, 0.5);
    // Playing on from half a second would take 3.5 s to get there; the seek lands at once.
    await player(page, 'seek', 4);
    await expect.poll(async () => (await soundingElement(page))?.currentTime ?? 0, { timeout: 1_500 }).toBeGreaterThan(4);
    expect(requestsSince(mark, first!.id)).toEqual([]);
  });

  it('plays a cached song from the device after a reload, without a stream request', async () => {
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await setCaching(page);
    await expect.poll(async () => (await cachedKeys(page)).length, { timeout: 10_000 }).toBe(2);
    const mark = stack.emulator.control.requests().length;
    await playSongs(page, [second!], 0);
    await playsFromDevice(page, second!.id, 1);
    expect(requestsSince(mark, second!.id)).toEqual([]);
    await page.context().close();
  });
});
