// The player's three parts bound as start-up binds them (its code loaded when the audio service starts), on fake audio and media-session ports, against
// the emulator: a song pressed in a list plays, the system controls show and pause it, and next plays
// the following song.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { historyProvider } from '../../library/history-notifier';
import { createCatalogue } from '../../../emulator/catalogue';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { AudioSession, audioPlayerFactoryProvider, audioSessionProvider, FakeAudioPlayer } from '../../host/audio';
import { clockProvider, createFakeClock, type FakeClock } from '../../host/clock';
import { MemoryMediaSessionHost, mediaSessionHostProvider } from '../../host/media-session';
import { Song } from '../../models/song';
import { AudioHandler } from '../../player/engine/handler';
import { type EngineWorld, engineWorld } from '../../player/engine/testing/emulator-engine';
import { settleUntil } from '../../player/engine/testing/engine-fixtures';
import { playerProvider } from '../../player/state/player-providers';
import { playerAudioHandlerProvider } from '../../player/state/handler-adapter';
import { playRequestRunnerProvider, statusChannelProvider } from '../../player/state/ports';
import { ProviderContainer } from '../../host/state';
import { isPlayingProvider, playerActionsProvider, kitPlayerProvider } from '../../ui/neighbours';
import { audioServiceHandleProvider } from '../../core/handles';
import { playbackEngineProvider } from './audio-service';
import { startPlayer } from './player-bindings';
import { playerAsStarted } from './testing/player-as-started';
import { byteStreamClientProvider, fetchByteStreamClient } from '../../host/http';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { databaseServiceProvider } from '../../storage/database-service';
import { audioCacheKeysProvider } from '../../ui/neighbours';

const catalogue = createCatalogue('player-bindings');
let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
let host: MemoryMediaSessionHost;
let players: FakeAudioPlayer[];
let handler: AudioHandler;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  clock = createFakeClock(Date.now());
  host = new MemoryMediaSessionHost();
  players = [];
  world = await engineWorld(emu, clock, [
    ...playerAsStarted(),
    audioPlayerFactoryProvider.overrideWithValue(() => {
      const player = new FakeAudioPlayer(clock);
      players.push(player);
      return player;
    }),
    audioSessionProvider.overrideWithValue(new AudioSession()),
    mediaSessionHostProvider.overrideWithValue(host),
    audioServiceHandleProvider.overrideWith(() => handler),
    // The realtime channel is another test's; here the now-playing status only has to be sent.
    statusChannelProvider.overrideWithValue({ sendStatus: async () => undefined }),
    byteStreamClientProvider.overrideWithValue(fetchByteStreamClient()),
  ]);
  // As start-up does: the engine's handler is built with the system controls, then joins the container.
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

/** Moves the fake clock until the condition holds, holding it while a request to the emulator is on its way. */
const until = (what: string, condition: () => boolean) => settleUntil(clock, what, condition);

