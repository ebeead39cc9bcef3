// The playlist file: its name, its JSON, where it is written and how it reaches the user.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logger/app-logger';
import { fileSystemProvider } from '../../host/files';
import { NodeFileSystem } from '../../host/files/node-file-system';
import { RecordingShareHost, shareHostProvider } from '../../host/share';
import { ProviderContainer } from '../../host/state';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { type TempFiles, tempFiles } from '../../player/engine/testing/engine-fixtures';
import { EXPORT_EXTENSION, exportFileName, exportPlaylistFile } from './playlist-export';

describe('the export file name', () => {
  // Forbidden characters are dropped, not replaced, and the ends are trimmed: "  Mix: 2024?  "
  // becomes "Mix 2024". A title with nothing left falls back to "playlist". Dots survive, so
  // "../../up" keeps all four but loses its slashes and can't name another folder.
  it.each([
    ['Road trip', 'Road trip'],
    ['AC/DC', 'ACDC'],
    ['  Mix: 2024?  ', 'Mix 2024'],
    ['\\/:*?"<>|', 'playlist'],
    ['   ', 'playlist'],
    ['../../up', '....up'],
  ])('%j is written as %j', (title, stem) => {
    expect(exportFileName(title)).toBe(`${stem}${EXPORT_EXTENSION}`);
  });
});

describe('exporting a playlist', () => {
  let files: TempFiles;
  let host: RecordingShareHost;
  let container: ProviderContainer;
  // Each test gets its own folder, host and container, because later assertions read the whole
  // `tmp` listing and everything the host recorded.
  beforeEach(() => {
    files = tempFiles();
    host = new RecordingShareHost();
    container = new ProviderContainer({
      overrides: [fileSystemProvider.overrideWithValue(files.fs), shareHostProvider.overrideWithValue(host)],
    });
  });
  afterEach(() => {
    container.dispose();
    files.remove();
  });

  // The creation time is given in UTC, so the exact `created_at` text expected below holds in any
  // time zone.
  const playlist = (title: string, tracks: Song[] = []) =>
    new Playlist({ id: 'p1', title, tracks, sources: [], collaborators: [], createdAt: new Date('2026-03-04T05:06:07Z') });
  const song = new Song({ id: 's1', title: 'One', artist: 'A', source: 'soundcloud', duration: 61, genres: [], tags: [] });

  it('shares the one-line JSON of the playlist from the temporary folder, titled by the playlist', async () => {
    await exportPlaylistFile(container, playlist('Road/trip', [song]));
    expect(host.sharedFiles).toHaveLength(1);
    // The cast turns the array into a one-element tuple, so the destructured values aren't typed
    // as possibly undefined; the length check above backs it.
    const [{ file, subject }] = host.sharedFiles as [(typeof host.sharedFiles)[0]];
    // Only the file name loses the slash; the subject keeps the title as typed.
    expect([file.name, file.type, subject]).toEqual(['Roadtrip.velmurplaylist', 'application/json', 'Road/trip']);
    const text = await file.blob.text();
    expect(text).not.toContain('\n');
    const json = JSON.parse(text);
    // This pins the order of the first eight keys only; later keys may be added without failing
    // here.
    expect(Object.keys(json).slice(0, 8)).toEqual(['id', 'title', 'description', 'cover_art', 'author', 'url', 'tracks_count', 'tracks']);
    expect(json).toMatchObject({ id: 'p1', title: 'Road/trip', created_at: '2026-03-04T05:06:07.000Z', source: 'local' });
    expect(json.tracks.map((t: { id: string; duration: number }) => [t.id, t.duration])).toEqual([['s1', 61]]);
    // The file stays where it was written.
    expect(await files.fs.readText(`${files.root}/tmp/Roadtrip.velmurplaylist`)).toBe(text);
  });

  it('writes and shares a playlist whose title is too long for a file name, under a cut one', async () => {
    // Each emoji takes two UTF-16 units and four UTF-8 bytes, so 100 of them make 400 bytes. The
    // expected 60 make 240, and the 15-byte extension brings the name to 255, the usual limit for
    // one file name. The cut must fall between whole emoji.
    const title = '🎧'.repeat(100);
    await exportPlaylistFile(container, playlist(title));
    const [{ file }] = host.sharedFiles as [(typeof host.sharedFiles)[0]];
    expect(file.name).toBe(`${'🎧'.repeat(60)}${EXPORT_EXTENSION}`);
    expect(JSON.parse(await file.blob.text()).title).toBe(title);
  });

  it('writes an empty playlist with no songs, and a second export of the same title over the first', async () => {
    await exportPlaylistFile(container, playlist('Same', [song]));
    await exportPlaylistFile(container, playlist('Same'));
    // One entry shows that no numbered copy is made. The second text is shorter, so leftovers of
    // the first would break the parse below.
    expect((await files.fs.list(`${files.root}/tmp`)).map((e) => e.name)).toEqual(['Same.velmurplaylist']);
    expect(JSON.parse(await files.fs.readText(`${files.root}/tmp/Same.velmurplaylist`)).tracks).toEqual([]);
  });

  it('hands the file over as a download where the share sheet takes no files', async () => {
    host.fileShareError = new Error('Web Share cannot share files');
    await exportPlaylistFile(container, playlist('Offline mix'));
    expect(host.downloaded.map((f) => [f.name, f.type])).toEqual([['Offline mix.velmurplaylist', 'application/json']]);
  });

  it('logs a failure and throws nothing', async () => {
    // Only the documents path fails, which is enough to stop the export before anything reaches
    // the share host.
    class GoneFileSystem extends NodeFileSystem {
      override documentsPath(): Promise<string> {
        return Promise.reject(new Error('disk gone'));
      }
    }
    const broken = new ProviderContainer({
      overrides: [
        fileSystemProvider.overrideWithValue(new GoneFileSystem({ root: files.root })),
        shareHostProvider.overrideWithValue(host),
      ],
    });
    await expect(exportPlaylistFile(broken, playlist('X'))).resolves.toBeUndefined();
    expect(AppLogger.lines().some((l) => l.includes('Failed to export playlist: Error: disk gone'))).toBe(true);
    expect(host.sharedFiles).toEqual([]);
    // `afterEach` disposes only the shared container, so this one is disposed here.
    broken.dispose();
  });
});
