// Playback that has to recover, in the app against the emulator with real audio: a stream URL refused
// at the start plays through a fresh one, a URL that expires mid-song resumes at its position, a song
// the service is still preparing plays once it is ready, and a song handed out as HLS plays.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import {
  hearsSound,
  player,
  playerState,
  playSongs,
  songAudioRequests,
  soundingElement,
  streamRequests,
  openWatchedShell,
} from './support/playback-watch';
import { postControl, startStack, type Stack } from './support/stack';

const catalogue = shortCatalogue(4, 20);
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
const hls = catalogue.songs.find((s) => s.id === 'zyxqshort-hls')!;

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  page = await openWatchedShell(stack, { username: `recover${Date.now()}`, nickname: 'Recover' });
}, 60_000);
afterAll(() => stack?.stop());

async function plays(id: string, past = 0.6): Promise<void> {
  await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(id);
  await expect.poll(async () => ((await soundingElement(page))?.currentTime ?? 0) > past, { timeout: 15_000 }).toBe(true);
  await expect.poll(() => hearsSound(page), { timeout: 10_000 }).toBe(true);
}

describe('playback that recovers', () => {
  it('plays a song the service is still preparing once it is ready', async () => {
    const song = songs[0]!;
    await playSongs(page, [song], 0);
    await plays(song.id);
    // The emulator answers a song's first stream request with 202 "preparing": the player asked again.
    expect(streamRequests(stack.emulator.control, song.id).length).toBeGreaterThanOrEqual(2);
  });

  it('plays through a fresh stream URL when the first is refused at the start', async () => {
    const song = songs[1]!;
    const asked = streamRequests(stack.emulator.control, song.id).length;
    stack.emulator.control.failNext({ path: '/signed/media/audio/*', method: 'GET' }, 1, 403);
    await playSongs(page, [song], 0);
    await plays(song.id);
    const audio = songAudioRequests(stack.emulator.control, song.id);
    expect(audio.length).toBeGreaterThanOrEqual(2);
    // Two for the first URL (202, then the URL), and at least one more after the refusal.
    expect(streamRequests(stack.emulator.control, song.id).length).toBeGreaterThan(asked + 2);
  });

  it('resumes at its position when the stream URL expires in the middle of the song', async () => {
    const song = songs[2]!;
    // Slow enough that the song is still loading, fast enough to play on.
    await postControl(stack.emulator, '/audio/throttle', { bytesPerSecond: 120_000 });
    try {
      await playSongs(page, [song], 0);
      await plays(song.id, 1);
      const asked = streamRequests(stack.emulator.control, song.id).length;
      await postControl(stack.emulator, '/stream-urls/expire', {});
      // Far ahead of what has loaded: the element has to ask again, and the old URL is refused.
      await player(page, 'seek', 16);
      await expect.poll(() => streamRequests(stack.emulator.control, song.id).length, { timeout: 15_000 }).toBeGreaterThan(asked);
      await expect.poll(async () => (await soundingElement(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(16.3);
      expect((await playerState(page)).current).toBe(song.id);
      // The audio came on through a URL signed after the expiry.
      expect(songAudioRequests(stack.emulator.control, song.id).some((r) => r.query.includes('Key-Pair-Id=g1'))).toBe(true);
    } finally {
      await postControl(stack.emulator, '/audio/throttle', { bytesPerSecond: 0 });
    }
  });

  it('plays a song handed out as HLS', async () => {
    await playSongs(page, [hls], 0);
    await plays(hls.id);
    const audio = songAudioRequests(stack.emulator.control, hls.id).map((r) => r.path);
    expect(audio.some((p) => p.endsWith('/index.m3u8'))).toBe(true);
    expect(audio.some((p) => p.endsWith('.m4s'))).toBe(true);
  });
});
