import { parseBuffer } from 'music-metadata';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../../core/logger/app-logger';
import { AudioQuality } from '../../../models/enums';
import { Song } from '../../../models/song';
import { type TempFiles, tempFiles } from '../testing/engine-fixtures';
import { downloadExtension, downloadQuality, qualityKbps, showDownloadFailed } from './download-helpers';
import { buildApicFrame, buildId3Tag, buildId3TextFrame, concatBytes, pictureMimeType } from './id3-writer';
import { existingId3TagSize, writeId3Tags } from './tag-saved-file';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);

describe('ID3 bytes', () => {
  it('writes a title-only tag for "Hi" byte for byte', () => {
    const tag = buildId3Tag(buildId3TextFrame('TIT2', 'Hi'));
    expect(tag.length).toBe(27);
    expect(hex(tag)).toBe('49 44 33 03 00 00 00 00 00 11 54 49 54 32 00 00 00 07 00 00 01 ff fe 48 00 69 00');
  });

  it('writes a character outside the BMP as its two surrogates, low byte first', () => {
    expect(hex(buildId3TextFrame('TIT2', '𝄞').subarray(10))).toBe('01 ff fe 34 d8 1e dd');
  });

  it('gives a 200-byte frames block the synchsafe size 00 00 01 48', () => {
    expect(hex(buildId3Tag(new Uint8Array(200)).subarray(6, 10))).toBe('00 00 01 48');
  });

  it.each([
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[...PNG], 'image/png'],
    [[0x89, 0x50, 0x4e, 0x47], 'image/jpeg'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/jpeg'],
  ])('declares %j as %s', (bytes, mime) => {
    expect(pictureMimeType(new Uint8Array(bytes))).toBe(mime);
  });

  it('puts the MIME type, front cover and empty description before the image', () => {
    const frame = buildApicFrame(PNG);
    expect(new TextDecoder().decode(frame.subarray(0, 4))).toBe('APIC');
    expect(hex(frame.subarray(10, 24))).toBe(`00 ${hex(new TextEncoder().encode('image/png'))} 00 03 00 89`);
    expect(new DataView(frame.buffer).getUint32(4)).toBe(14 + PNG.length - 1);
  });
});

