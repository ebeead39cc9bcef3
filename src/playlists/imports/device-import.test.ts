/*
 * Queues files on a picker, runs the import and checks what it leaves behind: the listed songs,
 * the `offline` rows, the import folder, the log and what the view was told. Files go onto
 * `w.picker` first because the import takes them from there; most tests then call `importPicked`,
 * and one calls the import's own method to see its direct result. `w` is rebuilt before each test,
 * so files and rows do not carry over. The size estimate and the header check need no picker and
 * run on tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logger/app-logger';
import { type PickedFile, pickedFile } from '../../host/files';
import { databaseServiceProvider } from '../../storage/database-service';
import { offlineTracksProvider } from '../offline/offline-tracks-notifier';
import { bareWav, coverPng, taggedWav } from '../testing/audio-files';
import { type DeviceFilesWorld, deviceFilesWorld } from '../testing/device-files-world';
import { localeProvider } from '../../core/i18n';
import { deviceImportProvider, estimatedSeconds, hasAudioHeader, IMPORTS_FOLDER } from './device-import';
import { importPicked, type ImportingView } from './import-picked';

let w: DeviceFilesWorld;
beforeEach(async () => {
  w = await deviceFilesWorld();
  // The skip notices are compared as English text, so the language is fixed before any import
  // runs.
  w.container.read(localeProvider.notifier).applyLocale('en');
});
afterEach(() => w.dispose());

/**
 * Records what the import tells its view. `flags` takes each value given to `setImporting`, so
 * `[true, false]` means a run that began and ended, and `[]` one that never began. `isImporting`
 * answers with the last value set, as both close over `importing`.
 */
function view(): ImportingView & { flags: boolean[]; errors: number; notices: string[] } {
  const flags: boolean[] = [];
  const notices: string[] = [];
  let importing = false;
  return {
    flags,
    errors: 0,
    notices,
    // A method rather than an arrow function because `errors` is a number kept on the object: the
    // count moves only through `this`, while `flags` and `notices` are arrays that closures can
    // push to.
    showError() {
      this.errors++;
    },
    showSkipped: (message) => notices.push(message),
    isImporting: () => importing,
    setImporting: (value) => {
      importing = value;
      flags.push(value);
    },
    isMounted: () => true,
  };
}

async function importsFolder(): Promise<string[]> {
  const dir = `${await w.fs.documentsPath()}/${IMPORTS_FOLDER}`;
  // The import makes this folder only once it accepts a file, so a missing folder counts as empty.
  // Sorting keeps the result independent of the listing's order.
  return (await w.fs.exists(dir)) ? (await w.fs.list(dir)).map((e) => e.name).sort() : [];
}

async function rows() {
  // The query sets no order, so tests that expect several rows compare them with `arrayContaining`
  // instead of by position.
  const db = await w.container.read(databaseServiceProvider).database;
  return db.query(
    'SELECT track_id, title, artist, album, duration, cover_art, source, file_path, file_size, format, bitrate, downloaded_at FROM offline',
  );
}

/** `size` bytes of `fill` that open with `head`: a file of that format whose tags cannot be read. */
function headed(head: readonly number[], size: number, fill: number): Uint8Array {
  // The filler goes in first and the head over it; the other way round the head would be lost.
  // `set` throws when `head` is longer than `size`.
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(head);
  return bytes;
}
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/** An ID3v2.3 header claiming far more bytes than the file has, which the tag reader refuses. */
const BROKEN_ID3 = [...ascii('ID3'), 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f];

/** A file whose bytes cannot be read past the start. */
function brokenFile(name: string): PickedFile {
  // `size` and `stream` are enough, hence the cast: the import fails on the stream before it would
  // pass the blob to the tag reader.
  const blob = {
    size: 100,
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          // The stream is in error before it holds any chunk, so the first `read()` rejects. In
          // `importLocalFile` that is the header read, which comes before `openWriter`, so this
          // file never gets a copy of its own.
          controller.error(new Error('device read failed'));
        },
      }),
  } as unknown as Blob;
  return { name, size: 100, blob };
}

