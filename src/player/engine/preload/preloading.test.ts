// Preloads of the following songs, the next-song hand-over and the source change, against the
// emulator with a recording handler and player.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycleProvider } from '../../../core/lifecycle/app-lifecycle';
import { createCatalogue } from '../../../../emulator/catalogue';
import { mediaOf } from '../../../../emulator/media';
import { type RunningEmulator, startEmulator } from '../../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../../host/clock';
import { Song } from '../../../models/song';
import { mediaHttpProvider } from '../../../net/media';
import { databaseServiceProvider } from '../../../storage/database-service';
import { localFileLookupProvider } from '../local-files/local-file-lookup';
import { AudioCacheNotifier, audioCacheProvider } from '../cache-downloads/audio-cache-notifier';
import { audioHandlerPortProvider, songExtrasPreloaderProvider } from '../ports';
import { preloadServiceProvider } from '../streams/preload-service';
import { until } from '../../../testing/until';
import { type EngineWorld, engineWorld } from '../testing/emulator-engine';
import { settle } from '../testing/engine-fixtures';
import { FakeHandler, mediaItemOf } from '../testing/fake-play-host';
import { nextTrackPreparerProvider } from './next-track-preparer';
import { type NextTrackPlayer, nextTrackPlayerProvider } from '../ports';
import { preloadUpcoming } from './preload-upcoming';
import { TrackSourceChanger } from './source-change';

/**
 * The emulator serves this same catalogue and the tests build their songs from it, so the ids they
 * request are ones the emulator knows.
 */
const catalogue = createCatalogue('preloading');
let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
let handler: FakeHandler;
let lyrics: string[];
let cached: string[];
/**
 * The extra fields are the knobs of the tests: the methods read them at call time, so changing one
 * during a pending preparation is seen by its next check.
 */
let player: NextTrackPlayer & { next: Song | undefined; playId: string | undefined; generation: number; shownNext?: Song };

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  // The emulator is started once for all tests, so its state is reset here; otherwise exact
  // request counts and changed stream settings would carry over.
  emu.control.reset();
  mediaOf(emu.control).streamPreparation = { answers: 0, status: 202, retryAfterSeconds: undefined };
  clock = createFakeClock(Date.now());
  handler = new FakeHandler();
  lyrics = [];
  cached = [];
  player = {
    next: undefined,
    playId: 'p1',
    generation: 1,
    peekNext: () => player.next,
    repeatMode: () => 'off',
    setNextTrack: (s) => {
      player.shownNext = s;
    },
    currentPlayId: () => player.playId,
    playGeneration: () => player.generation,
    // Disk mode with listened caching on meets the option half of the hand-over's caching
    // condition, so what lands in cached depends on the song and its URL alone.
    options: () => ({ canvas: false, cacheMode: 'disk', cacheListened: true }),
    mediaItemFromSong: mediaItemOf,
  };
  // A new container per test also means a new preparer, whose remembered next-song keys start out
  // undefined.
  world = await engineWorld(emu, clock, [
    audioHandlerPortProvider.overrideWithValue(handler),
    nextTrackPlayerProvider.overrideWithValue(player),
    songExtrasPreloaderProvider.overrideWithValue({
      preloadLyrics: (s) => lyrics.push(s.id),
      canvasEnabled: () => false,
      preloadCanvas: () => {},
    }),
    audioCacheProvider.overrideWith(
      (ref) =>
        new (class extends AudioCacheNotifier {
          /**
           * Records the request instead of downloading. It stays async because the hand-over calls
           * catch on the result.
           */
          override async cacheTrack(s: Song) {
            cached.push(s.id);
            return true;
          }
        })(ref),
    ),
  ]);
});
afterEach(() => world.dispose());

/**
 * Builds a new instance on every call, without a URL or duration, so the assertions compare ids
 * rather than objects.
 */
const songOf = (i: number) => {
  const s = catalogue.songs[i]!;
  return new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source });
};
const streamRequests = () => emu.control.requests().filter((r) => r.path.endsWith('/stream'));

describe('preloadUpcoming', () => {
  it('prepares only the positions after the current one, and nothing in the background', async () => {
    const preload = world.container.read(preloadServiceProvider);
    const extras = world.container.read(songExtrasPreloaderProvider);
    const songs = [songOf(0), songOf(1), songOf(2)];
    world.container.read(appLifecycleProvider.notifier).state = 'paused';
    // With index 0 this would prepare songs 1 and 2; the paused state makes it return before any
    // lyrics or URL work.
    preloadUpcoming({ preload, extras }, songs, 0, undefined);
    expect(lyrics).toEqual([]);
    world.container.read(appLifecycleProvider.notifier).state = 'resumed';
    // From index 1 the positions are 2 and 3. Position 3 is past the end and skipped, which leaves
    // one lyrics call and one stream request.
    preloadUpcoming({ preload, extras }, songs, 1, undefined);
    await until(() => preload.cachedUrl(songs[2]!.id) !== undefined);
    expect(lyrics).toEqual([songs[2]!.id]);
    expect(streamRequests()).toHaveLength(1);
  });
});

