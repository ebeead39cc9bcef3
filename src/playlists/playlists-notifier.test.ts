/*
 * Runs the playlists holder against an emulated server, with one or two devices per test, and
 * compares three places: the state the screens read, the device's database and the server's own
 * copy. Edits land on the device first and uploads follow in the background, so tests call
 * whenIdle before they look at the server. Failures and delays are set on the emulator ahead of
 * the call they should hit, and a fake clock moves past the time limits. The emulator is shared by
 * all tests; it is reset and given a new account before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudPlaylistsOf } from '../../emulator/rest/playlists/cloud-playlists-routes';
import type { RunningEmulator } from '../../emulator/server';
import { demoPlaylists } from '../../emulator/media/demo-playlists';
import { createFakeClock, type FakeClock } from '../host/clock';
import { fileSystemProvider } from '../host/files';
import {
  type Account,
  type Device,
  device,
  newAccount,
  startLibraryEmulator,
  testCatalogue,
  until,
} from '../library/testing/library-world';
import { PlaylistOriginal } from '../models/playlist';
import { mediaHttpProvider, mediaPlaylist } from '../net/media';
import { Song } from '../models/song';
import { PlaylistsStore, playlistsStoreProvider } from '../storage/playlists-store';
import { databaseAccess } from '../storage/store-support';
import { AppLogger } from '../core/logger/app-logger';
import { offlineTrackIdsProvider } from '../ui/neighbours';
import { PENDING_EDITS_KEY } from './pending-playlist-edits';
import { playlistRowsProvider } from './playlist-rows';
import { playlistsApiProvider } from './playlists-api';
import { isAutoUpdatablePlaylist } from './playlist-values';
import { importDemoPlaylist } from './testing/imported-playlists';
import {
  AUTO_UPDATE_ENABLED_KEY,
  LAST_AUTO_UPDATE_KEY,
  PENDING_DELETES_KEY,
  playlistPinnedProvider,
  playlistsAccountFollowerProvider,
  playlistsProvider,
} from './playlists-notifier';

let emu: RunningEmulator;
let account: Account;
/**
 * Devices opened by the running test. afterEach empties the list with splice, so a device is
 * disposed once and never carried into the next test.
 */
const devices: Device[] = [];

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => {
  emu.control.reset();
  account = newAccount(emu);
});
afterEach(async () => {
  for (const d of devices.splice(0)) {
    // Background uploads must end before the container goes away; otherwise they would run on into
    // the next test, against an emulator that has been reset.
    await notifier(d).whenIdle();
    await d.dispose();
  }
});

/**
 * Pass null for a signed-out device: leaving the argument out, or passing undefined, selects the
 * current account. The device is registered before the wait, so it is cleaned up even when loading
 * never finishes.
 */
async function phone(options: Parameters<typeof device>[2] = {}, who: Account | null = account): Promise<Device> {
  const d = await device(emu, who, options);
  devices.push(d);
  // The first read starts the holder, which loads its rows asynchronously. A test that edited
  // before "loaded" would race that first load.
  await until(() => d.container.read(playlistsProvider).loaded);
  return d;
}

const song = (id: string, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ id, title: `T ${id}`, artist: 'A', source: 'youtube', duration: 100, ...extra });

/** The smallest PNG: one transparent pixel. */
const PNG_BYTES = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

const notifier = (d: Device) => d.container.read(playlistsProvider.notifier);
const state = (d: Device) => d.container.read(playlistsProvider);
const store = (d: Device) => d.container.read(playlistsStoreProvider);
const cloud = () => cloudPlaylistsOf(emu.control);
/**
 * The song ids in the server's order, or undefined when the server has no such playlist, which
 * differs from an empty list.
 */
const serverTracks = (id: string) =>
  cloud()
    .get(id)
    ?.tracks.map((t) => t.id);
/**
 * Matches the path exactly, so a request to a playlist's "/tracks" or "/reorder" is not counted as
 * one for the playlist itself.
 */
const requests = (method: string, path: string) => emu.control.requests().filter((r) => r.method === method && r.path === path);
/**
 * Reads the database and not the state, so it proves that an edit was stored and not merely shown.
 */
const local = async (d: Device, id: string) => (await store(d).getPlaylist(id))?.tracks.map((s) => s.id);

/** A playlist the server and this device both hold, with songs. */
async function shared(d: Device, name: string, ids: string[]): Promise<string> {
  const p = await notifier(d).createPlaylist(name, { songs: ids.map((i) => song(i)) });
  // Waits for the background POST. The returned id is valid on both sides because the server keeps
  // the device's id unless newIdOnPost is switched on.
  await notifier(d).whenIdle();
  return p.id;
}

