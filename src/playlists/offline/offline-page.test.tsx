/*
 * Drives the offline page through its buttons, rows and keys, over a device-files world built anew
 * for each test. The picker, file system and clock come from that world, while player, transport
 * and track actions are replaced by recorders that push each call into `plays`, `transport` and
 * `sheets`. Helpers make a cached or downloaded song by writing both its file and its row, before
 * or after the page opens. Rows are read back by their accessible names, and removals are checked
 * in the providers, the folders or the cache as well as on the screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { pickedFile } from '../../host/files';
import { playerTransportProvider } from '../../library/library-neighbours';
import type { Song } from '../../models/song';
import { cachedTracksProvider } from '../../player/engine/cache-downloads/audio-cache-notifier';
import { audioCacheFileName } from '../../player/engine/disk-cache/audio-cache-file-name';
import { audioDiskCacheProvider } from '../../player/engine/disk-cache/audio-cache-service';
import { databaseServiceProvider } from '../../storage/database-service';
import { offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import {
  type PlayContext,
  playerActionsProvider,
  signedInProfileProvider,
  trackActionsProvider,
  type TrackActionsRequest,
} from '../../ui/neighbours';
import { SHEET_TRANSITION_MS } from '../../ui/feedback/app-overlay-host';
import { renderKit } from '../../ui/testing/render';
import { IMPORTS_FOLDER } from '../imports/device-import';
import { bareWav, taggedWav } from '../testing/audio-files';
import { type DeviceFilesWorld, deviceFilesWorld } from '../testing/device-files-world';
import { OfflinePage } from './offline-page';
import { offlineTracksProvider } from './offline-tracks-notifier';
import { showNowPlaying } from '../../library/testing/now-playing';

/**
 * The overrides below close over these variables, not over the arrays in them, so a recorder
 * called late still writes to the array the current test reads.
 */
let w: DeviceFilesWorld;
let plays: { song: string; queue: string[]; index?: number; context?: PlayContext; playlistId?: string }[];
let transport: string[];
let sheets: { song: Song; options?: TrackActionsRequest }[];

beforeEach(async () => {
  plays = [];
  transport = [];
  sheets = [];
  w = await deviceFilesWorld([
    playerActionsProvider.overrideWithValue({
      playSong: (song: Song, o: { queue?: readonly Song[]; index?: number; playContext?: PlayContext; playlistId?: string }) =>
        plays.push({
          song: song.title,
          queue: (o.queue ?? []).map((s) => s.title),
          index: o.index,
          context: o.playContext,
          playlistId: o.playlistId,
        }),
    }),
    playerTransportProvider.overrideWithValue({ pauseWithReason: () => transport.push('pause'), resume: () => transport.push('resume') }),
    signedInProfileProvider.overrideWithValue(undefined),
    trackActionsProvider.overrideWithValue({ showTrackActions: (song, options) => sheets.push({ song, options }) }),
  ]);
  // Buttons, headings and notices are looked up by their English text, so the locale is fixed
  // before anything renders.
  w.container.read(localeProvider.notifier).applyLocale('en');
});
afterEach(async () => {
  // The page is unmounted before the world goes, so no component still watches its providers when
  // it is disposed.
  cleanup();
  await w.dispose();
});

/** Songs picked through the page's own add flow: the empty view's Add, then "Track". */
async function addThroughPage(files: ReturnType<typeof pickedFile>[]) {
  // The files are queued before the clicks, because the import goes to the picker as soon as the
  // sheet answers.
  w.picker.queueFiles(files);
  fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
  fireEvent.click(await screen.findByRole('option', { name: 'Track' }));
}

/** A song the audio disk cache holds, with its file. */
async function cacheSong(id: string, title: string, cachedAt: number) {
  const cache = w.container.read(audioDiskCacheProvider);
  // The file name is built from the id and the source, which must match the row's `track_id` and
  // `source` below, or file and row would belong to different songs.
  await w.fs.writeBytes(`${await cache.currentCacheDirectory()}/${audioCacheFileName(id, 'youtube')}.mp3`, new Uint8Array(64));
  const db = await w.container.read(databaseServiceProvider).database;
  // A larger `cached_at` puts a song higher: with 3, 2 and 1 the page lists Alpha, Beta, Gamma.
  // The audio is in the file, so the row's blob stays empty.
  await db.insert('cache', {
    track_id: id,
    source: 'youtube',
    audio_blob: new Uint8Array(0),
    mime_type: 'audio/mpeg',
    title,
    artist: 'Cached',
    cached_at: cachedAt,
  });
}

/** A download of the engine's: its file in the downloads folder and its row. */
async function downloadSong(id: string, title: string) {
  const dir = await w.container.read(offlineFileLookupProvider).localTracksPath();
  // The folder is made here, since a test may call this before anything else has created it.
  await w.fs.mkdir(dir);
  const path = `${dir}/${id}.mp3`;
  await w.fs.writeBytes(path, new Uint8Array(64));
  const db = await w.container.read(databaseServiceProvider).database;
  await db.insert('offline', { track_id: id, source: 'youtube', title, artist: 'Cached', file_path: path, downloaded_at: 5 });
  // The path goes back to the test so that it can check later that the file is gone.
  return path;
}

