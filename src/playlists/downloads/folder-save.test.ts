// Saving songs into a picked folder against the emulator: real files, the tags read back by a tag reader.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueSong } from '../../../emulator/catalogue';
import { withholdSongAudio } from '../../../emulator/media/audio-requests';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../host/clock';
import type { WritableFolder } from '../../host/files';
import { NodeFileSystem } from '../../host/files/node-file-system';
import { byteStreamClientProvider, fetchByteStreamClient } from '../../host/http';
import { Artist } from '../../models/artist';
import { Song } from '../../models/song';
import { createBytesClient } from '../../host/http';
import { cacheByteClientProvider } from '../../player/engine/ports';
import { type EngineWorld, engineWorld } from '../../player/engine/testing/emulator-engine';
import { settle, type TempFiles, tempFiles } from '../../player/engine/testing/engine-fixtures';
import { offlineTracksProvider } from '../offline/offline-tracks-notifier';
import { folderCatalogue } from '../testing/folder-catalogue';
import { folderFileName } from './folder-save';

describe('the saved file name', () => {
  // Dots are replaced only at the start of the whole stem and stripped only at its end. The artist
  // '..' leads the stem and becomes '__', while the title's '..' stays, its slashes now
  // underscores. ' . .' vanishes together with the spaces after the hyphen, which leaves 'Band -',
  // yet 'Mr. ' keeps its dot and space because it ends in the middle.
  it.each([
    ['AC/DC', 'What?', 'mp3', 'AC_DC - What_.mp3'],
    ['<a>:"b"', 'c\\d|e*', 'wav', '_a___b_ - c_d_e_.wav'],
    ['..', '../../etc/passwd', 'mp3', '__ - .._.._etc_passwd.mp3'],
    ['Tab\there', 'Line\nbreak', 'm4a', 'Tab_here - Line_break.m4a'],
    ['Band', 'Wait... ', 'mp3', 'Band - Wait.mp3'],
    ['Band', ' . .', 'mp3', 'Band -.mp3'],
    ['Mr. ', 'Title', 'mp3', 'Mr.  - Title.mp3'],
  ])('%j and %j give %j', (artist, title, ext, name) => {
    expect(folderFileName({ artist, title }, ext)).toBe(name);
  });

  it('cuts a very long name to 255 bytes, keeping the extension', () => {
    // The limit counts the UTF-8 bytes of the whole name: 'A - ' takes 4 and '.mp3' 4, so 247
    // letters remain. In the next case 245 letters, a dot and a space fill those 247, and the
    // trailing pair is stripped after the cut. With '.flac' 246 bytes remain, which is 82 letters
    // of three bytes.
    expect(folderFileName({ artist: 'A', title: 'x'.repeat(400) }, 'mp3')).toBe(`A - ${'x'.repeat(247)}.mp3`);
    // The cut falls right after a dot and a space: both go.
    expect(folderFileName({ artist: 'A', title: `${'x'.repeat(245)}. yyy` }, 'mp3')).toBe(`A - ${'x'.repeat(245)}.mp3`);
    // Two hundred three-byte letters: 604 bytes before the cut.
    expect(folderFileName({ artist: 'A', title: '夜'.repeat(200) }, 'flac')).toBe(`A - ${'夜'.repeat(82)}.flac`);
  });
});

const { catalogue, wavSong, hlsSong, mp3Song } = folderCatalogue();

let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
let files: TempFiles;
let folder: WritableFolder;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  // The emulator is shared by the whole file, so a song withheld in one test would stay withheld
  // in the next without this.
  emu.control.reset();
  clock = createFakeClock(Date.now());
  world = await engineWorld(emu, clock, [
    byteStreamClientProvider.overrideWithValue(fetchByteStreamClient()),
    cacheByteClientProvider.overrideWithValue(createBytesClient()),
  ]);
  // The picked folder lies inside a directory of its own, so a name that tried to climb out would show.
  files = tempFiles();
  mkdirSync(join(files.root, 'picked'));
  folder = { name: 'picked', files: new NodeFileSystem({ root: files.root }), path: join(files.root, 'picked') };
});
afterEach(async () => {
  await world.dispose();
  files.remove();
});

/**
 * The single artist string goes into the file name and the artists list into the tag, so both are
 * filled. The cover has to be an absolute http address, since any other is handed to localCover
 * instead of being fetched. The extra values are spread last and win.
 */
