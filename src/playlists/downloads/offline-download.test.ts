// Offline downloads against the emulator, on real SQLite and real files, with a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CatalogueSong, DemoCatalogue, songKeyOf } from '../../../emulator/catalogue';
import { withholdSongAudio } from '../../../emulator/media/audio-requests';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { shortCatalogue } from '../../../emulator/testing/short-catalogue';
import { AppLogger } from '../../core/logger/app-logger';
import { createFakeClock, type FakeClock } from '../../host/clock';
import { type ByteStreamClient, byteStreamClientProvider, fetchByteStreamClient } from '../../host/http';
import { Song } from '../../models/song';
import { createBytesClient } from '../../host/http';
import { localFileLookupProvider } from '../../player/engine/local-files/local-file-lookup';
import { cacheProgressProvider } from '../../player/engine';
import { cacheByteClientProvider } from '../../player/engine/ports';
import { type EngineWorld, engineWorld } from '../../player/engine/testing/emulator-engine';
import { settle } from '../../player/engine/testing/engine-fixtures';
import { databaseServiceProvider } from '../../storage/database-service';
import { offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { activeDownloadIdsProvider } from '../../ui/neighbours';
import { offlineDownloadingIdsProvider, offlineTracksProvider } from '../offline/offline-tracks-notifier';
import { cancelTrackDownload } from '../track-actions/song-actions';
import { downloadPlaylist, playlistDownloadingIdsProvider } from './playlist-downloads';

const base = shortCatalogue(4, 2, 'offline');
/**
 * The tests take these songs by index: plain[0] has to be an mp3, which the first test reads from
 * its row, and at least three are needed. The twin is added later and is not among them.
 */
const plain = base.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
/** A song whose id ends in ":" and another song's id. */
const twin: CatalogueSong = (() => {
  const id = `x:${plain[2]!.id}`;
  const key = songKeyOf(plain[2]!.source, id);
  // The path is built anew from the twin's own key; a copied audioPath would leave both songs with
  // one address.
  return { ...plain[2]!, id, key, title: 'Twin', audioPath: `/media/audio/${encodeURIComponent(key)}.wav` };
})();
const catalogue = new DemoCatalogue({ seed: base.seed, artists: base.artists, albums: base.albums, songs: [...base.songs, twin] });
const hlsSong = catalogue.songs.find((s) => s.id === 'zyxqshort-hls')!;
let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
let toasts: string[];
/** While set, every audio body stops halfway through its first chunk: with an error (a reset connection) or quietly. */
let cutBodies: 'reset' | 'short' | undefined;

/** The real client, whose bodies break off early while `cutBodies` is set. */
function cuttableClient(): ByteStreamClient {
  const real = fetchByteStreamClient();
  return {
    async get(url, signal) {
      const response = await real.get(url, signal);
      const body = response.body;
      // Read once for each request, so a body keeps the mode it started with even if cutBodies
      // changes later.
      const cut = cutBodies;
      if (!cut || !body) return response;
      return {
        status: response.status,
        // The headers pass unchanged: the declared length stays that of the full body, which makes
        // the shortened one recognisable as short.
        header: (name) => response.header(name),
        body: (async function* () {
          for await (const chunk of body) {
            // Half of the first chunk is passed on, 8192 bytes of a 16384-byte one, so that a
            // partial file can have begun before the break.
            yield chunk.subarray(0, chunk.length >> 1);
            if (cut === 'reset') throw new Error('connection reset');
            return;
          }
        })(),
      };
    },
  };
}

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  // Withheld songs, throttling and the request list live in the shared emulator; the exact request
  // counts below hold only when each test starts from a reset one.
  emu.control.reset();
  clock = createFakeClock(Date.now());
  toasts = [];
  cutBodies = undefined;
  world = await engineWorld(emu, clock, [
    toastChannelProvider.overrideWithValue({
      // Every toast is kept by its message alone, so the tests can compare the whole list and also
      // notice one too many.
      invokeMethod: async (_method, args) => {
        toasts.push(String(args.message));
      },
    }),
    byteStreamClientProvider.overrideWithValue(cuttableClient()),
    cacheByteClientProvider.overrideWithValue(createBytesClient()),
    offlineFileLookupProvider.overrideWith((ref) => ref.watch(localFileLookupProvider)),
  ]);
});
// The list's first load reads the downloads folder in the background; the world's files go only after it.
afterEach(async () => {
  await settle(clock, world.container.read(offlineTracksProvider.notifier).whenLoaded());
  await world.dispose();
});

