// A counted play through the player as start-up binds it, on fake audio, against the emulator: once
// per start, into the history (local and server), the statistics and a Last.fm scrobble stamped when
// it counted; and "now playing" once, 2 s after the start.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { createCatalogue } from '../../../emulator/catalogue';
import { type LastfmReceived, lastfmOf, NOW_PLAYING_RECORDS, SCROBBLE_RECORDS } from '../../../emulator/media/lastfm-routes';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { AudioSession, audioPlayerFactoryProvider, audioSessionProvider, FakeAudioPlayer } from '../../host/audio';
import { createFakeClock, type FakeClock } from '../../host/clock';
import { MemoryMediaSessionHost, mediaSessionHostProvider } from '../../host/media-session';
import { MemorySecureStore, secureStoreProvider } from '../../host/secure-store';
import { historyApiProvider } from '../../library/history-api';
import { historyProvider } from '../../library/history-notifier';
import { Song } from '../../models/song';
import type { AudioHandler } from '../../player/engine/handler';
import { type EngineWorld, engineWorld } from '../../player/engine/testing/emulator-engine';
import { settleUntil } from '../../player/engine/testing/engine-fixtures';
import { playerProvider } from '../../player/state/player-providers';
import { statusChannelProvider } from '../../player/state/ports';
import { statsProvider } from '../../stats/stats-notifier';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { playerActionsProvider } from '../../ui/neighbours';
import { audioServiceHandleProvider } from '../../core/handles';
import { playbackEngineProvider } from './audio-service';
import { playerAsStarted } from './testing/player-as-started';

const catalogue = createCatalogue('counted-plays');
let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
let handler: AudioHandler;
let players: FakeAudioPlayer[];

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  clock = createFakeClock(Date.now());
  players = [];
  world = await engineWorld(emu, clock, [
    ...playerAsStarted(),
    audioPlayerFactoryProvider.overrideWithValue(() => {
      const player = new FakeAudioPlayer(clock);
      players.push(player);
      return player;
    }),
    audioSessionProvider.overrideWithValue(new AudioSession()),
    mediaSessionHostProvider.overrideWithValue(new MemoryMediaSessionHost()),
    audioServiceHandleProvider.overrideWith(() => handler),
    statusChannelProvider.overrideWithValue({ sendStatus: async () => undefined }),
    secureStoreProvider.overrideWithValue(new MemorySecureStore()),
  ]);
  // Linked to Last.fm as a sign-in there leaves it: the session key saved with the service settings.
  const settings = world.container.read(serviceSettingsProvider.notifier);
  await settings.loadFuture;
  const s = world.container.read(serviceSettingsProvider);
  settings.update(s.copyWith({ lastfm: s.lastfm.copyWith({ sessionKey: lastfmOf(emu.control).issue('nina') }) }));
  await settings.flush();
  handler = (await world.container.read(playbackEngineProvider)!.startService()) as AudioHandler;
});
afterEach(async () => {
  world.container.read(playerProvider.notifier).dispose();
  await world.dispose();
});

const songOf = (i: number) => {
  const s = catalogue.songs[i]!;
  return new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source, duration: 180 });
};
const nowPlaying = () => emu.control.received<LastfmReceived>(NOW_PLAYING_RECORDS).map((r) => r.track);
const scrobbles = () => emu.control.received<LastfmReceived>(SCROBBLE_RECORDS);

const until = (what: string, condition: () => boolean, withinMs?: number) => settleUntil(clock, what, condition, withinMs);

/** Plays on for `ms` of fake time. */
async function listen(ms: number): Promise<void> {
  const target = clock.now() + ms;
  await until(`${ms} ms pass`, () => clock.now() >= target, ms + 1000);
}

async function play(song: Song): Promise<void> {
  world.container.read(playerActionsProvider).playSong(song, { queue: [song], index: 0 });
  await until('the song plays', () => players[0]?.playing === true && handler.mediaItem?.id === song.id);
}

it('counts a play once per start into the history, the statistics and a scrobble, and sends now playing once', async () => {
  const a = songOf(0);
  let countedAt: number | undefined;
  world.container.listen(historyProvider, (s) => {
    if (s.entries.length > 0) countedAt ??= clock.now();
  });

  let startedAt: number | undefined;
  world.container.listen(playerProvider, (s) => {
    if (s.currentTrack?.id === a.id && !s.isLoading) startedAt ??= clock.now();
  });
  await play(a);
  await listen(1900 - (clock.now() - startedAt!));
  expect(nowPlaying()).toEqual([]);
  await listen(2000 - (clock.now() - startedAt!));
  // The answers come in real time, while the fake clock stands still.
  await expect.poll(nowPlaying).toEqual([a.title]);

  await until('the play counts', () => countedAt !== undefined);
  // At 30 s (not at half of the 180 s song), and at once.
  expect(countedAt! - startedAt!).toBeGreaterThanOrEqual(30_000);
  expect(countedAt! - startedAt!).toBeLessThan(32_000);
  await expect.poll(() => scrobbles().length).toBe(1);
  expect(scrobbles()[0]).toMatchObject({ username: 'nina', track: a.title, artist: a.artist, timestamp: Math.floor(countedAt! / 1000) });
  expect(world.container.read(statsProvider)).toMatchObject({ totalPlays: 1, totalSeconds: 180, topTracks: [{ id: a.id, play_count: 1 }] });
  expect(world.container.read(historyProvider).entries.map((e) => e.id)).toEqual([a.id]);
  const server = await world.container.read(historyApiProvider).fetch();
  expect(server?.history.map((h) => [h.item_type, (h.metadata as { id: string }).id])).toEqual([['track', a.id]]);

  // Heard again from the start, the same song is neither counted nor announced again.
  await world.container.read(playerProvider.notifier).seek(0);
  await until('the song starts over', () => players[0]!.position < 5000);
  await listen(40_000);
  expect(players[0]!.position).toBeGreaterThan(30_000);
  expect([scrobbles().length, world.container.read(statsProvider).totalPlays, nowPlaying()]).toEqual([1, 1, [a.title]]);

  // The next song is announced and counted on its own.
  const b = songOf(1);
  await play(b);
  const latest = () => world.container.read(historyProvider).entries[0]?.id;
  await until('the next song counts', () => latest() === b.id);
  await expect.poll(() => scrobbles().map((r) => r.track)).toEqual([a.title, b.title]);
  expect(nowPlaying()).toEqual([a.title, b.title]);
  expect(world.container.read(historyProvider).entries.map((e) => e.id)).toEqual([b.id, a.id]);
  expect(world.container.read(statsProvider).totalPlays).toBe(2);
});