describe('importing picked files', () => {
  it('copies each file, reads its tags and cover, writes its row and lists it', async () => {
    const cover = coverPng();
    w.picker.queueFiles([
      pickedFile('tagged.wav', taggedWav({ title: 'Night Drive', artist: 'Lumen', album: 'Roads', cover }, 2)),
      pickedFile('Bare Tune.WAV', bareWav(1)),
    ]);
    const v = view();
    await importPicked(w.container, v, false);
    expect(v.flags).toEqual([true, false]);
    expect(w.picker.lastExtensions).toEqual(['mp3', 'wav', 'flac', 'm4a', 'aac', 'ogg', 'wma']);

    const listed = w.container.read(offlineTracksProvider);
    expect(listed.map((s) => [s.title, s.artist, s.album, s.duration, s.source])).toEqual([
      ['Night Drive', 'Lumen', 'Roads', 2, 'local'],
      ['Bare Tune', 'Unknown Artist', 'Unknown Album', 1, 'local'],
    ]);
    const [tagged, bare] = listed;
    // The copy's path serves as both the song's address and its identity, so an id is only as
    // unique as the UUID in the file name.
    expect(tagged!.id).toBe(`local:${tagged!.url}`);
    // A UUID replaces the picked name, which lives on only in the title. The extension keeps its
    // capitals because `dottedExtension` cuts it off unchanged; lower case is used just for the
    // comparison with the accepted list.
    expect(bare!.url).toMatch(/\/audios\/imports\/[0-9a-f-]{36}\.WAV$/);
    expect(bare!.coverArt).toBeUndefined();
    // The embedded picture is kept byte for byte, whatever its type, under a ".jpg" name.
    expect(tagged!.coverArt).toMatch(/\/audios\/imports\/thumb_[0-9a-f-]{36}\.jpg$/);
    expect(await w.fs.readBytes(tagged!.coverArt!)).toEqual(cover);

    const stored = await rows();
    // Built again from the same arguments for its length alone: the copy holds the head and then
    // the rest of the stream, so the stored size must equal that of the picked file.
    const taggedBytes = taggedWav({ title: 'Night Drive', artist: 'Lumen', album: 'Roads', cover }, 2).length;
    // The bare file is 8,000 × 2 bytes of sound after a 44-byte header, 16,044 in all. `format` is
    // stored in lower case even where the copy ends in `.WAV`.
    expect(stored.map((r) => [r.title, r.format, r.bitrate, r.source, r.file_size])).toEqual(
      expect.arrayContaining([
        ['Night Drive', 'wav', 320, 'local', taggedBytes],
        ['Bare Tune', 'wav', 320, 'local', 8000 * 2 + 44],
      ]),
    );
    expect(stored.every((r) => r.downloaded_at === 1_700_000_000_000)).toBe(true);
  });

  it('falls back to the file name and a size estimate when the tags cannot be read, and keeps the extension as picked', async () => {
    // Both heads pass `hasAudioHeader`, the first by `ID3` with version byte 3 (2 to 4 are
    // accepted), the second by `fLaC`. Only filler follows, so the files get as far as the tag
    // reader and fail there, after their copies are written.
    w.picker.queueFiles([
      pickedFile('Song.MP3', headed(BROKEN_ID3, 8_000, 7)),
      pickedFile('Album Cut.flac', headed(ascii('fLaC'), 7_999, 3)),
    ]);
    await importPicked(w.container, view(), false);
    const songs = w.container.read(offlineTracksProvider);
    // With no tags, the title is the name without its extension and the duration comes from
    // `file.size`: 8,000 bytes are half a second, rounded up to 1.
    expect(songs.map((s) => [s.title, s.artist, s.album, s.duration])).toEqual([
      ['Song', 'Unknown Artist', 'Unknown Album', 1],
      ['Album Cut', 'Unknown Artist', 'Unknown Album', 0],
    ]);
    expect(songs[0]!.url!.endsWith('.MP3')).toBe(true);
    expect((await rows()).map((r) => [r.format, r.bitrate])).toEqual(
      expect.arrayContaining([
        ['mp3', 320],
        ['flac', 1411],
      ]),
    );
    // A tag failure is caught and logged inside `importLocalFile`; if it were thrown, the whole
    // batch would be dropped.
    expect(AppLogger.lines().some((l) => l.includes('Failed to read local file metadata: '))).toBe(true);
  });

  // 128 kbit/s is 16,000 bytes a second, so 8,000,000 / 16,000 = 500. The middle rows lie on
  // either side of the rounding point: 0.5 gives 1, and 0.4999 gives 0.
  it.each([
    [8_000_000, 500],
    [8_000, 1],
    [7_999, 0],
    [0, 0],
  ])('estimates %i bytes as %i seconds', (bytes, seconds) => {
    expect(estimatedSeconds(bytes)).toBe(seconds);
  });

  it('skips picked files that are not audio by name or by their first bytes, copying none of them, and names them', async () => {
    // Each reject fails differently: `notes.mp3` has an audio name but text inside, `cover.png` is
    // refused by name before its stream is opened, and `empty.flac` yields a head of zero bytes,
    // which matches no format.
    w.picker.queueFiles([
      pickedFile('notes.mp3', 'these are my notes, not a song'),
      pickedFile('keep.wav', bareWav(1)),
      pickedFile('cover.png', coverPng()),
      pickedFile('empty.flac', new Uint8Array(0)),
    ]);
    const v = view();
    await importPicked(w.container, v, false);
    expect(w.container.read(offlineTracksProvider).map((s) => s.title)).toEqual(['keep']);
    expect((await rows()).map((r) => r.title)).toEqual(['keep']);
    // One file, not two, because a bare WAV has no picture and so no `thumb_` file beside its
    // copy.
    expect(await importsFolder()).toHaveLength(1);
    expect(v.notices).toEqual(['Skipped, not audio: notes.mp3, cover.png, empty.flac']);
    // Skipping is a normal outcome, told through the notice alone; the error path is for a batch
    // that failed.
    expect(v.errors).toBe(0);

    // A pick of audio only says nothing of skipping.
    w.picker.queueFiles([pickedFile('more.wav', bareWav(1))]);
    // A new view, since the first one still holds its notice.
    const quiet = view();
    await importPicked(w.container, quiet, false);
    expect(quiet.notices).toEqual([]);
  });

  it('imports the same file twice as two songs with their own copies', async () => {
    const bytes = bareWav(1);
    // Even the byte array is shared, so nothing but the UUID drawn for each copy can tell the two
    // songs apart.
    w.picker.queueFiles([pickedFile('a.wav', bytes), pickedFile('a.wav', bytes)]);
    await importPicked(w.container, view(), false);
    const ids = w.container.read(offlineTracksProvider).map((s) => s.id);
    expect(new Set(ids).size).toBe(2);
    expect(await importsFolder()).toHaveLength(2);
  });

  it('drops the whole batch when a copy fails: no rows, no copies left, importing ends', async () => {
    // By the time the second file fails, the first has written two files, its copy and its cover.
    // Both were reported through `made`, which is the list the clean-up deletes from.
    w.picker.queueFiles([
      pickedFile('one.wav', taggedWav({ title: 'One', artist: 'A', album: 'B', cover: coverPng() })),
      brokenFile('two.wav'),
    ]);
    const v = view();
    await importPicked(w.container, v, false);
    // The importing state must end on failure too, or the view would refuse each later import.
    expect(v.flags).toEqual([true, false]);
    expect(v.errors).toBe(1);
    expect(await rows()).toEqual([]);
    expect(await importsFolder()).toEqual([]);
  });

  it('a cancelled pick imports nothing; a second run is refused while one runs', async () => {
    const v = view();
    // Nothing was queued, so this run has no files to import, yet it still switches the importing
    // state on and off.
    await importPicked(w.container, v, false);
    expect(v.flags).toEqual([true, false]);
    // The spread copies the reference to `flags`, and `setImporting` still pushes to that same
    // array, so a run that got past the check would show up in `busy.flags`.
    const busy = { ...view(), isImporting: () => true };
    // A valid file is waiting, so the empty table below proves the refusal and not just an empty
    // pick.
    w.picker.queueFiles([pickedFile('x.wav', bareWav(1))]);
    await importPicked(w.container, busy, false);
    expect(busy.flags).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

describe('the audio header check', () => {
  // Traced through `isMpegFrame`: 0xfb has the top three bits set, version bits 3 and layer bits
  // 1; 0x90 gives bitrate index 9 and frequency index 0. None of these is a reserved value, so the
  // frame is accepted.
  const mpeg = [0xff, 0xfb, 0x90, 0x64];
  // The refused rows each break one rule of an accepted one. 0xeb has version bits 1, the reserved
  // value; 0xf0 gives bitrate index 15; `AVI ` stands where `WAVE` must be; `heic` is a picture
  // brand inside an MP4 box. The ADTS row has layer bits 0, so `isMpegFrame` turns it down and
  // only `isAdtsFrame` accepts it.
  it.each([
    ['an ID3v2 tag', true, BROKEN_ID3],
    ['an MPEG audio frame', true, mpeg],
    ['an ADTS frame', true, [0xff, 0xf1, 0x50, 0x80]],
    ['RIFF WAVE', true, [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')]],
    ['FLAC', true, ascii('fLaC')],
    ['an MP4 file type box', true, [0, 0, 0, 0x20, ...ascii('ftypM4A ')]],
    ['Ogg', true, ascii('OggS')],
    ['ASF', true, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9, 0x00, 0xaa, 0x00, 0x62, 0xce, 0x6c]],
    ['an ID3 mark of no version', false, [...ascii('ID3'), 9, 0]],
    ['an MPEG frame of the reserved version', false, [0xff, 0xeb, 0x90, 0x64]],
    ['an MPEG frame of a bad bitrate', false, [0xff, 0xfb, 0xf0, 0x64]],
    ['RIFF of another kind', false, [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('AVI ')]],
    ['a HEIC picture', false, [0, 0, 0, 0x18, ...ascii('ftypheic')]],
    ['PNG', false, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['text', false, ascii('hello, world')],
    ['nothing', false, []],
    ['a cut-off MPEG frame', false, mpeg.slice(0, 2)],
  ])('%s is audio: %s', (_what, audio, head) => {
    expect(hasAudioHeader(new Uint8Array(head))).toBe(audio);
  });
});

describe('importing a folder', () => {
  // An async generator hands over one file at a time, so an earlier file is fully imported before
  // a later one is asked for.
  async function* entries(files: PickedFile[]) {
    for (const f of files) yield f;
  }

  it('imports the audio files at any depth, ignores the others, and names those with an audio name but other bytes', async () => {
    w.picker.queueFolder({
      name: 'Music',
      files: () =>
        entries([
          pickedFile('notes.txt', 'hello'),
          pickedFile('deep.wav', bareWav(1)),
          pickedFile('cover.jpg', coverPng()),
          pickedFile('renamed.m4a', coverPng()),
        ]),
    });
    const v = view();
    await importPicked(w.container, v, true);
    expect(w.container.read(offlineTracksProvider).map((s) => s.title)).toEqual(['deep']);
    expect(await importsFolder()).toHaveLength(1);
    // `notes.txt` and `cover.jpg` are passed over by name and never reported; `renamed.m4a` gets
    // past its name and is refused for its PNG bytes.
    expect(v.notices).toEqual(['Skipped, not audio: renamed.m4a']);
  });

  it('keeps what was imported before a failure and logs it', async () => {
    w.picker.queueFolder({ name: 'Music', files: () => entries([pickedFile('first.wav', bareWav(1)), brokenFile('second.wav')]) });
    // Called directly because the failure stays inside `pickAudioFolder`: it returns the songs
    // made so far instead of throwing, unlike a pick of separate files.
    const { songs } = await w.container.read(deviceImportProvider).pickAudioFolder();
    expect(songs.map((s) => s.title)).toEqual(['first']);
    expect(AppLogger.lines().some((l) => l.includes('Failed to import local tracks: '))).toBe(true);
  });
});

describe('removing an imported song', () => {
  it('deletes its copy and cover with its row', async () => {
    w.picker.queueFiles([pickedFile('t.wav', taggedWav({ title: 'T', artist: 'A', album: 'B', cover: coverPng() }))]);
    await importPicked(w.container, view(), false);
    const [song] = w.container.read(offlineTracksProvider);
    // Two files for one song, the audio copy and its `thumb_` cover, so the empty folder below
    // shows that both were deleted.
    expect(await importsFolder()).toHaveLength(2);
    await w.container.read(offlineTracksProvider.notifier).remove(song!.id, song!.source);
    expect(await importsFolder()).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(w.container.read(offlineTracksProvider)).toEqual([]);
  });

  it('never deletes a file outside the app’s download and import folders', async () => {
    const documents = await w.fs.documentsPath();
    const outside = `${documents}/music/mine.wav`;
    // As text this path begins with the import folder, but its two `..` steps lead back to the
    // documents folder and on to `music/other.wav`. A check of the prefix alone would let it
    // through.
    const sneaky = `${documents}/${IMPORTS_FOLDER}/../../music/other.wav`;
    await w.fs.mkdir(`${documents}/music`);
    await w.fs.writeBytes(outside, bareWav(1));
    await w.fs.writeBytes(`${documents}/music/other.wav`, bareWav(1));
    // The rows are inserted by hand, since an import stores only the paths of its own copies. Each
    // also names `outside` as its cover, so the rule is tried on `cover_art` as well as on
    // `file_path`.
    const db = await w.container.read(databaseServiceProvider).database;
    for (const path of [outside, sneaky]) {
      await db.insert('offline', {
        track_id: `local:${path}`,
        title: 'x',
        artist: 'y',
        source: 'local',
        file_path: path,
        cover_art: outside,
        downloaded_at: 1,
      });
    }
    const notifier = w.container.read(offlineTracksProvider.notifier);
    await notifier.remove(`local:${outside}`, 'local');
    await notifier.remove(`local:${sneaky}`, 'local');
    expect(await w.fs.exists(outside)).toBe(true);
    expect(await w.fs.exists(`${documents}/music/other.wav`)).toBe(true);
    // The rows go even though the files stay: removal takes the song off the list whether or not
    // its file may be deleted.
    expect(await rows()).toEqual([]);
  });
});