describe('tagging a saved file', () => {
  let files: TempFiles;
  beforeEach(() => {
    files = tempFiles();
  });
  afterEach(() => files.remove());
  const song = (json: Record<string, unknown>) => Song.fromJson({ id: 's', title: '', artist: '', ...json });

  it('reads the size of an old tag with a footer: 10 + 257 + 10', async () => {
    const path = `${files.root}/old.mp3`;
    await files.fs.writeBytes(path, new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0x10, 0, 0, 2, 1, 9, 9]));
    expect(await existingId3TagSize(files.fs, path)).toBe(277);
    await files.fs.writeBytes(path, new Uint8Array([0x49, 0x44, 0x33, 3, 0]));
    expect(await existingId3TagSize(files.fs, path)).toBe(0);
  });

  it('replaces an old tag, joins the artists and leaves no temporary file', async () => {
    const path = `${files.root}/song.mp3`;
    const audio = new Uint8Array([0xff, 0xfb, 0x90, 0x64]);
    const oldTag = buildId3Tag(buildId3TextFrame('TIT2', 'Old'));
    await files.fs.writeBytes(path, concatBytes([oldTag, audio]));
    const s = song({
      title: 'Hi',
      artist: 'Solo',
      album: 'LP',
      artists: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
    });
    expect(await writeId3Tags(files.fs, path, s, PNG)).toBe(true);
    const written = await files.fs.readBytes(path);
    const expected = buildId3Tag(
      concatBytes([
        buildId3TextFrame('TIT2', 'Hi'),
        buildId3TextFrame('TPE1', 'A, B'),
        buildId3TextFrame('TALB', 'LP'),
        buildApicFrame(PNG),
      ]),
    );
    expect(hex(written)).toBe(hex(concatBytes([expected, audio])));
    expect(await files.fs.exists(`${path}.id3_tmp`)).toBe(false);
  });

  it('keeps every byte of a file whose old tag claims more than the file holds', async () => {
    const path = `${files.root}/broken.mp3`;
    const broken = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x7f, 0x7f, 0xff, 0xfb, 0x90, 0x64]);
    await files.fs.writeBytes(path, broken);
    expect(await writeId3Tags(files.fs, path, song({ title: 'Hi' }), null)).toBe(true);
    expect(hex(await files.fs.readBytes(path))).toBe(hex(concatBytes([buildId3Tag(buildId3TextFrame('TIT2', 'Hi')), broken])));
  });

  it('gives a file that a tag reader reads back: title, artists, album and cover', async () => {
    // Three silent MPEG-1 layer III frames (128 kbit/s, 44.1 kHz: 417 bytes each).
    const frame = new Uint8Array(417);
    frame.set([0xff, 0xfb, 0x90, 0x64]);
    const path = `${files.root}/saved.mp3`;
    await files.fs.writeBytes(path, concatBytes([frame, frame, frame]));
    const s = song({
      title: 'Ночь · Night',
      artist: 'Solo',
      album: 'LP',
      artists: [
        { id: 'a', name: 'Ада' },
        { id: 'b', name: 'B' },
      ],
    });
    expect(await writeId3Tags(files.fs, path, s, PNG)).toBe(true);
    const { common, format } = await parseBuffer(await files.fs.readBytes(path), { mimeType: 'audio/mpeg' });
    expect(format.tagTypes).toContain('ID3v2.3');
    expect([common.title, common.artist, common.album]).toEqual(['Ночь · Night', 'Ада, B', 'LP']);
    expect(common.picture?.[0]?.format).toBe('image/png');
    expect([...(common.picture?.[0]?.data ?? [])]).toEqual([...PNG]);
  });

  it('writes nothing without frames or a file, and logs a failed write', async () => {
    const path = `${files.root}/plain.mp3`;
    await files.fs.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(await writeId3Tags(files.fs, path, song({}), new Uint8Array())).toBe(false);
    expect(await files.fs.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await writeId3Tags(files.fs, `${files.root}/missing.mp3`, song({ title: 'x' }), null)).toBe(false);
    const start = AppLogger.lines().length;
    // A directory exists but cannot be read as a file.
    await files.fs.mkdir(`${files.root}/dir.mp3`);
    expect(await writeId3Tags(files.fs, `${files.root}/dir.mp3`, song({ title: 'x' }), null)).toBe(false);
    expect(AppLogger.lines().slice(start).join('\n')).toContain('Failed to write ID3 tag: ');
  });
});

describe('download helpers', () => {
  it.each([
    ['audio/aac', false, false, 'm4a'],
    ['opus', false, false, 'ogg'],
    ['Audio/MPEG', false, false, 'mp3'],
    ['x-custom/weird!', false, false, 'xcustomweird'],
    ['', false, false, 'mp3'],
    [null, false, false, 'mp3'],
    ['!!!', false, false, 'mp3'],
    ['audio/flac', false, false, 'flac'],
    ['mp3', true, false, 'flac'],
    ['audio/aac', true, true, 'm3u8'],
    [' HLS ', false, false, 'm3u8'],
  ])('downloadExtension(%j, lossless %s, hls %s) is %s', (format, lossless, hls, extension) => {
    expect(downloadExtension(format, lossless, { hls })).toBe(extension);
  });

  it('takes the settings quality or high, with its nominal bitrate', () => {
    expect(downloadQuality({ audioQuality: 'lossless' })).toBe(AudioQuality.lossless);
    expect([downloadQuality({ audioQuality: 'ultra' }), downloadQuality(null)]).toEqual([AudioQuality.high, AudioQuality.high]);
    expect(AudioQuality.values.map(qualityKbps)).toEqual([128, 192, 320, 1411]);
  });

  it('names the song in the failure notice', async () => {
    const shown: string[] = [];
    await showDownloadFailed(
      { showNativeToast: async (m) => void shown.push(m), translate: () => 'Failed to download track' },
      { title: 'Song' },
    );
    expect(shown).toEqual(['Failed to download track: Song']);
  });
});
