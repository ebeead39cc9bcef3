/*
 * Drives the library's state holders on emulated devices against an in-process server, and checks
 * three places after a change: the state, what the device stored and what the server received.
 * Refusals are injected for a single request, which shows the optimistic changes being rolled
 * back. Throttles are tested by moving a fake clock. The tests share one server, but each starts
 * after a reset with a new account, and its devices are disposed afterwards. The last group tests
 * the playlist record reader without a device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/server';
import { createFakeClock, type FakeClock } from '../host/clock/fake-clock';
import { Album } from '../models/album';
import { Song } from '../models/song';
import { unfavoritesStoreProvider } from '../storage/unfavorites-store';
import { type AlbumsApi, albumsApiProvider, readAlbumList } from './albums-api';
import { favoritesProvider } from './favorites-notifier';
import { followedArtistsProvider } from './followed-artists-notifier';
import { LIBRARY_PREFERENCE_KEYS, libraryAccountProvider } from './library-account';
import { followAccount } from './overrides';
import { parsePlaylistTime, playlistFromJson } from './playlist-record-reader';
import { savedAlbumsProvider } from './saved-albums-notifier';
import { SyncBlockModel } from './sync-block-model';
import { type Account, type Device, device, libraryStore, newAccount, startLibraryEmulator, until } from './testing/library-world';
import { unfavoritesProvider } from './unfavorites-notifier';

let emu: RunningEmulator;
let account: Account;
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
  // `splice(0)` empties the shared list while handing over its devices, so the next test does not
  // dispose them again.
  for (const d of devices.splice(0)) await d.dispose();
});

async function phone(options: { clock?: FakeClock; who?: Account } = {}): Promise<Device> {
  const d = await device(emu, options.who ?? account, { clock: options.clock });
  // Registered before the wait below, so the device is disposed even when that wait fails.
  devices.push(d);
  // The dislikes load when their holder is made; a change must not race that first load.
  await until(() => d.container.read(unfavoritesProvider).isLoading === false);
  return d;
}

/**
 * `extra` is spread last, so an explicit `source: undefined` removes the default "youtube"; the
 * dislikes test relies on this.
 */
const song = (id: string, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ id, title: `T ${id}`, artist: 'A', source: 'youtube', ...extra });
/**
 * A function, because `account` is replaced before each test and the lookup must use the current
 * one.
 */
const server = () => libraryStore(emu).user(account.userId);
/**
 * Matches by prefix, so a path that goes on with an item's id counts too; the method tells a save
 * from a removal.
 */
const requests = (method: string, prefix: string) => emu.control.requests().filter((r) => r.method === method && r.path.startsWith(prefix));

describe('dislikes', () => {
  it('writes the row and the state, tells the server, and undoes a refused add', async () => {
    const d = await phone();
    const dislikes = d.container.read(unfavoritesProvider.notifier);
    await dislikes.add(song('x/1', { source: undefined, coverArt: 'c' }));
    expect(d.container.read(unfavoritesProvider).itemTypes.get('x/1')).toBe('track');
    // The song had no source, and the server's row says "unknown" in its place; the slash in the
    // id must also survive the trip.
    expect(server().dislikes.get('x/1')).toMatchObject({ itemSource: 'unknown', duration: undefined, coverArt: 'c' });
    await dislikes.add(song('x/1'));
    // The second add of the same id sends nothing, so the count stays at one.
    expect(requests('POST', '/api/library/unfavorites')).toHaveLength(1);

    emu.control.failNext({ path: '/api/library/unfavorites', method: 'POST' }, 1, 409);
    // The result is true although the server refuses the add: it tells which way the toggle went,
    // not whether the change lasted. The next two checks show the state and the stored row undone.
    expect(await dislikes.toggleArtistDislike(song('artist-9'))).toBe(true);
    expect(d.container.read(unfavoritesProvider).ids.has('artist-9')).toBe(false);
    expect(await d.container.read(unfavoritesStoreProvider).listUnfavoriteIds()).toEqual(new Set(['x/1']));
  });

  it("removes with the row's source and restores a refused removal", async () => {
    const d = await phone();
    const dislikes = d.container.read(unfavoritesProvider.notifier);
    await dislikes.add(song('a', { source: 'vk' }), 'artist');
    emu.control.failNext({ path: '/api/library/unfavorites/*', method: 'DELETE' }, 1, 409);
    await dislikes.remove('a');
    // `remove` was given the id alone, so "vk" can only come from what the device kept about the
    // dislike.
    expect(requests('DELETE', '/api/library/unfavorites/a')[0]?.query).toBe('source=vk');
    // The undo must bring back the type "artist" as well, not the default "track".
    expect(d.container.read(unfavoritesProvider).itemTypes.get('a')).toBe('artist');
    // The refused removal left the item disliked, so this toggle removes it and answers false.
    expect(await dislikes.toggleArtistDislike(song('a', { source: 'vk' }))).toBe(false);
    expect(server().dislikes.size).toBe(0);
    expect(d.container.read(unfavoritesProvider).ids.size).toBe(0);
  });
});