const songOf = (s: CatalogueSong, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({
    id: s.id,
    title: s.title,
    artist: s.artist,
    artists: s.artists.map((a) => Artist.fromJson({ id: a.id, name: a.name })),
    album: s.album,
    source: s.source,
    duration: s.duration,
    coverArt: `${emu.urls.primary}${s.coverPath}`,
    ...extra,
  });
/**
 * A cover request has its time limit on the fake clock, so settle moves that clock while the save
 * is pending.
 */
const save = (song: Song) => settle(clock, world.container.read(offlineTracksProvider.notifier).saveToFolder(song, folder));
const picked = () => readdirSync(folder.path).sort();

describe('saving a song to a folder', () => {
  it('writes an mp3 stream under the artist and title with a tag a reader reads back', async () => {
    const song = songOf(mp3Song);
    expect(await save(song)).toBe(true);
    const name = `${mp3Song.artist} - ${mp3Song.title}.mp3`;
    expect(picked()).toEqual([name]);
    const { common, format } = await parseBuffer(await folder.files.readBytes(join(folder.path, name)), {
      mimeType: 'audio/mpeg',
    });
    expect(format.tagTypes).toContain('ID3v2.3');
    // The tag's artist is the artists list joined with commas, not the artist string that the file
    // name uses.
    expect([common.title, common.artist, common.album]).toEqual([
      mp3Song.title,
      mp3Song.artists.map((a) => a.name).join(', '),
      mp3Song.album,
    ]);
    expect(common.picture?.[0]?.format).toBe('image/png');
    // The audio follows the tag unchanged.
    const served = new Uint8Array(await (await fetch(`${emu.urls.primary}${mp3Song.audioPath}`)).arrayBuffer());
    const saved = await folder.files.readBytes(join(folder.path, name));
    // The tag's length is not known here, so the comparison runs from the end: the last
    // served.length bytes must be the stream.
    expect(saved.subarray(saved.length - served.length)).toEqual(served);
  });

  it('keeps a cover it cannot fetch out of the tag, and a non-mp3 stream untagged', async () => {
    // An answer other than 200 makes fetchCoverBytes return undefined, and the tagger is then
    // called with null for the cover; the save still answers true.
    expect(await save(songOf(mp3Song, { coverArt: `${emu.urls.primary}/no/such/cover.png` }))).toBe(true);
    const tagged = await parseBuffer(await folder.files.readBytes(join(folder.path, picked()[0]!)), { mimeType: 'audio/mpeg' });
    expect(tagged.common.title).toBe(mp3Song.title);
    expect(tagged.common.picture).toBeUndefined();

    expect(await save(songOf(wavSong))).toBe(true);
    const wav = await folder.files.readBytes(join(folder.path, `${wavSong.artist} - ${wavSong.title}.wav`));
    // Only the mp3 extension reaches the tagger. A tag is put in front of the audio, so RIFF at
    // byte 0 shows that none was written.
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
  });

  it('never reads a local cover path a service song carries', async () => {
    const secret = join(files.root, 'secret.png');
    await folder.files.writeBytes(secret, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
    expect(await save(songOf(mp3Song, { coverArt: `file://${secret}` }))).toBe(true);
    const tagged = await parseBuffer(await folder.files.readBytes(join(folder.path, picked()[0]!)), { mimeType: 'audio/mpeg' });
    expect(tagged.common.picture).toBeUndefined();
  });

  it('joins an HLS stream into one playable file, with no playlist or pieces beside it', async () => {
    expect(await save(songOf(hlsSong))).toBe(true);
    expect(picked()).toEqual([`${hlsSong.artist} - ${hlsSong.title}.m4a`]);
    const saved = await folder.files.readBytes(join(folder.path, picked()[0]!));
    // An MP4 box carries its type after a four-byte length, so ftyp here means the initialisation
    // map was written ahead of the segments.
    expect(new TextDecoder().decode(saved.subarray(4, 8))).toBe('ftyp');
    const { format } = await parseBuffer(saved, { mimeType: 'audio/mp4' });
    expect(format.duration).toBeGreaterThan(1);
  });

  it('answers false and leaves nothing for a withheld or unknown song', async () => {
    withholdSongAudio(emu.control, mp3Song.key);
    // The writer is opened only after a stream address and a 200 answer with a body, so a refused
    // song creates no file that would need deleting.
    expect(await save(songOf(mp3Song))).toBe(false);
    expect(await save(songOf(mp3Song, { id: 'no-such-song' }))).toBe(false);
    expect(picked()).toEqual([]);
  });

  it('saves and tags a song whose name is too long for a file system under a cut name', async () => {
    // Each repeat takes 14 bytes in UTF-8 (8 for the letters, 4 for the moon, 2 for the spaces),
    // so the title has 563 bytes and must be cut.
    const title = `${'Ночь 🌙 '.repeat(40)}end`;
    expect(await save(songOf(mp3Song, { title }))).toBe(true);
    const [name] = picked();
    expect(picked()).toHaveLength(1);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name!.endsWith('.mp3')).toBe(true);
    const { common } = await parseBuffer(await folder.files.readBytes(join(folder.path, name!)), { mimeType: 'audio/mpeg' });
    // The tagger receives the song and not the file name, so the tag keeps the title whole.
    expect(common.title).toBe(title);
  });

  it('keeps a name that tries to leave the folder inside it', async () => {
    // Slashes become underscores first: '../..' turns into '.._..', then its two leading dots into
    // '__', which gives '___..'.
    expect(await save(songOf(mp3Song, { artist: '../..', title: '../../outside' }))).toBe(true);
    expect(readdirSync(files.root)).toEqual(['picked']);
    expect(picked()).toEqual(['___.. - .._.._outside.mp3']);
  });
});