describe('local first, then the server', () => {
  it('creates the row first, posts it in the background and moves it to the id the server gave', async () => {
    const d = await phone();
    cloud().switches.newIdOnPost = true;
    // The delay leaves time to see the row on the device while the server still has nothing.
    // Without it the POST could land before the checks below.
    emu.control.slow({ path: '/api/library/playlists', method: 'POST' }, 200);
    const p = await notifier(d).createPlaylist('Road', { songs: [song('a'), song('b'), song('local:/x.mp3', { source: 'local' })] });
    expect(await local(d, p.id)).toEqual(['a', 'b', 'local:/x.mp3']);
    expect(cloud().playlistsOf(account.userId)).toEqual([]);
    await notifier(d).whenIdle();
    const [server] = cloud().playlistsOf(account.userId);
    expect(server!.id).not.toBe(p.id);
    // The local file stays out of the upload, yet it must survive the move of the row to the
    // server's id, as the device list below shows.
    expect(server!.tracks.map((t) => t.id)).toEqual(['a', 'b']);
    // The row under the first id has to be gone, or the playlist would show twice after the move.
    expect(await store(d).getPlaylist(p.id)).toBeUndefined();
    expect(await local(d, server!.id)).toEqual(['a', 'b', 'local:/x.mp3']);
    expect(state(d).playlists.map((x) => x.id)).toEqual([server!.id]);
  });

  it('skips the server for a create with skipCloud, and pushes it when asked', async () => {
    const d = await phone();
    const p = await notifier(d).createPlaylist('Import', { songs: [song('a')], skipCloud: true });
    // The edit needs the flag as well: skipCloud on the create covers that one call, not the later
    // ones.
    await notifier(d).addSongsToPlaylist(p.id, [song('b')], { skipCloud: true });
    await notifier(d).whenIdle();
    expect(requests('POST', '/api/library/playlists')).toEqual([]);
    const before = AppLogger.lines().length;
    await notifier(d).pushPlaylistsToServer([p.id, 'favorites']);
    // Unknown to the server: the PUT's 404 turns into a POST under the same id.
    expect(requests('PUT', `/api/library/playlists/${p.id}`)).toHaveLength(1);
    expect(serverTracks(p.id)).toEqual(['a', 'b']);
    // That 404 is expected: no error in the log.
    expect(
      AppLogger.lines()
        .slice(before)
        .filter((l) => l.includes('ERROR')),
    ).toEqual([]);
  });

  it('adds one song at the top and many at the end; a refusal uploads the whole playlist', async () => {
    const d = await phone();
    const id = await shared(d, 'Mix', ['a']);
    await notifier(d).addSongToPlaylist(id, song('top'));
    await notifier(d).addSongsToPlaylist(id, [song('a'), song('z'), song('z')]);
    // The batch repeats "a", which is already there, and holds "z" twice: just one "z" is added,
    // at the end, while the single add went to the top.
    expect(await local(d, id)).toEqual(['top', 'a', 'z']);
    expect(
      state(d)
        .tracksByPlaylist.get(id)
        ?.map((s) => s.id),
    ).toEqual(['top', 'a', 'z']);
    await notifier(d).whenIdle();
    // The server appends what it receives, so "top" lands after "a" here although the device shows
    // it first. The two orders differ until a whole upload or a reorder.
    expect(serverTracks(id)).toEqual(['a', 'top', 'z']);

    emu.control.failNext({ path: `/api/library/playlists/${id}/tracks`, method: 'POST' }, 1, 500);
    await notifier(d).addSongToPlaylist(id, song('n'));
    await notifier(d).whenIdle();
    expect(requests('PUT', `/api/library/playlists/${id}`)).toHaveLength(1);
    // The refused add is replaced by a PUT of the whole playlist, which also brings the server to
    // the device's order: "n" and "top" now stand ahead of "a".
    expect(serverTracks(id)).toEqual(['n', 'top', 'a', 'z']);
  });

  it("sends one playlist's added songs in the order they were made, each after the one before", async () => {
    const d = await phone();
    const id = await shared(d, 'Order of adds', ['a']);
    // The first upload is held at the client, as a slow answer would be: the next one must wait for it.
    const api = d.container.read(playlistsApiProvider);
    // Keeps the real method before it is replaced below. The bind is needed because addTracks
    // reads private fields of its instance.
    const send = api.addTracks.bind(api);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    api.addTracks = async (playlistId, tracks) => {
      // Just the first upload waits for the release. If the second did not queue behind it, it
      // would go straight through and the server would end with "z" before "top".
      if (++sent === 1) await held;
      return send(playlistId, tracks);
    };
    await notifier(d).addSongToPlaylist(id, song('top'));
    await notifier(d).addSongsToPlaylist(id, [song('z')]);
    // Releasing only after the first send has begun makes sure the second add was queued while an
    // upload was really under way.
    await until(() => sent === 1);
    release();
    await notifier(d).whenIdle();
    expect(sent).toBe(2);
    expect(serverTracks(id)).toEqual(['a', 'top', 'z']);
  });

  it('sends nothing for device files and downloads', async () => {
    // The song "dl" has an ordinary source, so this set of downloaded ids is the one thing that
    // marks it as staying on the device.
    const d = await phone({ overrides: [offlineTrackIdsProvider.overrideWithValue(new Set(['dl']))] });
    const id = await shared(d, 'Files', []);
    // Counted after the playlist exists, because creating it does send a request.
    const before = emu.control.requests().length;
    await notifier(d).addSongsToPlaylist(id, [song('local:/a.mp3', { source: 'local' }), song('dl')]);
    await notifier(d).removeSongsFromPlaylist(id, ['local:/a.mp3']);
    await notifier(d).whenIdle();
    expect(emu.control.requests().slice(before)).toEqual([]);
  });

  it('removes songs and reorders, falling back to a whole upload when refused', async () => {
    const d = await phone();
    const id = await shared(d, 'Order', ['a', 'b', 'c', 'd']);
    await notifier(d).removeSongFromPlaylist(id, 'b');
    await notifier(d).whenIdle();
    expect(serverTracks(id)).toEqual(['a', 'c', 'd']);

    emu.control.failNext({ path: `/api/library/playlists/${id}/reorder`, method: 'PATCH' }, 1, 409);
    await notifier(d).reorderTracks(id, [song('d'), song('a'), song('c')]);
    // The state shows the new order before the upload has settled, so a refusal by the server is
    // not visible to the user.
    expect(
      state(d)
        .tracksByPlaylist.get(id)
        ?.map((s) => s.id),
    ).toEqual(['d', 'a', 'c']);
    await notifier(d).whenIdle();
    expect(await local(d, id)).toEqual(['d', 'a', 'c']);
    expect(serverTracks(id)).toEqual(['d', 'a', 'c']);
    // The one PUT belongs to the refused reorder. The earlier removal was accepted and needed no
    // whole upload.
    expect(requests('PUT', `/api/library/playlists/${id}`)).toHaveLength(1);
  });

  it('sends quick reorders one after another, the newest last, skipping the ones a later order replaced', async () => {
    const d = await phone();
    const id = await shared(d, 'Quick', ['a', 'b', 'c']);
    const patch = { path: `/api/library/playlists/${id}/reorder`, method: 'PATCH' };
    // Only the first send is slow: sent at once, the next would land before it.
    emu.control.slow(patch, 150);
    await notifier(d).reorderTracks(id, [song('b'), song('a'), song('c')]);
    // The first order must already be on its way; otherwise it too could be replaced by a later
    // one and the count below would be 1.
    await until(() => requests('PATCH', patch.path).length === 1);
    // Lifts the delay for later sends. If they overlapped the first, they would land sooner and
    // the slow first order would then overwrite them.
    emu.control.slow(patch, 0);
    await notifier(d).reorderTracks(id, [song('c'), song('a'), song('b')]);
    await notifier(d).reorderTracks(id, [song('c'), song('b'), song('a')]);
    await notifier(d).whenIdle();
    // Three orders give two sends: the first was under way, the second was replaced by the third
    // while it waited, and the third is sent.
    expect(requests('PATCH', patch.path)).toHaveLength(2);
    expect(serverTracks(id)).toEqual(['c', 'b', 'a']);
    expect(await local(d, id)).toEqual(['c', 'b', 'a']);
  });

  it('renames with the new name in the upload; a server error never makes a second playlist', async () => {
    const d = await phone();
    const id = await shared(d, 'Old', ['a']);
    await notifier(d).renamePlaylist(id, 'New');
    // Checked without whenIdle: renamePlaylist itself waits for its upload, unlike the song edits.
    expect(cloud().get(id)?.title).toBe('New');
    emu.control.failNext({ path: `/api/library/playlists/${id}`, method: 'PUT' }, 1, 500);
    await notifier(d).renamePlaylist(id, 'Newer');
    expect(state(d).playlists[0]?.title).toBe('Newer');
    expect(cloud().playlistsOf(account.userId)).toHaveLength(1);
    // The one POST is from creating the playlist. The 500 on the PUT must not lead to another,
    // since only a 404 means that the server lacks the playlist.
    expect(requests('POST', '/api/library/playlists')).toHaveLength(1);
  });

  it("uploads a new cover and names it by the server's address from then on; a failed upload says so", async () => {
    const d = await phone();
    const id = await shared(d, 'Covered', ['a']);
    const files = d.container.read(fileSystemProvider);
    // The file has to lie in this folder under the documents path, because the upload reads covers
    // from nowhere else and would otherwise leave the cover out.
    const path = `${await files.documentsPath()}/velmur_images/playlist_cover_1.png`;
    await files.mkdir(`${await files.documentsPath()}/velmur_images`);
    await files.writeBytes(path, PNG_BYTES);
    expect(await notifier(d).setPlaylistCover(id, path)).toBe(true);
    const address = cloud().get(id)?.coverArt ?? '';
    expect(address).toMatch(/^http:\/\/.+\/media\/playlist\//);
    // State and database must both swap the file path for the server's address, or the next load
    // would bring the old path back.
    expect(state(d).playlists.find((p) => p.id === id)?.coverArt).toBe(address);
    expect((await store(d).getPlaylist(id))?.coverArt).toBe(address);
    expect((await fetch(address)).headers.get('content-type')).toBe('image/png');

    emu.control.failNext({ path: `/api/library/playlists/${id}`, method: 'PUT' }, 1, 500);
    expect(await notifier(d).setPlaylistCover(id, path)).toBe(false);
    // After a failed upload the chosen file stays as the cover on this device; false tells the
    // caller that the server does not have it.
    expect(state(d).playlists.find((p) => p.id === id)?.coverArt).toBe(path);
  });

  it('never uploads a playlist of more than 2,000 songs whole', async () => {
    const d = await phone();
    const p = await notifier(d).createPlaylist('Huge', { songs: Array.from({ length: 2001 }, (_, i) => song(`h${i}`)), skipCloud: true });
    expect(state(d).playlists.find((x) => x.id === p.id)?.tracksCount).toBe(2001);
    // The id comes back although nothing was sent, so a returned id is no proof that an upload
    // took place.
    expect(await notifier(d).pushFullPlaylist(p.id)).toBe(p.id);
    expect(requests('PUT', `/api/library/playlists/${p.id}`)).toEqual([]);
  });

  it('pins in the state at once; the list order waits for the next load', async () => {
    const d = await phone();
    const a = await shared(d, 'A', []);
    const b = await shared(d, 'B', []);
    await notifier(d).loadPlaylists();
    const order = state(d).playlists.map((p) => p.id);
    // The second playlist is pinned because its later move to the front can be seen; pinning the
    // first would leave the order the same either way.
    await notifier(d).togglePin(order[1]!);
    expect(d.container.read(playlistPinnedProvider(order[1]!))).toBe(true);
    expect(state(d).playlists.map((p) => p.id)).toEqual(order);
    expect(cloud().pins(account.userId).has(order[1]!)).toBe(true);
    await notifier(d).loadPlaylists();
    expect(state(d).playlists[0]?.id).toBe(order[1]);
    expect(new Set([a, b])).toEqual(new Set(order));
  });

  it('rolls the optimistic change back when the database write fails', async () => {
    // Fails just the write behind a single add at the top. Creating the playlist uses other store
    // methods and works as usual.
    class FailingStore extends PlaylistsStore {
      override async insertPlaylistTrackAtTop(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const d = await phone({
      overrides: [playlistsStoreProvider.overrideWith((ref) => new FailingStore(databaseAccess(ref)))],
    });
    const p = await notifier(d).createPlaylist('P', { songs: [song('a')], skipCloud: true });
    // Brings the songs into the state, so that there is a loaded list whose rollback can be
    // checked besides the playlist rows.
    await notifier(d).reloadPlaylistIntoState(p.id);
    const before = state(d).playlists;
    // The error also reaches the caller; the rollback does not swallow it.
    await expect(notifier(d).addSongToPlaylist(p.id, song('b'))).rejects.toThrow('disk full');
    expect(state(d).playlists).toEqual(before);
    expect(
      state(d)
        .tracksByPlaylist.get(p.id)
        ?.map((s) => s.id),
    ).toEqual(['a']);
  });
});

describe('deleting', () => {
  it('sends the delete of any id, special ones included, and forgets it once confirmed', async () => {
    const d = await phone();
    const id = await shared(d, 'Gone', ['a']);
    await notifier(d).deletePlaylist(id);
    // A special id is kept out of uploads, yet its delete is still sent to the server.
    await notifier(d).deletePlaylist('favorites');
    await notifier(d).whenIdle();
    expect(cloud().get(id)).toBeUndefined();
    expect(requests('DELETE', '/api/library/playlists/favorites')).toHaveLength(1);
    // Once the last delete is confirmed the key is removed, not left behind as an empty list.
    expect(d.prefs.getStringList(PENDING_DELETES_KEY)).toBeNull();
  });

  it('resends an unconfirmed delete before the next pull, which does not bring the playlist back', async () => {
    const d = await phone();
    const id = await shared(d, 'Stubborn', ['a']);
    // Two failures cover the delete itself and the resend at the first pull. The resend at the
    // second pull is the third attempt and goes through.
    emu.control.failNext({ path: `/api/library/playlists/${id}`, method: 'DELETE' }, 2, 500);
    await notifier(d).deletePlaylist(id);
    await notifier(d).whenIdle();
    expect(d.prefs.getStringList(PENDING_DELETES_KEY)).toEqual([id]);
    // The resend fails again: the pull still leaves the playlist out.
    await notifier(d).pullCloudPlaylists();
    expect(await store(d).getPlaylist(id)).toBeUndefined();
    expect(cloud().get(id)).toBeDefined();
    await notifier(d).pullCloudPlaylists();
    const paths = emu.control.requests().map((r) => `${r.method} ${r.path}`);
    // The delete must go out ahead of the list request. In the other order the list would still
    // name the playlist.
    expect(paths.lastIndexOf(`DELETE /api/library/playlists/${id}`)).toBeLessThan(paths.lastIndexOf('GET /api/library/playlists'));
    expect(cloud().get(id)).toBeUndefined();
    expect(d.prefs.getStringList(PENDING_DELETES_KEY)).toBeNull();
  });
});

describe('the pull', () => {
  it('inserts server playlists, skips unchanged ones, writes later ones and removes stale cloud rows', async () => {
    const d = await phone();
    const mine = await notifier(d).createPlaylist('Device only', { skipCloud: true });
    const rows = d.container.read(playlistRowsProvider);
    // Both "favorites" and "stale" are marked as cloud rows that the server does not list. Only
    // the special id protects the first from being removed with the second.
    await rows.insertPlaylistRow({ id: 'favorites', name: 'Liked' });
    await rows.updatePlaylistRow('favorites', 1, { cloud: true });
    await rows.insertPlaylistRow({ id: 'stale', name: 'Stale' });
    await rows.updatePlaylistRow('stale', 1, { cloud: true });
    const owner = account.userId;
    const base = { ownerId: owner, source: 'cloud', isPublic: false, originals: [], collaborators: new Set<string>() };
    // The count of 7 with no songs shows that tracksCount comes from the number in the server's
    // list and not from songs held on the device.
    cloud().create({ ...base, id: 'srv', title: 'Server', tracks: [], songCount: 7, updatedAt: 1_700_000_000_000 });
    cloud().create({ ...base, id: 'noid', title: 'Lost', tracks: [], songCount: 0 });

    await notifier(d).pullCloudPlaylists();
    const srv = await store(d).getPlaylist('srv');
    expect(srv).toMatchObject({ title: 'Server', cloud: true, tracksCount: 7, source: 'cloud' });
    expect(srv?.updatedAt?.getTime()).toBe(1_700_000_000_000);
    expect(await store(d).getPlaylist('stale')).toBeUndefined();
    expect(await store(d).getPlaylist('favorites')).toBeDefined();
    expect(await store(d).getPlaylist(mine.id)).toBeDefined();

    // Same time, count and pin: skipped even when the title differs; a later time is written.
    cloud().get('srv')!.title = 'Renamed';
    await notifier(d).pullCloudPlaylists();
    expect((await store(d).getPlaylist('srv'))?.title).toBe('Server');
    // One second later is enough for the row to count as changed, and the title skipped before is
    // now written.
    cloud().get('srv')!.updatedAt = 1_700_000_001_000;
    await notifier(d).pullCloudPlaylists();
    expect((await store(d).getPlaylist('srv'))?.title).toBe('Renamed');
    expect(state(d).playlists.map((p) => p.id)).toContain('srv');
  });

  // By the size rules of toEpochMillis, 1700000123 is below 1e12 and is multiplied by 1000, while
  // 1700000123000000 is above 1e15 and is divided by 1000. The expected time falls on a whole
  // second, so the form in seconds loses nothing.
  it.each(['s', 'us', 'iso'] as const)('reads "updated_at" sent as %s', async (times) => {
    const d = await phone();
    cloud().switches.times = times;
    cloud().create({
      id: 'srv',
      ownerId: account.userId,
      title: 'T',
      source: 'cloud',
      tracks: [],
      songCount: 0,
      isPublic: false,
      originals: [],
      collaborators: new Set(),
      updatedAt: 1_700_000_123_000,
    });
    await notifier(d).pullCloudPlaylists();
    expect((await store(d).getPlaylist('srv'))?.updatedAt?.getTime()).toBe(1_700_000_123_000);
  });

  it('runs once for concurrent callers and at most once per 45 s', async () => {
    const clock: FakeClock = createFakeClock(Date.now());
    const d = await phone({ clock });
    const list = () => requests('GET', '/api/library/playlists').length;
    // The second call starts while the first is still running and shares its pull, so one list
    // request serves both.
    await Promise.all([notifier(d).syncCloud(), notifier(d).syncCloud()]);
    expect(list()).toBe(1);
    // The limit is tried from both sides: 44 s after the pull nothing is sent, and at 46 s a new
    // pull runs.
    clock.advance(44_000);
    await notifier(d).syncCloud();
    expect(list()).toBe(1);
    clock.advance(2_000);
    await notifier(d).syncCloud();
    expect(list()).toBe(2);
  });

  it('a load with a pull asked for while a plain load runs pulls once that load is done', async () => {
    const d = await phone();
    const list = () => requests('GET', '/api/library/playlists').length;
    const plain = notifier(d).loadPlaylists();
    // The request for a pull arrives during the plain load and must be remembered, not dropped.
    // The pull may start after this call returns, so the test polls for it.
    await notifier(d).loadPlaylists({ sync: true });
    await plain;
    await until(() => list() === 1 && !state(d).isSyncing);
  });

  it("skips a playlist of the server's list with a wrong-typed value, keeping its local copy, and reads the rest", async () => {
    const d = await phone();
    const id = await shared(d, 'Kept', ['a']);
    await notifier(d).pullCloudPlaylists();
    const base = { ownerId: account.userId, source: 'cloud', isPublic: false, originals: [], collaborators: new Set<string>() };
    cloud().create({ ...base, id: 'fine', title: 'Fine', tracks: [], songCount: 2, updatedAt: 1_700_000_000_000 });
    // A number where text belongs makes this one entry unreadable. It must not count as missing
    // from the server's list either, or the local copy would be removed as stale.
    cloud().get(id)!.title = 42 as unknown as string;
    await notifier(d).pullCloudPlaylists();
    expect(await store(d).getPlaylist('fine')).toMatchObject({ title: 'Fine', tracksCount: 2 });
    expect((await store(d).getPlaylist(id))?.title).toBe('Kept');
    expect(AppLogger.lines().some((l) => l.includes('Skipping an unreadable playlist') && l.includes(id))).toBe(true);
  });

  it('does nothing signed out', async () => {
    const d = await phone({}, null);
    await notifier(d).loadPlaylists({ sync: true });
    await until(() => !state(d).isSyncing);
    expect(requests('GET', '/api/library/playlists')).toEqual([]);
  });
});

describe('opening a playlist', () => {
  it('waits for the server when the copy is missing, then refreshes at most once per 15 s', async () => {
    const clock = createFakeClock(Date.now());
    const d = await phone({ clock });
    const fetches = () => requests('GET', '/api/library/playlists/demo-evening').length;
    // With no copy on the device the call has to wait for the server, so the songs are already in
    // the returned playlist.
    const opened = await notifier(d).getPlaylistRefreshed('demo-evening');
    expect(opened).toMatchObject({ id: 'demo-evening', cloud: true, title: 'Evening Mix' });
    expect(opened!.tracks.length).toBeGreaterThan(0);
    expect(state(d).tracksByPlaylist.get('demo-evening')).toHaveLength(opened!.tracks.length);
    clock.advance(10_000);
    expect((await notifier(d).getPlaylistRefreshed('demo-evening'))?.tracks).toHaveLength(opened!.tracks.length);
    expect(fetches()).toBe(1);
    // Exactly 15 s have now passed since the first fetch, and that is enough for another. The copy
    // on the device is returned first and the refresh runs behind it, hence the polling below.
    clock.advance(5_000);
    await notifier(d).getPlaylistRefreshed('demo-evening');
    await until(() => state(d).refreshingIds.size === 0 && fetches() === 2);
    // Missing on the device and on the server alike, the playlist comes back as undefined and not
    // as an error.
    expect(await notifier(d).getPlaylistRefreshed('no-such-playlist')).toBeUndefined();
  });

  it('returns a device-only playlist without asking the server', async () => {
    const d = await phone();
    const p = await notifier(d).createPlaylist('Mine', { songs: [song('a')], skipCloud: true });
    const before = emu.control.requests().length;
    expect((await notifier(d).getPlaylistRefreshed(p.id))?.tracks.map((s) => s.id)).toEqual(['a']);
    expect(emu.control.requests().length).toBe(before);
  });

  it("keeps the device's songs ahead when its copy is newer, and drops them when it is older", async () => {
    const clock = createFakeClock(Date.now());
    const d = await phone({ clock });
    const id = await shared(d, 'Merge', ['a', 'b']);
    const server = cloud().get(id)!;
    const rows = d.container.read(playlistRowsProvider);
    const localSongs = [song('mine'), song('a'), song('local:/f.mp3', { source: 'local' })];
    // A device copy one second newer than the server's counts as holding unseen changes. The merge
    // then gives "mine" first, the server's "a" and "b" next, and the local file last; the
    // device's own "a" is a duplicate and falls away.
    await rows.updatePlaylistRow(id, server.updatedAt + 1000, { songs: localSongs });
    await notifier(d).refreshPlaylistFromServer(id);
    expect(await local(d, id)).toEqual(['mine', 'a', 'b', 'local:/f.mp3']);

    // With an older copy the server's list wins and "mine" is dropped. The local file stays,
    // because the server can never list it.
    await rows.updatePlaylistRow(id, server.updatedAt - 1000, { songs: localSongs });
    // Passes the 15 s spacing between refreshes of one playlist, so the second refresh is not
    // skipped.
    clock.advance(15_000);
    await notifier(d).refreshPlaylistFromServer(id);
    expect(await local(d, id)).toEqual(['a', 'b', 'local:/f.mp3']);
  });

  it('merges a server list above 500 songs in the worker with the same result', async () => {
    const d = await phone();
    const id = await shared(d, 'Big', []);
    // Puts the songs straight into the server's copy, so the device first meets them in the
    // refresh. At 600 they are above the 500 at which the merge moves to the worker.
    cloud().get(id)!.tracks = Array.from({ length: 600 }, (_, i) => ({ id: `s${i}`, title: `S ${i}`, artist: 'A', source: 'youtube' }));
    await notifier(d).refreshPlaylistFromServer(id);
    const ids = await local(d, id);
    expect(ids).toHaveLength(600);
    expect(ids?.[599]).toBe('s599');
  });
});

describe('an edit the server did not take', () => {
  const path = (id: string) => `/api/library/playlists/${id}`;

  it("is resent merged with another device's edits, with the songs this device removed left out, even after a restart", async () => {
    const clock = createFakeClock(Date.now());
    const one = await phone({ clock });
    // Shares the clock with the first device, so the times their edits carry can be compared.
    const two = await phone({ clock });
    const id = await shared(one, 'Shared', ['a', 'b']);
    // The second device needs its own copy before it can edit the playlist.
    await notifier(two).getPlaylistRefreshed(id);
    // The add and its whole upload fail; so do the resends after the remove and the refresh below.
    emu.control.failNext({ path: `${path(id)}/tracks`, method: 'POST' }, 1, 500);
    emu.control.failNext({ path: path(id), method: 'PUT' }, 3, 500);
    await notifier(one).addSongToPlaylist(id, song('x'));
    await notifier(one).whenIdle();
    await notifier(two).addSongToPlaylist(id, song('y'));
    await notifier(two).whenIdle();
    // The server has "y" from the second device and nothing of the first device's "x", whose add
    // and whole upload were both refused.
    expect(serverTracks(id)).toEqual(['a', 'b', 'y']);

    // Pending still: the server's copy is merged in rather than taken, and "b" stays removed.
    await notifier(one).removeSongFromPlaylist(id, 'b');
    await notifier(one).whenIdle();
    expect(await local(one, id)).toEqual(['x', 'a', 'y']);
    clock.advance(15_000);
    await notifier(one).refreshPlaylistFromServer(id);
    expect(await local(one, id)).toEqual(['x', 'a', 'y']);
    expect(serverTracks(id)).toEqual(['a', 'b', 'y']);

    // A new start of the holder over the same storage: the pull sends the edit first.
    one.container.invalidate(playlistsProvider);
    await until(() => state(one).loaded);
    await notifier(one).pullCloudPlaylists();
    // The resent upload holds both devices' adds, leaves out the removed "b", and puts "x" first
    // as on the device that added it.
    expect(serverTracks(id)).toEqual(['x', 'a', 'y']);
    // The mark goes away once the upload is accepted. If it stayed, later pulls would keep sending
    // the same edit.
    expect(one.prefs.getString(PENDING_EDITS_KEY)).toBeNull();
    clock.advance(15_000);
    await notifier(one).refreshPlaylistFromServer(id);
    expect(await local(one, id)).toEqual(['x', 'a', 'y']);
    // The second device has no pending edit, so it takes the server's list as it is and loses "b"
    // too.
    await notifier(two).refreshPlaylistFromServer(id);
    expect(await local(two, id)).toEqual(['x', 'a', 'y']);
  });

  it('creates a playlist whose create failed on the next pull', async () => {
    const d = await phone();
    emu.control.failNext({ path: '/api/library/playlists', method: 'POST' }, 1, 500);
    const p = await notifier(d).createPlaylist('Offline', { songs: [song('a')] });
    await notifier(d).whenIdle();
    expect(cloud().playlistsOf(account.userId)).toEqual([]);
    await notifier(d).pullCloudPlaylists();
    // The retry creates the playlist under the id the device already uses, so the local row needs
    // no move.
    expect(serverTracks(p.id)).toEqual(['a']);
    expect(d.prefs.getString(PENDING_EDITS_KEY)).toBeNull();
  });

  it("is never sent for the next account, whose pull starts after the last one's marks are gone", async () => {
    const d = await phone();
    // The follower reacts to a change of account only once it has been read, so this has to come
    // before the switch.
    d.container.read(playlistsAccountFollowerProvider);
    const id = await shared(d, 'Mine', ['a']);
    emu.control.failNext({ path: `${path(id)}/tracks`, method: 'POST' }, 1, 500);
    // The add falls back to a whole upload, so both requests must fail for the edit to remain
    // pending.
    emu.control.failNext({ path: path(id), method: 'PUT' }, 1, 500);
    await notifier(d).addSongToPlaylist(id, song('x'));
    await notifier(d).whenIdle();
    expect(d.prefs.getString(PENDING_EDITS_KEY)).not.toBeNull();

    const next = newAccount(emu);
    d.setAccount(next.userId);
    d.signInWith(next.token);
    const before = emu.control.requests().length;
    // Called right after the switch, without waiting for the clean-up: the pull itself must hold
    // back until the previous account's marks are cleared.
    await notifier(d).pullCloudPlaylists();
    expect(d.prefs.getString(PENDING_EDITS_KEY)).toBeNull();
    // Matching by the start of the path also catches the requests for songs and order below the
    // playlist.
    expect(
      emu.control
        .requests()
        .slice(before)
        .filter((r) => r.path.startsWith(path(id))),
    ).toEqual([]);
    expect(serverTracks(id)).toEqual(['a']);
  });
});

describe('another account', () => {
  it('clears the state, the rows and the pending deletes, and drops uploads under way', async () => {
    const d = await phone();
    d.container.read(playlistsAccountFollowerProvider);
    const id = await shared(d, 'Private', ['a']);
    // The failed delete leaves a pending mark behind, so there is something for the change of
    // account to clear.
    emu.control.failNext({ path: `/api/library/playlists/${id}`, method: 'DELETE' }, 1, 500);
    const other = await notifier(d).createPlaylist('Other', { skipCloud: true });
    await notifier(d).deletePlaylist(id);
    await notifier(d).whenIdle();
    // The delay keeps this upload under way while the account changes below.
    emu.control.slow({ path: `/api/library/playlists/${other.id}/tracks`, method: 'POST' }, 100);
    await notifier(d).addSongToPlaylist(other.id, song('late'));

    d.setAccount(newAccount(emu).userId);
    await until(async () => (await store(d).listPlaylists()).length === 0 && d.prefs.getStringList(PENDING_DELETES_KEY) === null);
    expect(state(d).playlists).toEqual([]);
    expect(state(d).tracksByPlaylist.size).toBe(0);
    // Lets the late upload finish before looking again: its ending must not write a row back for
    // the account that has left.
    await notifier(d).whenIdle();
    expect(await store(d).listPlaylists()).toEqual([]);
  });
});

describe('imported playlists', () => {
  it("puts the service's songs first, keeps the user's own after them, and runs for all when auto-update turns on", async () => {
    const d = await phone();
    const demo = demoPlaylists(testCatalogue).find((p) => p.songKeys.length >= 3)!;
    const answer = await mediaPlaylist(d.container.read(mediaHttpProvider), demo.source, demo.id);
    const fetchedIds = answer.playlist!.tracks.map((t) => t.id!);
    const originals = [new PlaylistOriginal(answer.playlist!.url!, demo.source)];
    // The device starts with the service's second song and one of the user's own. After the
    // refresh the first appears once, at its place in the service's order, and "mine" follows the
    // fetched songs.
    const p = await notifier(d).createPlaylist('Imported', {
      songs: [song(fetchedIds[1]!, { source: demo.source }), song('mine')],
      originals,
      coverArt: 'https://kept/cover.jpg',
      skipCloud: true,
    });
    await notifier(d).createPlaylist('Second import', { originals, skipCloud: true });
    expect(notifier(d).isAutoUpdateEnabled()).toBe(false);

    expect(await notifier(d).refreshImportedPlaylist(p.id)).toBe(true);
    expect(await local(d, p.id)).toEqual([...fetchedIds, 'mine']);
    expect(state(d).updatingIds.size).toBe(0);
    // The refresh uploads its result, although the playlist was created with skipCloud and was
    // unknown to the server until then.
    expect(serverTracks(p.id)).toEqual([...fetchedIds, 'mine']);
    expect(await notifier(d).refreshImportedPlaylist('unknown')).toBe(false);

    await notifier(d).setAutoUpdateEnabled(true);
    await notifier(d).whenIdle();
    expect(d.prefs.getInt(LAST_AUTO_UPDATE_KEY)).toBeGreaterThan(0);
    const fetches = emu.control.requests().filter((r) => r.path.startsWith('/media-api/playlists/')).length;
    // Four fetches in all: the test's own at the top, the single refresh, and one for each of the
    // two imported playlists when auto-update is switched on.
    expect(fetches).toBe(4);
  });

  it('comes to a second device with its links from the pull alone, so it can be updated without opening it', async () => {
    const first = await phone();
    const demo = demoPlaylists(testCatalogue).find((p) => p.songKeys.length >= 3)!;
    // This address is never fetched here; it only has to arrive unchanged on the second device.
    const originals = [new PlaylistOriginal(`https://example.test/${demo.id}`, demo.source)];
    const p = await notifier(first).createPlaylist('Imported', { songs: [song('a')], originals, skipCloud: true });
    await notifier(first).pushPlaylistsToServer([p.id]);
    const second = await phone();
    await notifier(second).loadPlaylists({ sync: true });
    await until(() => state(second).playlists.some((x) => x.id === p.id));
    const pulled = state(second).playlists.find((x) => x.id === p.id);
    expect(pulled?.originals?.map((o) => [o.url, o.source])).toEqual([[originals[0]!.url, demo.source]]);
    expect(isAutoUpdatablePlaylist(pulled!)).toBe(true);
    // No request for the single playlist was made, so the links came with the server's list.
    expect(requests('GET', `/api/library/playlists/${p.id}`)).toEqual([]);
  });

  it('fetches a link kept as typed in the form the first load fetched it, and keeps the text as typed', async () => {
    const d = await phone();
    const demo = demoPlaylists(testCatalogue).find((p) => p.source === 'spotify')!;
    const answer = await mediaPlaylist(d.container.read(mediaHttpProvider), demo.source, demo.id);
    // The typed form is not a web address. It is converted for the request alone, and the stored
    // link keeps the user's text.
    const typed = `spotify:playlist:${demo.id}`;
    const p = await notifier(d).createPlaylist('Typed', { originals: [new PlaylistOriginal(typed, demo.source)], skipCloud: true });
    expect(await notifier(d).refreshImportedPlaylist(p.id)).toBe(true);
    expect(await local(d, p.id)).toEqual(answer.playlist!.tracks.map((t) => t.id));
    expect((await store(d).getPlaylist(p.id))?.originals?.map((o) => o.url)).toEqual([typed]);
  });
});

describe('the automatic update', () => {
  it('goes on past a playlist whose fetch fails, and switched off it stores false and fetches nothing', async () => {
    const d = await phone();
    const imported = [await importDemoPlaylist(d, 0, 'One', [song('mine')]), await importDemoPlaylist(d, 1, 'Two', [song('mine')])];
    // The update follows the order of the state, which need not be the order of creation. The
    // first playlist there meets the one failure set below, so the two roles are taken from that
    // order.
    const [failing, passing] = state(d)
      .playlists.filter(isAutoUpdatablePlaylist)
      .map((p) => imported.find((i) => i.id === p.id)!);
    const fetches = () => emu.control.requests().filter((r) => r.path.startsWith('/media-api/playlists/')).length;
    const before = fetches();

    await notifier(d).setAutoUpdateEnabled(false);
    await notifier(d).whenIdle();
    // Switching off stores an explicit false, which can be told apart from a setting that was
    // never made.
    expect(d.prefs.getBool(AUTO_UPDATE_ENABLED_KEY)).toBe(false);
    expect(fetches()).toBe(before);

    emu.control.failNext({ path: '/media-api/playlists/*', method: 'GET' }, 1, 500);
    await notifier(d).setAutoUpdateEnabled(true);
    await notifier(d).whenIdle();
    // One fetch per playlist: the failed one is not tried again within the same run.
    expect(fetches()).toBe(before + 2);
    // A failed fetch leaves the songs as they were and does not count as an empty list from the
    // service.
    expect(await local(d, failing!.id)).toEqual(['mine']);
    expect(await local(d, passing!.id)).toEqual([...passing!.serviceIds, 'mine']);
    // The mark of a running update must be cleared after a failure too, or that playlist would
    // show as updating forever.
    expect(state(d).updatingIds.size).toBe(0);
  });
});