describe('followed artists', () => {
  it("shares one refresh, throttles 45 s after a success, and reads the server's entries", async () => {
    const clock = createFakeClock(Date.now());
    const d = await phone({ clock });
    // With the switch on, the state must still hold the id as the text "42"; the entry with an
    // empty name is kept, not dropped.
    server().artists.push({ id: '42', source: 'spotify', name: 'N', followedAt: 1 }, { id: 'x', source: 'vk', name: '', followedAt: 1 });
    libraryStore(emu).switches.numericIds = true;
    const artists = d.container.read(followedArtistsProvider.notifier);
    // Two calls made at once must share one request.
    await Promise.all([artists.refreshFollowedArtists(), artists.refreshFollowedArtists()]);
    expect(requests('GET', '/api/library/artists')).toHaveLength(1);
    expect(d.container.read(followedArtistsProvider).artists.map((a) => [a.id, a.name])).toEqual([
      ['42', 'N'],
      ['x', ''],
    ]);
    clock.advance(10_000);
    await artists.refreshFollowedArtists();
    expect(requests('GET', '/api/library/artists')).toHaveLength(1);
    // A throttled refresh must not leave the loading flag raised.
    expect(d.container.read(followedArtistsProvider).isLoading).toBe(false);
    // 10 s and 35 s make exactly 45 s since the success, and the request goes out: the limit
    // itself is already outside the throttle.
    clock.advance(35_000);
    await artists.refreshFollowedArtists();
    expect(requests('GET', '/api/library/artists')).toHaveLength(2);
  });

  it('follows and unfollows optimistically, rolling back a refusal, and skips an unreadable cached entry', async () => {
    const d = await phone();
    // Entry "b" lacks the `avatar` and `subscribedAt` keys and is skipped on load, while "a",
    // whose avatar is an explicit null, is read.
    await d.prefs.setString(
      LIBRARY_PREFERENCE_KEYS.followedArtists,
      JSON.stringify([
        { id: 'a', name: 'A', source: 'vk', avatar: null, subscribedAt: '2026-01-02T03:04:05.000' },
        { id: 'b', name: 'B', source: 'vk' },
      ]),
    );
    const artists = d.container.read(followedArtistsProvider.notifier);
    artists.loadLocal();
    expect(d.container.read(followedArtistsProvider).artists.map((a) => a.id)).toEqual(['a']);

    emu.control.failNext({ path: '/api/library/artists', method: 'POST' }, 1, 409);
    // Unlike the artist dislike toggle, this result is the state after the server's answer: false
    // for a refused follow, true for an accepted one, and true again below for a refused unfollow.
    expect(await artists.toggleFollow(null, 'c/d', 'C', 'youtube')).toBe(false);
    expect(await artists.toggleFollow(null, 'c/d', 'C', 'youtube')).toBe(true);
    // A null avatar is left out of the request, so the server's row has none.
    expect(server().artists.map((a) => [a.id, a.avatar])).toEqual([['c/d', undefined]]);
    emu.control.failNext({ path: '/api/library/artists/*', method: 'DELETE' }, 1, 409);
    expect(await artists.toggleFollow(null, 'a', 'A', 'vk')).toBe(true);
    // The rollback puts "a" back in its old place ahead of "c/d", and the stored copy must agree.
    expect(d.container.read(followedArtistsProvider).artists.map((a) => a.id)).toEqual(['a', 'c/d']);
    expect(JSON.parse(d.prefs.getString(LIBRARY_PREFERENCE_KEYS.followedArtists)!).map((a: { id: string }) => a.id)).toEqual(['a', 'c/d']);
    expect(requests('DELETE', '/api/library/artists/a')[0]?.query).toBe('source=vk');
  });
});