async function importsFolder(): Promise<string[]> {
  const dir = `${await w.fs.documentsPath()}/${IMPORTS_FOLDER}`;
  // A folder that does not exist counts as empty, so the check also works when nothing was
  // imported. Sorting makes the result independent of the order in which the file system lists
  // entries.
  return (await w.fs.exists(dir)) ? (await w.fs.list(dir)).map((e) => e.name).sort() : [];
}

function open() {
  // Gains one entry each time the page asks to be closed.
  const back: string[] = [];
  renderKit(<OfflinePage onBack={() => back.push('back')} />, w.container);
  return back;
}

/** Each row's name: its title and artist. */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((row) => within(row).getByRole('button', { name: /, / }).getAttribute('aria-label'));
/**
 * Timers run on the world's clock, and moving it inside `act` lets React apply the state changes
 * they cause before the next check.
 */
const tick = (ms: number) => act(() => w.clock.advanceAsync(ms));

describe('the offline page', () => {
  it('starts on the empty view, lists picked files as they are imported, then the cached songs after them, all counted', async () => {
    open();
    expect(await screen.findByRole('heading', { name: 'No downloaded tracks' })).toBeInTheDocument();
    await addThroughPage([
      pickedFile('night.wav', taggedWav({ title: 'Night Drive', artist: 'Lumen', album: 'Roads' }, 1)),
      pickedFile('Bare Tune.wav', bareWav(1)),
    ]);
    // The second file brings no artist, and the one filled in matters: the merge leaves out songs
    // whose artist is blank.
    await waitFor(() => expect(rowNames()).toEqual(['Night Drive, Lumen', 'Bare Tune, Unknown Artist']));
    await cacheSong('c1', 'Cached One', 2);
    await cacheSong('c2', 'Cached Two', 1);
    // `cacheSong` writes to the disk and the table without telling a provider, so the cached list
    // has to be read again before its rows can appear.
    await act(() => w.container.read(cachedTracksProvider.notifier).refreshCachedList());
    expect(rowNames()).toEqual(['Night Drive, Lumen', 'Bare Tune, Unknown Artist', 'Cached One, Cached', 'Cached Two, Cached']);
    expect(screen.getByText('4 tracks')).toBeInTheDocument();
  });

  it('lists the picked audio and names the picked files that are not audio in a notice', async () => {
    open();
    // The second file has an audio extension but text for content, so a check by name alone would
    // let it through.
    await addThroughPage([pickedFile('Bare Tune.wav', bareWav(1)), pickedFile('notes.mp3', 'just some text')]);
    await waitFor(() => expect(rowNames()).toEqual(['Bare Tune, Unknown Artist']));
    expect(await screen.findByRole('status')).toHaveTextContent('Skipped, not audio: notes.mp3');
  });

  it('removes a row by its swipe key: an imported song loses its copy, a cached one its cached audio; the last leaves the empty view', async () => {
    open();
    await addThroughPage([pickedFile('night.wav', taggedWav({ title: 'Night Drive', artist: 'Lumen', album: 'Roads' }, 1))]);
    await cacheSong('c1', 'Cached One', 1);
    await waitFor(() => expect(rowNames()).toEqual(['Night Drive, Lumen']));
    await act(() => w.container.read(cachedTracksProvider.notifier).refreshCachedList());
    expect(rowNames()).toEqual(['Night Drive, Lumen', 'Cached One, Cached']);
    // The import made one copy in the app's folder; this is the file whose removal is checked
    // below.
    expect(await importsFolder()).toHaveLength(1);

    // The library's right-hand swipe removes by default; the left arrow stands for it.
    fireEvent.keyDown(screen.getByRole('button', { name: /^Night Drive,/ }), { key: 'ArrowLeft' });
    // The key press only starts the removal, so the clock is moved on before the rows are read.
    await tick(600);
    await waitFor(() => expect(rowNames()).toEqual(['Cached One, Cached']));
    expect(await importsFolder()).toEqual([]);
    // The notifier reads its list again from the store after a removal, so an empty list here
    // means the table row is gone too, not just hidden.
    expect(w.container.read(offlineTracksProvider)).toEqual([]);

    // This song is not among the downloads, so its removal takes the other path and deletes the
    // cached audio directly.
    fireEvent.keyDown(screen.getByRole('button', { name: /^Cached One,/ }), { key: 'ArrowLeft' });
    await tick(600);
    expect(await screen.findByRole('heading', { name: 'No downloaded tracks' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
    expect(await w.container.read(audioDiskCacheProvider).listCachedEntries()).toEqual([]);
  });

  it('removes a song both downloaded and cached from both, so its one row goes', async () => {
    // Both records exist before the page opens, so its first refresh finds them. They share id and
    // source, hence one key, youtube_s1, and one row.
    const file = await downloadSong('s1', 'Both');
    await cacheSong('s1', 'Both', 1);
    open();
    await waitFor(() => expect(rowNames()).toEqual(['Both, Cached']));
    fireEvent.keyDown(screen.getByRole('button', { name: /^Both,/ }), { key: 'ArrowLeft' });
    await tick(600);
    expect(await screen.findByRole('heading', { name: 'No downloaded tracks' })).toBeInTheDocument();
    // The two checks cover the two halves of the removal: the download's file, then the cache
    // entry.
    expect(await w.fs.exists(file)).toBe(false);
    expect(await w.container.read(audioDiskCacheProvider).listCachedEntries()).toEqual([]);
  });

  it('plays the list, pauses and resumes a song of it, and leaves play and shuffle inert when a search hides every row', async () => {
    await cacheSong('c1', 'Alpha', 3);
    await cacheSong('c2', 'Beta', 2);
    await cacheSong('c3', 'Gamma', 1);
    open();
    await waitFor(() => expect(rowNames()).toHaveLength(3));

    // Enter on a row starts that song within the whole list, so Beta comes with index 1. The
    // header's button starts from the top, with Alpha at index 0.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Beta, Cached' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(plays).toEqual([
      { song: 'Beta', queue: ['Alpha', 'Beta', 'Gamma'], index: 1, context: { kind: 'playlist', id: 'offline' }, playlistId: 'offline' },
      { song: 'Alpha', queue: ['Alpha', 'Beta', 'Gamma'], index: 0, context: { kind: 'playlist', id: 'offline' }, playlistId: 'offline' },
    ]);

    const current = (await w.container.read(audioDiskCacheProvider).listCachedEntries())[1]!;
    // The playing song has to be one of the list: only then does the page treat it as current, and
    // its main button pauses or resumes instead of starting a queue.
    showNowPlaying(w.container, current, true);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    // The same song, now paused, turns the button back to Play, and pressing it must resume the
    // song, not add a third entry to `plays`.
    showNowPlaying(w.container, current, false);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(transport).toEqual(['pause', 'resume']);

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search tracks' }), { target: { value: 'zzz' } });
    await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(0));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    // Both counts stand where they were before the search, two starts and two transport calls, so
    // neither button did anything.
    expect(plays).toHaveLength(2);
    expect(transport).toHaveLength(2);
    // The subtitle counts the merged list, not the shown rows, so it keeps saying three while the
    // search hides them all.
    expect(screen.getByText('3 tracks')).toBeInTheDocument();
  });

  it('opens the list’s actions on the header’s more button: play from the top, and Add starts the import', async () => {
    await cacheSong('c1', 'Alpha', 2);
    await cacheSong('c2', 'Beta', 1);
    open();
    await waitFor(() => expect(rowNames()).toHaveLength(2));

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    let sheet = await screen.findByRole('region', { name: 'Playlist actions' });
    expect(within(sheet).queryByRole('button', { name: 'Share' })).toBeNull();
    // The header has a Play button as well, so the lookup is limited to the sheet.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Play' }));
    expect(plays).toEqual([
      { song: 'Alpha', queue: ['Alpha', 'Beta'], index: 0, context: { kind: 'playlist', id: 'offline' }, playlistId: 'offline' },
    ]);

    // The sheet stays in the document while it slides out; it can be expected gone only after the
    // transition's time has passed.
    await tick(SHEET_TRANSITION_MS);
    expect(screen.queryByRole('region', { name: 'Playlist actions' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    sheet = await screen.findByRole('region', { name: 'Playlist actions' });
    w.picker.queueFiles([pickedFile('night.wav', taggedWav({ title: 'Night Drive', artist: 'Lumen', album: 'Roads' }, 1))]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Track' }));
    // The import is the newest of the three by arrival but leads for another reason: downloads and
    // imported files come before cached songs.
    await waitFor(() => expect(rowNames()).toEqual(['Night Drive, Lumen', 'Alpha, Cached', 'Beta, Cached']));
  });

  it('opens a row’s track actions from the keyboard, bound to this list and to the row’s removal', async () => {
    open();
    await screen.findByRole('heading', { name: 'No downloaded tracks' });
    await addThroughPage([pickedFile('night.wav', taggedWav({ title: 'Night Drive', artist: 'Lumen', album: 'Roads' }, 1))]);
    // Lets the sheet of the add flow finish closing before a row is looked up and given a key.
    await tick(SHEET_TRANSITION_MS);
    const row = await screen.findByRole('button', { name: 'Night Drive, Lumen' });
    // Shift+F10 is the usual keyboard way to open a context menu.
    fireEvent.keyDown(row, { key: 'F10', shiftKey: true });
    expect(sheets.map((s) => [s.song.title, s.options?.playlistId])).toEqual([['Night Drive', 'offline']]);
    // The removal goes on after the call: the act waits for it and the list's update it makes.
    await act(async () => sheets[0]!.options!.onRemoveFromPlaylist!());
    await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(0));
    expect(await importsFolder()).toEqual([]);
  });
});