describe('next-song preparation', () => {
  it('hands the next song over once, and queues a remote one for background caching', async () => {
    const preparer = world.container.read(nextTrackPreparerProvider);
    player.next = songOf(3);
    // Not awaited: the call runs up to its first wait and has by then set preloadingNextKey, so
    // the second call finds the same key and returns at once.
    const first = preparer.prepareNextTrackInBackground(songOf(2), 'p1');
    await preparer.prepareNextTrackInBackground(songOf(2), 'p1');
    await first;
    // By now the in-progress key is cleared and preloadedNextKey holds the song, so this third
    // call stops at the other half of the same check.
    await preparer.prepareNextTrackInBackground(songOf(2), 'p1');
    expect(handler.preloadedNext?.item.id).toBe(songOf(3).id);
    expect(player.shownNext?.id).toBe(songOf(3).id);
    expect(streamRequests()).toHaveLength(1);
    expect(cached).toEqual([songOf(3).id]);
  });

  it('drops a next song resolved after another play started, and never caches a file', async () => {
    const preparer = world.container.read(nextTrackPreparerProvider);
    player.next = songOf(4);
    const pending = preparer.prepareNextTrackInBackground(songOf(2), 'p1');
    // The preparation noted generation 1 at its start and finds 2 once the URL is there. The play
    // id is still p1, so the generation alone makes it drop the song.
    player.generation++;
    await pending;
    expect(handler.preloadedNext).toBeUndefined();

    const offline = songOf(5);
    const dir = await world.container.read(localFileLookupProvider).localTracksDir();
    await world.fs.writeBytes(`${dir}/o.mp3`, new Uint8Array(10));
    const db = await world.container.read(databaseServiceProvider).database;
    await db.insert('offline', {
      track_id: offline.id,
      source: offline.source ?? null,
      title: 't',
      artist: 'a',
      file_path: 'o.mp3',
      downloaded_at: 1,
    });
    player.next = offline;
    preparer.forgetPreparedNext();
    // This run notes generation 2 from the start and finds it unchanged, so its result is handed
    // over.
    await preparer.prepareNextTrackInBackground(songOf(2), 'p1');
    expect(handler.preloadedNext?.url.startsWith('file://')).toBe(true);
    // A URL that starts with file: is not remote, so the caching step is skipped. The empty list
    // also shows that the dropped song was not queued.
    expect(cached).toEqual([]);
  });

  it('gives up on a next-song URL after 15 s, while the resolution goes on', async () => {
    // A retry after 16 s lies just beyond the 15 s of NEXT_URL_LIMIT_MS, so the wait ends before
    // the second request can bring a URL.
    mediaOf(emu.control).streamPreparation = { answers: 1, status: 202, retryAfterSeconds: 16 };
    const preparer = world.container.read(nextTrackPreparerProvider);
    player.next = songOf(6);
    // The limit is counted on the injected clock, so the fake clock is passed along with the
    // promise.
    await settle(clock, preparer.prepareNextTrackInBackground(songOf(2), 'p1'));
    expect(handler.preloadedNext).toBeUndefined();
    const preload = world.container.read(preloadServiceProvider);
    // The timeout ends only the wait, not the resolution behind it, which still puts its URL into
    // the preload service's cache.
    await settle(
      clock,
      until(() => preload.cachedUrl(songOf(6).id) !== undefined),
    );
    expect(streamRequests()).toHaveLength(2);
    // The late URL stays in that cache: the run that would have handed it over has already
    // returned without one.
    expect(handler.preloadedNext).toBeUndefined();
  });
});

describe('track source change', () => {
  it('plays the alternative on the target service, or warns when there is none', async () => {
    const played: Song[] = [];
    const warnings: string[] = [];
    let open = true;
    const sheet = {
      isOpen: () => open,
      close: () => (open = false),
      showWarning: (m: string) => warnings.push(m),
      translate: (k: string) => k,
    };
    const changer = new TrackSourceChanger(
      () => world.container.read(mediaHttpProvider),
      async (s) => void played.push(s),
    );
    const song = catalogue.songs.find((s) => s.source === 'spotify')!;
    await changer.changeTrackSource(
      new Song({ id: song.id, title: song.title, artist: song.artist, source: song.source }),
      'youtube',
      sheet,
    );
    expect(played.map((s) => s.source)).toEqual(['youtube']);
    expect(open).toBe(false);
    // The successful change closed the sheet, so it is opened again for the second case.
    open = true;
    await changer.changeTrackSource(
      new Song({ id: 'x', title: 'zzzz no such song qqq', artist: 'nobody at all', source: 'spotify' }),
      'youtube',
      sheet,
    );
    // The translate stub returns its key, so the key itself is compared. A single entry also shows
    // that the successful change gave no warning.
    expect(warnings).toEqual(['player.source_not_found']);
  });
});