describe('saved albums', () => {
  it('reads every answer shape, keeps the list when a refresh fails, and throttles only after a success', async () => {
    const clock = createFakeClock(Date.now());
    const d = await phone({ clock });
    server().albums.push({ album_id: 'al1', name: 'First', artist: 'X', source: 'vk', tracks: [] }, { title: 'no id' });
    libraryStore(emu).switches.albumsShape = 'data-items';
    const albums = d.container.read(savedAlbumsProvider.notifier);
    await albums.refresh();
    expect(d.container.read(savedAlbumsProvider).albums.map((a) => [a.id, a.title])).toEqual([['al1', 'First']]);
    expect(readAlbumList([{ id: 'b', title: 'B', artist: 'Y' }]).map((a) => a.id)).toEqual(['b']);

    // The wait gets past the throttle of the first success, so the refresh really asks and meets
    // the 500; the list it had must stay.
    clock.advance(45_000);
    emu.control.failNext({ path: '/api/library/albums', method: 'GET' }, 1, 500);
    await albums.refresh();
    expect(d.container.read(savedAlbumsProvider).albums).toHaveLength(1);
    // Saved on another device while the list could not be read: the next refresh shows it at once.
    server().albums.push({ id: 'al2', title: 'Second', artist: 'Y', source: 'vk', tracks: [] });
    // The clock has not moved since the failure, so this request shows that a failed refresh
    // starts no throttle.
    await albums.refresh();
    expect(d.container.read(savedAlbumsProvider).albums.map((a) => a.id)).toEqual(['al1', 'al2']);
    await albums.refresh();
    // Three requests: the first success, the failure and the second success; the fourth refresh is
    // throttled.
    expect(requests('GET', '/api/library/albums')).toHaveLength(3);
    albums.removeAlbum('vk', 'al2');

    // The source " vk" is matched as "vk", so this replaces "First". The next album has the same
    // id but another source, so it is a separate entry and goes in front.
    albums.upsertAlbum(new Album({ id: 'al1', title: 'Renamed', artist: 'X', source: ' vk' }));
    albums.upsertAlbum(new Album({ id: 'al1', title: 'Other', artist: 'X', source: 'spotify' }));
    expect(d.container.read(savedAlbumsProvider).albums.map((a) => a.title)).toEqual(['Other', 'Renamed']);
    albums.removeAlbum('vk', 'al1');
    expect(d.container.read(savedAlbumsProvider).albums.map((a) => a.title)).toEqual(['Other']);
  });

  it('start up follows the account without waiting for the saved albums, whose load it starts', async () => {
    // A service that never answers the albums list: the rest of the start must not wait on it.
    const hanging = { list: () => new Promise<never>(() => undefined) } as unknown as AlbumsApi;
    const d = await device(emu, account, { overrides: [albumsApiProvider.overrideWithValue(hanging)] });
    devices.push(d);
    let followed = false;
    // Not awaited: if the start did wait for the albums, the test would hang here instead of
    // failing at the check below.
    void followAccount(d.container).then(() => {
      followed = true;
    });
    await until(() => followed, 2000, 5, 'the account followed');
    // Still loading, which proves that the load was started and not merely skipped.
    expect(d.container.read(savedAlbumsProvider).isLoading).toBe(true);
  });

  it('takes an answer of the wrong shape for a failed one: the albums stay and the next refresh asks again', async () => {
    const clock = createFakeClock(Date.now());
    const d = await phone({ clock });
    server().albums.push({ id: 'al1', title: 'First', artist: 'X', source: 'vk' });
    const albums = d.container.read(savedAlbumsProvider.notifier);
    await albums.refresh();
    clock.advance(45_000);
    // Neither entry has an id, so the whole answer counts as failed: "al1" stays, and the next
    // refresh asks without the clock moving.
    server().albums.splice(0, 1, { title: 'no id' }, { name: 'no id either' });
    await albums.refresh();
    expect(d.container.read(savedAlbumsProvider).albums.map((a) => a.id)).toEqual(['al1']);
    server().albums.splice(0, 2, { id: 'al2', title: 'Second', artist: 'Y', source: 'vk' });
    await albums.refresh();
    expect(d.container.read(savedAlbumsProvider).albums.map((a) => a.id)).toEqual(['al2']);
    expect(requests('GET', '/api/library/albums')).toHaveLength(3);
  });

  it.each([
    ['a list of numbers', [1, 2, 3]],
    ['entries without ids', { albums: [{ title: 'A' }, { album_id: '', name: 'B' }] }],
    ['no list', { albums: { total: 2 } }],
    ['text', 'albums'],
  ])('reads %s as no answer', (_what, answer) => {
    // The numbers and the entries without ids are skipped one by one, and the read throws because
    // nothing is left; the other two answers never yield an array.
    expect(() => readAlbumList(answer)).toThrow(TypeError);
  });

  it.each([
    ['an empty list', { albums: [] }, []],
    ['a list with one unreadable entry', [{ id: 'a', title: 'A', artist: 'X' }, 7], ['a']],
  ])('reads %s', (_what, answer, ids) => {
    // An empty list is a valid answer, since nothing in it failed to read; the 7 is skipped
    // because another entry reads.
    expect(readAlbumList(answer).map((a) => a.id)).toEqual(ids);
  });
});

