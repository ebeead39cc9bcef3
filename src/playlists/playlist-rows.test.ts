/*
 * Runs `changePlaylistId` against a real SQL engine in a temporary directory, once with the new id
 * taken and once with it free. Rows are written through `playlistRowsProvider` and read back
 * through `playlistsStoreProvider`; both come from one container and so share the engine. The
 * clock is fixed at 5,000, which makes the expected times exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockProvider, createFakeClock } from '../host/clock';
import { sqlEngineProvider } from '../host/sql';
import { createNodeSqlEngine } from '../host/sql/node-sql-engine';
import { ProviderContainer } from '../host/state';
import { Song } from '../models/song';
import { playlistsStoreProvider } from '../storage/playlists-store';
import { playlistRowsProvider } from './playlist-rows';

let dir: string;
let container: ProviderContainer;
beforeEach(() => {
  // Each test gets its own directory, so no rows carry over from one test to the next.
  dir = mkdtempSync(join(tmpdir(), 'velmur-playlist-rows-'));
  container = new ProviderContainer({
    overrides: [sqlEngineProvider.overrideWithValue(createNodeSqlEngine(dir)), clockProvider.overrideWithValue(createFakeClock(5_000))],
  });
});
afterEach(() => {
  container.dispose();
  rmSync(dir, { recursive: true, force: true });
});

const song = (id: string) => new Song({ id, title: `T ${id}`, artist: 'A', source: 'youtube', duration: 60 });
const rows = () => container.read(playlistRowsProvider);
const store = () => container.read(playlistsStoreProvider);
const trackIds = async (id: string) => (await store().getPlaylist(id))?.tracks.map((s) => s.id);

describe('moving a playlist to another id', () => {
  it('merges into an existing playlist: its songs first, only the missing ones appended, nothing left under the old id', async () => {
    await rows().insertPlaylistRow({ id: 'old', name: 'Old' });
    await rows().updatePlaylistRow('old', 1, { songs: [song('x'), song('a'), song('y')] });
    await rows().insertPlaylistRow({ id: 'srv', name: 'Server' });
    await rows().updatePlaylistRow('srv', 9_000, { songs: [song('a'), song('b')] });
    await rows().changePlaylistId('old', 'srv');
    // 'srv' holds a and b at positions 0 and 1. Of x, a, y the a is already present, so x and y
    // are appended at 2 and 3.
    expect(await trackIds('srv')).toEqual(['a', 'b', 'x', 'y']);
    expect(await store().getPlaylist('old')).toBeUndefined();
    expect(await store().playlistTrackCount('old')).toBe(0);
    const moved = await store().getPlaylist('srv');
    expect(moved).toMatchObject({ title: 'Server', tracksCount: 4 });
    // The later of the clock's 5,000 and the target's 9,000, plus one.
    expect(moved?.updatedAt?.getTime()).toBe(9_001);
  });

  it('renames a playlist with its songs and pin when the id is free; equal ids change nothing', async () => {
    await rows().insertPlaylistRow({ id: 'old', name: 'Old', author: 'me' });
    // The count of 99 is overruled by the one song given, which is why 1 is expected below.
    await rows().updatePlaylistRow('old', 7, { songs: [song('a')], pinned: true, trackCount: 99 });
    await rows().changePlaylistId('old', 'old');
    await rows().changePlaylistId('old', 'new');
    expect(await store().getPlaylist('old')).toBeUndefined();
    expect(await store().getPlaylist('new')).toMatchObject({ title: 'Old', author: 'me', isPinned: true, tracksCount: 1 });
    expect(await trackIds('new')).toEqual(['a']);
  });
});
