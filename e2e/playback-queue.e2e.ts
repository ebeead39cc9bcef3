// The queue in the app, end to end in Chromium against the emulator with real audio: next and
// previous from the player and from the system media controls, under shuffle and both repeat modes;
// position and seek; and the gapless hand-over from one song to the next at its natural end.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import {
  audioElements,
  hearsSound,
  player,
  playerState,
  playSongs,
  sessionAction,
  sessionPosition,
  sessionTitle,
  songAudioRequests,
  soundingElement,
  openWatchedShell,
} from './support/playback-watch';
import { startStack, type Stack } from './support/stack';

const catalogue = shortCatalogue(4, 8);
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
const titleOf = (id: string | undefined) => songs.find((s) => s.id === id)?.title;

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  page = await openWatchedShell(stack, { username: `queue${Date.now()}`, nickname: 'Queue' });
}, 60_000);
afterAll(() => stack?.stop());

/** Waits until the player, the system controls and a sounding element all show the song; by then a
 * navigation is older than the debounce of manual navigation. */
async function plays(id: string, past = 0.6): Promise<void> {
  await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(id);
  await expect.poll(() => sessionTitle(page), { timeout: 15_000 }).toBe(titleOf(id));
  await expect.poll(async () => ((await soundingElement(page))?.currentTime ?? 0) > past, { timeout: 15_000 }).toBe(true);
}

describe('the queue in the app', () => {
  it('moves with next and previous from the player and the system controls, seeks, and restarts a song past its start', async () => {
    await playSongs(page, songs, 0);
    await plays(songs[0]!.id);
    await expect.poll(() => hearsSound(page), { timeout: 10_000 }).toBe(true);

    await sessionAction(page, 'nexttrack');
    await plays(songs[1]!.id);
    await player(page, 'next');
    await plays(songs[2]!.id);
    await sessionAction(page, 'previoustrack');
    await plays(songs[1]!.id);
    await player(page, 'previous');
    await plays(songs[0]!.id);

    // Seeking moves the element and the position the player shows; the system controls seek too.
    await player(page, 'seek', 4.2);
    await expect.poll(async () => (await soundingElement(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(4.2);
    await expect.poll(async () => (await playerState(page)).positionMs, { timeout: 10_000 }).toBeGreaterThanOrEqual(4_000);
    await expect.poll(async () => (await sessionPosition(page))?.position ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    expect((await sessionPosition(page))?.duration).toBeCloseTo(songs[0]!.duration, 0);
    // Past its first seconds, previous starts the song again.
    await player(page, 'previous');
    await expect.poll(async () => (await soundingElement(page))?.currentTime ?? 9, { timeout: 10_000 }).toBeLessThan(2);
    expect((await playerState(page)).current).toBe(songs[0]!.id);
    await sessionAction(page, 'seekto', { seekTime: 2.5 });
    await expect.poll(async () => (await soundingElement(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(2.5);

    await sessionAction(page, 'pause');
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 10_000 }).toBe(false);
    await expect.poll(() => hearsSound(page), { timeout: 10_000 }).toBe(false);
    await sessionAction(page, 'play');
    await expect.poll(() => hearsSound(page), { timeout: 10_000 }).toBe(true);
  });

  it('under shuffle goes to the songs the player names next; repeat track loops the song, repeat all wraps the queue', async () => {
    await playSongs(page, songs, 0);
    await plays(songs[0]!.id);
    await player(page, 'toggleShuffle');
    expect((await playerState(page)).isShuffled).toBe(true);
    const seen = [songs[0]!.id];
    for (const step of ['system', 'player'] as const) {
      const { next } = await playerState(page);
      expect(next).toBeDefined();
      expect(seen).not.toContain(next);
      if (step === 'system') await sessionAction(page, 'nexttrack');
      else await player(page, 'next');
      await plays(next!);
      seen.push(next!);
    }
    await sessionAction(page, 'previoustrack');
    await plays(seen[1]!);
    // Shuffle goes round normal, smart and off.
    await player(page, 'toggleShuffle');
    await player(page, 'toggleShuffle');
    expect((await playerState(page)).isShuffled).toBe(false);

    await player(page, 'cycleRepeatMode');
    expect(await playerState(page)).toMatchObject({ repeatMode: 'track', next: seen[1] });
    await player(page, 'seek', 7);
    await expect.poll(async () => (await soundingElement(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(6.5);
    // At its end the song starts again, and stays the current one.
    await expect.poll(async () => (await soundingElement(page))?.currentTime ?? 9, { timeout: 10_000 }).toBeLessThan(1.5);
    expect((await playerState(page)).current).toBe(seen[1]);

    await player(page, 'cycleRepeatMode');
    await playSongs(page, songs, songs.length - 1);
    await plays(songs.at(-1)!.id);
    expect(await playerState(page)).toMatchObject({ repeatMode: 'all', next: songs[0]!.id });
    // The last song's natural end goes on with the first, and so does next from the system controls.
    await player(page, 'seek', 7);
    await plays(songs[0]!.id);
    await playSongs(page, songs, songs.length - 1);
    await plays(songs.at(-1)!.id);
    await sessionAction(page, 'nexttrack');
    await plays(songs[0]!.id);
    await player(page, 'cycleRepeatMode');
    expect((await playerState(page)).repeatMode).toBe('off');
  });

  it('hands over to the loaded next song at the natural end, with no request or load at the switch', async () => {
    const [first, second] = [songs[0]!, songs[1]!];
    // The player uses its elements again, so earlier tests' elements may serve these songs: each is
    // told by what it holds now (a released one has no duration) and by what it did from here on.
    const elements = () => audioElements(page);
    await playSongs(page, [first, second], 0);
    await plays(first.id);
    const isOf = (song: typeof first) => (e: { src: string }) => e.src.includes(song.id);
    // The next song's element is there and loaded while the first plays.
    await expect
      .poll(async () => (await elements()).some((e) => isOf(second)(e) && e.paused && e.duration > 0), { timeout: 10_000 })
      .toBe(true);
    const before = await elements();
    const loaded = before.findIndex((e) => isOf(second)(e) && e.paused && e.duration > 0);
    const requestsBefore = songAudioRequests(stack.emulator.control, second.id).length;
    expect(requestsBefore).toBeGreaterThan(0);

    const seekAt = await page.evaluate(() => performance.now());
    await player(page, 'seek', 6.5);
    await plays(second.id);
    const after = await elements();
    const ended = after
      .filter(isOf(first))
      .flatMap((e) => e.endedAt)
      .find((t) => t > seekAt)!;
    const next = after[loaded]!;
    // The same element plays on from its start, begun a moment ahead of the first's end to be heard
    // right after it, and was not loaded again.
    expect(Math.abs(next.playing.find((t) => t > seekAt)! - ended)).toBeLessThan(100);
    expect(next.loads).toEqual(before[loaded]!.loads);
    expect(songAudioRequests(stack.emulator.control, second.id)).toHaveLength(requestsBefore);
    expect(await playerState(page)).toMatchObject({ current: second.id, currentIndex: 1, isPlaying: true });
    expect(await sessionTitle(page)).toBe(second.title);
  });
});