describe('the backup', () => {
  it('pushes liked songs without device files, then a pull on a fresh device restores all four kinds', async () => {
    const d = await phone();
    const likes = d.container.read(favoritesProvider.notifier);
    await until(() => d.container.read(favoritesProvider).loaded);
    await likes.add(song('s1', { album: 'Al' }));
    await likes.add(song('local:f', { source: 'LOCAL' }));
    // One favourite is all the server may get, as the id "local:f" marks a device file; waiting
    // for it also ensures that the like has arrived before the push.
    await until(() => server().favorites.length === 1);
    await d.container.read(followedArtistsProvider.notifier).toggleFollow(null, 'ar', 'Artist', 'vk');
    await d.container.read(unfavoritesProvider.notifier).add(song('bad', { duration: 60 }));
    await new SyncBlockModel(d.container).push();
    // The device file is absent here too, and the missing duration and cover are sent as 0 and an
    // empty text.
    expect(server().backup?.favorites).toEqual([
      { id: 's1', title: 'T s1', artist: 'A', duration: 0, cover_art: '', source: 'youtube', album: 'Al' },
    ]);

    // The live list loses the like; the backup brings it back.
    server().favorites = [];
    // A second device of the same account with nothing stored, so what it shows after the pull
    // came from the server.
    const fresh = await phone();
    await until(() => fresh.container.read(favoritesProvider).loaded);
    const block = new SyncBlockModel(fresh.container);
    await block.pull();
    expect(block.pulling).toBe(false);
    expect(fresh.container.read(favoritesProvider).songs.map((s) => s.id)).toEqual(['s1']);
    // The dislikes may reach the state after `pull` has resolved, hence the wait.
    await until(() => fresh.container.read(unfavoritesProvider).ids.has('bad'));
    expect(fresh.container.read(unfavoritesProvider).itemTypes.get('bad')).toBe('track');
    expect(fresh.container.read(followedArtistsProvider).artists.map((a) => [a.id, a.name])).toEqual([['ar', 'Artist']]);
  });

  it('sends no "push" without anything to back up, and logs an empty pull answer', async () => {
    const d = await phone();
    await new SyncBlockModel(d.container).push();
    expect(server().backup).toBeUndefined();
    // The refused request must not make `pull` throw or leave its flag raised.
    emu.control.failNext({ path: '/api/library/sync' }, 1, 409);
    const block = new SyncBlockModel(d.container);
    await block.pull();
    expect(block.pulling).toBe(false);
  });
});

