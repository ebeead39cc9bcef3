// The starts against the emulator: what they send is what the service takes, and the session a start
// leaves behind is the one the player's continuation pages on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { device, newAccount, startLibraryEmulator, testCatalogue } from '../../library/testing/library-world';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { mediaHttpProvider } from '../../net/media';
import { playerWorld } from '../../player/state/testing/player-world';
import { waveApiProvider, waveProvider } from '../../player/state/wave';
import { defaultPlayerConfig } from '../../storage/player-config';
import { preferredPlatformsProvider } from '../preferred-platform';
import { waveStarterProvider } from './wave-starts';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());

/**
 * Limited to one source because the world prefers only "vk", so the catalogue's count of these
 * songs bounds what a wave can return.
 */
const vkSongs = testCatalogue.songs.filter((s) => s.source === 'vk');
const songOf = (s: (typeof vkSongs)[number]) => new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source });

async function world() {
  // The HTTP client for the start and the API for the continuation both come from this one device,
  // so a session opened by the first can be paged by the second.
  const d = await device(emu, newAccount(emu));
  // A value other than "default" is needed here, since that one is left out of the request body
  // and could not be checked.
  const config = defaultPlayerConfig.copyWith({ queue: defaultPlayerConfig.queue.copyWith({ waveAlgorithm: 'fresh' }) });
  const w = playerWorld({
    config,
    overrides: [
      mediaHttpProvider.overrideWithValue(d.container.read(mediaHttpProvider)),
      waveApiProvider.overrideWithValue(d.container.read(waveApiProvider)),
      preferredPlatformsProvider.overrideWithValue(['vk']),
    ],
  });
  return { d, w, starter: w.container.read(waveStarterProvider), wave: w.container.read(waveProvider.notifier) };
}

describe('wave starts against the emulator', () => {
  it('a song start plays the seed first and once, and its session pages on', async () => {
    const { d, w, starter, wave } = await world();
    try {
      const seed = songOf(vkSongs[0]!);
      expect(await starter.startTrackWave(seed, 'rage')).toBe(true);
      const queue = w.queue.current.tracks;
      expect(queue[0]!.id).toBe(seed.id);
      expect(queue.filter((s) => s.id === seed.id)).toHaveLength(1);
      // The seed plus a page of at most 50 makes 51. With a smaller catalogue the page holds every
      // song but the seed, so the total is the catalogue's own size.
      expect(queue.length).toBe(Math.min(51, vkSongs.length));
      const { sessionId, source, mood } = wave.current;
      expect([typeof sessionId, source, mood]).toEqual(['string', 'vk', 'rage']);
      expect(emu.control.received<Record<string, unknown>>('wave').at(-1)).toMatchObject({
        mood: 'rage',
        context: 'track',
        algorithm: 'fresh',
      });
      // The continuation asks the session the start left behind.
      await wave.fetchNextWavePage();
      // No session is passed to the continuation, so the id in this path can only come from what
      // the start remembered.
      expect(emu.control.requests().some((r) => r.path === `/media-api/wave/${sessionId}/next`)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the device does not outlive its test.
      await d.dispose();
    }
  });

  it('a playlist start is seeded by its first five songs, which the page then leaves out', async () => {
    const { d, w, starter } = await world();
    try {
      // Eight songs are more than the five seeds, so the cut shows in the request.
      const tracks = vkSongs.slice(0, 8).map(songOf);
      expect(await starter.startPlaylistWave(new Playlist({ id: 'p', title: 'Road', tracks }))).toBe(true);
      const body = emu.control.received<{ seed_tracks: { id: string }[] }>('wave').at(-1)!;
      expect(body.seed_tracks.map((s) => s.id)).toEqual(tracks.slice(0, 5).map((s) => s.id));
      const played = new Set(w.queue.current.tracks.map((s) => s.id));
      // Unlike the track start, a playlist start queues the page as it came and adds no seed, so
      // their absence is the service's doing.
      expect(tracks.slice(0, 5).some((s) => played.has(s.id))).toBe(false);
    } finally {
      await d.dispose();
    }
  });
});