const songOf = (s: CatalogueSong) => new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source, duration: s.duration });
/** Audio requests of the song in any form: direct, signed or HLS. */
const requestsOf = (s: CatalogueSong) =>
  emu.control.requests().filter((r) => r.path.includes('/media/audio/') && decodeURIComponent(r.path).includes(s.key));
const offline = () => world.container.read(offlineTracksProvider.notifier);
/**
 * Reads the table itself rather than the notifier's list. There is no ORDER BY, so a test that
 * compares several rows has to sort them.
 */
const rows = async () =>
  (await world.container.read(databaseServiceProvider).database).query(
    'SELECT track_id, source, file_path, format, file_size FROM offline',
  );

describe('offline downloads', () => {
  it('stores the audio under the downloads folder, writes its row and lists the song; the busy marks clear', async () => {
    const song = songOf(plain[0]!);
    const seen: boolean[] = [];
    // Listening starts before the download and reports changes only, so the two entries are the
    // mark being set and then cleared.
    world.container.listen(offlineDownloadingIdsProvider, (ids) => seen.push(ids.has(song.id)));
    expect(await settle(clock, offline().downloadSong(song))).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(world.container.read(activeDownloadIdsProvider).size).toBe(0);
    const [row] = await rows();
    expect(row).toMatchObject({ track_id: song.id, source: song.source, format: 'mp3' });
    // The row names the file only; it lies in the downloads folder with the size recorded.
    expect(String(row!.file_path)).not.toContain('/');
    const path = `${await world.fs.documentsPath()}/audios/locales/${row!.file_path}`;
    expect(await world.fs.fileSize(path)).toBe(row!.file_size);
    expect(world.container.read(offlineTracksProvider).map((s) => s.id)).toEqual([song.id]);
    expect(toasts).toEqual([`Downloaded: ${song.title}`]);
    // A second download of a stored song asks nothing of the network.
    const before = emu.control.requests().length;
    expect(await settle(clock, offline().downloadSong(song))).toBe(true);
    expect(emu.control.requests().length).toBe(before);
  });

  it('stores an HLS stream as its playlist with the segments', async () => {
    expect(await settle(clock, offline().downloadSong(songOf(hlsSong)))).toBe(true);
    const [row] = await rows();
    expect(row).toMatchObject({ format: 'hls' });
    expect(String(row!.file_path)).toMatch(/\.m3u8$/);
    expect(world.container.read(offlineTracksProvider)).toHaveLength(1);
  });

  it('gives up after three failed attempts, writing no row', async () => {
    withholdSongAudio(emu.control, plain[1]!.key);
    // The pauses between attempts run on the fake clock, which settle moves, so the three attempts
    // need no real waiting.
    expect(await settle(clock, offline().downloadSong(songOf(plain[1]!)))).toBe(false);
    expect(requestsOf(plain[1]!)).toHaveLength(3);
    expect(toasts).toEqual([`Failed to download track: ${plain[1]!.title}`]);
    expect(await rows()).toEqual([]);
    // The log is static and may hold lines from other tests, so the line is searched for with the
    // song's title.
    expect(AppLogger.lines().some((l) => l.includes(`Download failed after retries for "${plain[1]!.title}"`))).toBe(true);
    expect(world.container.read(offlineDownloadingIdsProvider).size).toBe(0);
  });

  it('a cancel between attempts ends the download without another request', async () => {
    withholdSongAudio(emu.control, plain[1]!.key);
    const song = songOf(plain[1]!);
    // Not awaited yet: settle goes on moving the clock while the loop below polls for the first
    // request. The pause lasts 50 steps of 10 ms, and the cancel has to land within them, or a
    // second request would go out.
    const run = settle(clock, offline().downloadSong(song));
    // The second attempt waits 500 ms on the clock, which moves 10 ms a step: cancel during the wait.
    while (requestsOf(plain[1]!).length === 0) await new Promise((r) => setImmediate(r));
    cancelTrackDownload(world.container, song);
    // The busy mark goes at the cancel itself, before the download's promise is awaited.
    expect(world.container.read(offlineDownloadingIdsProvider).has(song.id)).toBe(false);
    expect(await run).toBe(false);
    expect(requestsOf(plain[1]!)).toHaveLength(1);
    expect(await rows()).toEqual([]);
    // A cancel is the user's own: no failure notice.
    expect(toasts).toEqual([]);
  });

  describe('a transfer stopped mid-body leaves no partial file', () => {
    const downloadsFolder = async () => {
      const dir = `${await world.fs.documentsPath()}/audios/locales`;
      // A download may stop before the folder was ever made, so a missing folder counts as empty.
      // Only files are listed; a leftover directory would not show.
      return (await world.fs.exists(dir)) ? (await world.fs.list(dir)).filter((e) => e.kind === 'file').map((e) => e.name) : [];
    };

    it('when the user cancels it', async () => {
      // Sent in 16 KiB pieces, so the body is still arriving when the first progress is heard.
      emu.control.stores.audio.throttle(1_000_000);
      const song = songOf(plain[2]!);
      const stop = world.container.listen(cacheProgressProvider, (progress) => {
        // An absent entry counts as zero, so the cancel waits until some progress is reported;
        // cancelling earlier would not test the removal of a partial file.
        if ((progress.get(song.id) ?? 0) > 0) cancelTrackDownload(world.container, song);
      });
      expect(await settle(clock, offline().downloadSong(song))).toBe(false);
      stop();
      expect(await downloadsFolder()).toEqual([]);
      expect(await rows()).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('stops the song with exactly that id: another whose id ends in ":" and that id goes on', async () => {
      emu.control.stores.audio.throttle(1_000_000);
      const song = songOf(plain[2]!);
      const stop = world.container.listen(cacheProgressProvider, (progress) => {
        if ((progress.get(song.id) ?? 0) > 0) cancelTrackDownload(world.container, song);
      });
      // Both run at once, and the twin's id is 'x:' followed by the song's, so a cancel that
      // matched only the part after a ':' would stop both. Promise.all keeps the order of its
      // input: false is the song, true the twin.
      const both = Promise.all([offline().downloadSong(song), offline().downloadSong(songOf(twin))]);
      expect(await settle(clock, both)).toEqual([false, true]);
      stop();
      expect((await rows()).map((r) => r.track_id)).toEqual([twin.id]);
    });

    // The const assertion keeps the second column as the literals 'reset' and 'short', which the
    // type of cutBodies demands.
    it.each([
      ['breaks', 'reset'],
      ['ends short of its length', 'short'],
    ] as const)('when the body %s on every attempt', async (_what, cut) => {
      // The mode stays set through the retries, so all three attempts fail the same way. A quiet
      // end counts as a failure just as an error does, and nothing is stored.
      cutBodies = cut;
      expect(await settle(clock, offline().downloadSong(songOf(plain[2]!)))).toBe(false);
      expect(requestsOf(plain[2]!)).toHaveLength(3);
      expect(await downloadsFolder()).toEqual([]);
      expect(await rows()).toEqual([]);
      expect(toasts).toEqual([`Failed to download track: ${plain[2]!.title}`]);
    });
  });

  it('refuses a song of a cancelled playlist', async () => {
    // The second argument of downloadSong names the batch. The mark is set beforehand, and the
    // empty request list shows that it is checked before any audio is asked for.
    offline().cancelledBatches.add('p1');
    expect(await settle(clock, offline().downloadSong(songOf(plain[0]!), 'p1'))).toBe(false);
    expect(emu.control.requests().filter((r) => r.path.includes('/media/audio/'))).toEqual([]);
  });
});

describe('downloading a playlist', () => {
  const ids = async () => (await rows()).map((r) => String(r.track_id)).sort();

  it('downloads one song at a time, skips songs already stored, and a cancel stops it before the next song', async () => {
    const [a, b, c] = plain.map(songOf);
    // Storing b up front gives the run over [b, a, c] one song to skip, one to download and one
    // left when the cancel comes.
    expect(await settle(clock, offline().downloadSong(b!))).toBe(true);
    const before = requestsOf(plain[1]!).length;
    const running: boolean[] = [];
    world.container.listen(playlistDownloadingIdsProvider, (set) => running.push(set.has('p1')));
    // Cancelled once the first song is in the list: the song running completes, the next is not started.
    const stop = world.container.listen(offlineTracksProvider, (songs) => {
      // b is listed already, so the condition waits for a. The mark does not break off a song that
      // is already listed; it takes effect before the next, so c is not started.
      if (songs.some((s) => s.id === a!.id)) offline().cancelledBatches.add('p1');
    });
    await settle(clock, downloadPlaylist(world.container, 'p1', [b!, a!, c!]));
    stop();
    expect(await ids()).toEqual([a!.id, b!.id].sort());
    expect(requestsOf(plain[1]!).length).toBe(before);
    expect(running).toEqual([true, false]);
    // The run removes its own mark at the end; a mark left behind would make downloadSong refuse
    // later songs of p1.
    expect(offline().cancelledBatches.has('p1')).toBe(false);

    // A new run clears an old mark first, so it is not cancelled by it.
    offline().cancelledBatches.add('p1');
    await settle(clock, downloadPlaylist(world.container, 'p1', [c!]));
    expect(await ids()).toEqual([a!.id, b!.id, c!.id].sort());
  });
});