describe('playback wired at the composition root', () => {
  it('plays a pressed song from its signed URL, shows it in the system controls, pauses from them, and moves on with next', async () => {
    const songs = [songOf(0), songOf(1)];
    const player = () => world.container.read(playerProvider);
    const audio = () => players[0]!;

    world.container.read(playerActionsProvider).playSong(songs[0]!, { queue: songs, index: 0 });
    await until('the first song plays', () => audio().playing && handler.mediaItem?.id === songs[0]!.id);
    const first = audio().sequence[audio().currentIndex!]!;
    expect(first.url.startsWith(emu.urls.primary)).toBe(true);
    expect(new URL(first.url).searchParams.has('Expires')).toBe(true);
    await until('the player state follows', () => player().isPlaying && !player().isLoading);
    expect(player().currentTrack?.id).toBe(songs[0]!.id);
    expect(host.metadata).toMatchObject({ title: songs[0]!.title, artist: songs[0]!.artist });
    const before = audio().position;
    await clock.advanceAsync(1000);
    expect(audio().position).toBeGreaterThan(before);

    const port = world.container.read(playerAudioHandlerProvider);
    const sent: unknown[] = [];
    const stop = port.playbackStateStream.listen((state) => sent.push(state));
    host.send('pause');
    await until('the system pause stops the audio', () => !audio().playing && !player().isPlaying);
    stop();
    // The player reads the handler's state as the very object its stream last sent.
    expect(sent.length).toBeGreaterThan(0);
    expect(port.playbackState).toBe(sent.at(-1));
    expect(handler.pausedByUser).toBe(true);

    host.send('nexttrack');
    await until('the second song plays', () => audio().playing && handler.mediaItem?.id === songs[1]!.id);
    await until('the player state follows the second song', () => player().currentTrack?.id === songs[1]!.id && player().isPlaying);
    expect(world.container.read(playerProvider.notifier).queue.current.currentIndex).toBe(1);
    expect(host.metadata).toMatchObject({ title: songs[1]!.title });
  });

  it('counts a song played for 30 s into the listening history, once', async () => {
    const song = songOf(2);
    const history = () => world.container.read(historyProvider).entries.filter((e) => e.id === song.id);
    world.container.read(playerActionsProvider).playSong(song, { queue: [song], index: 0 });
    await until('the song plays', () => players[0]?.playing === true && handler.mediaItem?.id === song.id);
    expect(history()).toHaveLength(0);
    for (let second = 0; second < 45 && history().length === 0; second++) {
      await clock.advanceAsync(1000);
      await new Promise((r) => setImmediate(r));
    }
    expect(history()).toHaveLength(1);
    expect(players[0]!.position).toBeGreaterThanOrEqual(30_000);
    await clock.advanceAsync(40_000);
    expect(history()).toHaveLength(1);
  });

  it('caches a listened song and the next one in the background, and the kit shows them as cached', async () => {
    await world.container.read(appSettingsProvider.notifier).loadFuture;
    const settings = world.container.read(appSettingsProvider);
    world.container
      .read(appSettingsProvider.notifier)
      .update(settings.copyWith({ player: settings.player.copyWith({ cacheMode: 'disk', cacheListened: true }) }));
    await startPlayer(world.container);
    const songs = [songOf(4), songOf(5)];
    world.container.read(playerActionsProvider).playSong(songs[0]!, { queue: songs, index: 0 });
    const keys = songs.map((s) => `${s.source}_${s.id}`);
    const shown = () => world.container.read(audioCacheKeysProvider);
    // The downloads are real I/O: give them real time between the fake clock's steps.
    for (let turn = 0; turn < 1000 && !keys.every((k) => shown().has(k)); turn++) {
      await new Promise((r) => setTimeout(r, 5));
      if (clock.pendingCount > 0) await clock.advanceAsync(10);
    }
    expect([...shown()].sort()).toEqual(keys.sort());
    const db = await world.container.read(databaseServiceProvider).database;
    expect((await db.query('SELECT track_id FROM cache ORDER BY track_id')).map((r) => r.track_id)).toEqual(songs.map((s) => s.id).sort());
    // The player counts a cached song as one that needs no loading.
    expect(world.container.read(playerProvider.notifier).isSongCached(songs[1]!)).toBe(true);
  });

  it('lets the newest of two quick presses play, the older one never reaching the handler', async () => {
    const songs = [songOf(2), songOf(3)];
    const actions = world.container.read(playerActionsProvider);
    actions.playSong(songs[0]!, { queue: songs, index: 0 });
    actions.playSong(songs[1]!, { queue: songs, index: 1 });
    await until('the second song plays', () => players[0]!.playing && handler.mediaItem?.id === songs[1]!.id);
    await until('the player state follows', () => world.container.read(playerProvider).isPlaying);
    expect(world.container.read(playerProvider).currentTrack?.id).toBe(songs[1]!.id);
    expect(players[0]!.sequence.map((s) => (s.tag as { id: string }).id)[0]).toBe(songs[1]!.id);
    // The superseded request gave up before the handler: the player was loaded once.
    expect(players[0]!.calls.filter((c) => c.startsWith('setSources'))).toHaveLength(1);
  });
});

describe('the player before its code has loaded', () => {
  it('shows an idle player in the kit and names the port a too-early reader asked for', () => {
    const container = new ProviderContainer({ overrides: playerAsStarted() });
    expect(container.read(kitPlayerProvider)).toEqual({
      currentTrack: undefined,
      isPlaying: false,
      isLoading: false,
      playContext: undefined,
    });
    expect(container.read(isPlayingProvider)).toBe(false);
    expect(() => container.read(playRequestRunnerProvider)).toThrow('The play pipeline is read before start-up has loaded the player');
    container.dispose();
  });

  it('builds the handler without the system controls when the page has none', async () => {
    const fake = createFakeClock(0);
    const container = new ProviderContainer({
      overrides: [
        ...playerAsStarted(),
        clockProvider.overrideWithValue(fake),
        audioPlayerFactoryProvider.overrideWithValue(() => new FakeAudioPlayer(fake)),
        audioSessionProvider.overrideWithValue(new AudioSession()),
        mediaSessionHostProvider.overrideWithValue(null),
      ],
    });
    const entry = container.read(playbackEngineProvider)!;
    await expect(entry.startService()).rejects.toThrow('The page has no media session');
    expect(entry.createHandler()).toBeInstanceOf(AudioHandler);
    container.dispose();
  });
});
