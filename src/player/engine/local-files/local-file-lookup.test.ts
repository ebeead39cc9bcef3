/*
 * Runs LocalFileLookup against a fresh database and a temporary file tree for each test, so that
 * rows and files can be checked together. A test inserts rows into `offline` or `locals`, puts
 * small files where a download or an import would be, asks for a path and then compares the path
 * with what is left on disk and in the tables. The clock is fake and the duration reader gives one
 * fixed value, so the results depend on rows and files alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../host/clock';
import type { SqlDatabase } from '../../../host/sql';
import { freshDatabase } from '../../../storage/testing/temp-database';
import { audioCacheFileName } from '../disk-cache/audio-cache-file-name';
import { AudioCacheService } from '../disk-cache/audio-cache-service';
import { type TempFiles, tempFiles } from '../testing/engine-fixtures';
import { LocalFileLookup } from './local-file-lookup';

describe('LocalFileLookup', () => {
  let db: SqlDatabase;
  let removeDb: () => void;
  let files: TempFiles;
  let lookup: LocalFileLookup;
  let dir: string;
  beforeEach(async () => {
    ({ db, remove: removeDb } = await freshDatabase());
    files = tempFiles();
    const cache = new AudioCacheService({ db: async () => db, fs: files.fs, clock: createFakeClock(0), prefs: () => undefined });
    lookup = new LocalFileLookup({ db: async () => db, fs: files.fs, cache, durations: { durationSeconds: async () => 245.7 } });
    // Asking for the directory also creates it, and its path is the prefix of most expected
    // results.
    dir = await lookup.localTracksDir();
  });
  afterEach(() => {
    removeDb();
    files.remove();
  });
  const offline = (trackId: string, source: string, filePath: string) =>
    db.insert('offline', { track_id: trackId, source, title: 't', artist: 'a', file_path: filePath, downloaded_at: 1 });
  // The lookup asks only whether a file exists, so three zero bytes will do for a song.
  const touch = (path: string) => files.fs.writeBytes(path, new Uint8Array(3));

  it('adopts a legacy download for the asked source: file moved, row rewritten, found directly next time', async () => {
    // The stored name has no extension, so "y1" itself is not found; the lookup then tries "mp3"
    // and meets y1.mp3 through the track id.
    await offline('y1', 'legacy', 'y1');
    await touch(`${dir}/y1.mp3`);
    const target = `${dir}/${audioCacheFileName('y1', 'youtube')}.mp3`;
    expect(await lookup.findOfflineFile('y1', 'youtube')).toBe(target);
    expect(await files.fs.exists(`${dir}/y1.mp3`)).toBe(false);
    expect(await db.query('SELECT source, file_path FROM offline')).toEqual([{ source: 'youtube', file_path: target }]);
    // This time the youtube row answers with its absolute path, and the legacy branch is not
    // reached.
    expect(await lookup.findOfflineFile('y1', 'youtube')).toBe(target);
    expect(await lookup.isOfflineFileAvailable('y1', 'youtube')).toBe(true);
  });

  it('moves the file but leaves both rows when the asked source already has a row', async () => {
    await offline('y2', 'legacy', 'old-name.mp3');
    // This row makes the asked source taken, yet its file is nowhere, so the search goes on to the
    // legacy row and its file.
    await offline('y2', 'youtube', 'missing.mp3');
    await touch(`${dir}/old-name.mp3`);
    expect(await lookup.findOfflineFile('y2', 'youtube')).toBe(`${dir}/${audioCacheFileName('y2', 'youtube')}.mp3`);
    expect((await db.query('SELECT source, file_path FROM offline ORDER BY source')).map((r) => r.file_path)).toEqual([
      'old-name.mp3',
      'missing.mp3',
    ]);
  });

  it.each([
    ['a file URI', 'file:///music/a%20b.mp3', 'youtube', '/music/a b.mp3'],
    ['a drive path', 'C:\\Music\\a.mp3', 'youtube', 'C:\\Music\\a.mp3'],
    ['a bare name without extension', 'song', 'vk', 'DIR/song'],
    ['a relative path that climbs out', '../../../etc/passwd', 'vk', 'DIR/passwd'],
  ])('resolves %s', async (_name, stored, source, expected) => {
    // The temporary directory is known only at run time, hence the DIR placeholder. No file exists
    // in these cases, so a relative name comes back as the place where it would be expected:
    // "song" gets no extension added.
    expect(await lookup.resolveOfflineFile(stored, source, 't')).toBe(expected.replace('DIR', dir));
  });

  it('renames a file named after a plain track id, and never uses an id with separators', async () => {
    await touch(`${dir}/abc.mp3`);
    expect(await lookup.resolveOfflineFile('abc', 'vk', 'abc')).toBe(`${dir}/${audioCacheFileName('abc', 'vk')}.mp3`);
    await touch(`${files.root}/x.mp3`);
    // From the local tracks directory "../../x.mp3" leads to the x.mp3 just written, so joining
    // the id to the directory unchecked would have found and moved that file.
    expect(await lookup.resolveOfflineFile('zzz', 'vk', '../../x')).toBe(`${dir}/zzz`);
    expect(await files.fs.exists(`${files.root}/x.mp3`)).toBe(true);
  });

  it('rebases an import path of an earlier documents directory, finds locals by id or path, and measures files', async () => {
    await files.fs.mkdir(`${files.root}/audios/imports`);
    await touch(`${files.root}/audios/imports/a.mp3`);
    expect(await lookup.rebaseImportedPath('/old/docs/audios/imports/a.mp3')).toBe(`${files.root}/audios/imports/a.mp3`);
    // The two ".." steps lead out of the imports directory, so the path comes back as it was
    // given.
    expect(await lookup.rebaseImportedPath('/old/docs/audios/imports/../../secret')).toBe('/old/docs/audios/imports/../../secret');
    await db.insert('locals', { id: 'row-id', title: 'L', artist: 'A', file_path: '/p/l.mp3', added_at: 1 });
    // No row has this id; the part after "local:" is then looked up as a file path.
    expect((await lookup.findLocalById('local:/p/l.mp3'))?.url).toBe('/p/l.mp3');
    expect(await lookup.localFileDuration(`${files.root}/audios/imports/a.mp3`)).toBe(245.7);
    // The fake reader would answer 245.7 here too, so an undefined result shows that existence is
    // checked first.
    expect(await lookup.localFileDuration(`${files.root}/none.mp3`)).toBeUndefined();
  });
});