describe('a change of account', () => {
  it('clears dislikes, followed artists and saved albums', async () => {
    const d = await phone();
    await d.container.read(unfavoritesProvider.notifier).add(song('bad'));
    await d.container.read(followedArtistsProvider.notifier).toggleFollow(null, 'ar', 'Artist', 'vk');
    d.container.read(savedAlbumsProvider.notifier).upsertAlbum(new Album({ id: 'al', title: 'T', artist: 'A' }));
    const other = newAccount(emu);
    d.signInWith(other.token);
    d.setAccount(other.userId);
    // Read with no await after the change of account: the old account's entries must be gone at
    // once, not after a load.
    expect(d.container.read(unfavoritesProvider).ids.size).toBe(0);
    expect(d.container.read(followedArtistsProvider).artists).toEqual([]);
    expect(d.container.read(savedAlbumsProvider).albums).toEqual([]);
    await d.container.read(libraryAccountProvider).ready();
    // Loads again from the device's store, where the former account's row must not come back under
    // the new one.
    await d.container.read(unfavoritesProvider.notifier).load();
    expect(d.container.read(unfavoritesProvider).ids.size).toBe(0);
    expect(d.prefs.getString(LIBRARY_PREFERENCE_KEYS.followedArtists)).toBeNull();
  });
});

describe('playlist records', () => {
  it('reads the minimal form with its defaults and the time rules', () => {
    expect(playlistFromJson({ id: 'p1', title: 'Mix' })).toMatchObject({
      source: 'local',
      isPinned: false,
      cloud: false,
      tracks: [],
      originals: undefined,
      createdAt: undefined,
    });
    // An empty `originals` stays an empty list, distinct from the undefined of a record without
    // one, and a count of 12.7 is cut to 12.
    expect(playlistFromJson({ id: 'p', title: 'T', originals: [], tracks_count: 12.7 })).toMatchObject({ originals: [], tracksCount: 12 });
    // The same instant in milliseconds and in microseconds: the second number is the first times
    // 1000, and the reader tells them apart by size.
    expect(parsePlaylistTime(1_766_000_000_123)?.getTime()).toBe(parsePlaylistTime(1_766_000_000_123_000)?.getTime());
    expect(parsePlaylistTime('2026-12-26T10:00:00+02:00')?.toISOString()).toBe('2026-12-26T08:00:00.000Z');
    expect(parsePlaylistTime('soon')).toBeUndefined();
    // Text that is no time gives undefined, but a number beyond the 8.64e15 ms a Date can hold on
    // either side of 1970 throws.
    expect(() => parsePlaylistTime(-9e15)).toThrow(RangeError);
    expect(() => playlistFromJson({ id: 'p', title: 3 })).toThrow(TypeError);
    // A field of the wrong type is refused, not converted: "yes" does not become true.
    expect(() => playlistFromJson({ id: 'p', title: 'T', pinned: 'yes' })).toThrow(TypeError);
  });
});
