/*
 * Runs the history notifier on emulated devices against one library emulator that the whole file
 * shares. Each test gets a fresh account, builds its devices through phone(), acts on the notifier
 * and then compares three places: the provider's state, the device's cached JSON and the
 * emulator's stored history. State is compared directly after a call, while pushes and cache
 * writes finish later and are awaited with until(). The last table calls the server item reader
 * directly, without a device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/server';
import { createFakeClock, type FakeClock } from '../host/clock/fake-clock';
import { Playlist } from '../models/playlist';
import { Song } from '../models/song';
import { HistoryEntry, historyEntryFromServer } from './history-entry';
import { historyProvider } from './history-notifier';
import { LIBRARY_PREFERENCE_KEYS } from './library-account';
import { type Account, type Device, device, libraryStore, newAccount, startLibraryEmulator, until } from './testing/library-world';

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
  // splice(0) empties the list while handing over its devices, so the next test does not dispose
  // them a second time.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * Leaving out "who" signs in the test's account, while null means signed out; that is why the
 * check is for undefined and not for any empty value.
 */
async function phone(options: { clock?: FakeClock; who?: Account | null; cache?: string } = {}): Promise<Device> {
  const d = await device(emu, options.who === undefined ? account : options.who, { clock: options.clock });
  // The cache has to be in place before a test first reads historyProvider, since the tests expect
  // the restored entries on that first read.
  if (options.cache !== undefined) await d.prefs.setString(LIBRARY_PREFERENCE_KEYS.history, options.cache);
  devices.push(d);
  return d;
}

const song = (id: string, source: string | null = 'youtube') =>
  new Song({ id, title: `T ${id}`, artist: 'A', source: source ?? undefined });
/**
 * Looks the account up on each call because beforeEach replaces it. The result is the emulator's
 * own list, which the merge test edits in place.
 */
const serverHistory = () => libraryStore(emu).user(account.userId).history;
const cached = (d: Device) => JSON.parse(d.prefs.getString(LIBRARY_PREFERENCE_KEYS.history) ?? '[]') as { id: string }[];

describe('counted plays', () => {
  it('keeps one entry per song, sends a repeat only after 180 s, also for a song without a source', async () => {
    const clock = createFakeClock(Date.now());
    const d = await phone({ clock });
    const history = d.container.read(historyProvider.notifier);
    history.addCountedTrack(song('a'));
    history.addCountedTrack(song('a'));
    // One millisecond short of 180 s the repeat is still held back; the next step reaches exactly
    // 180 s and it is sent. Song "a" therefore arrives twice from four plays.
    clock.advance(179_999);
    history.addCountedTrack(song('a'));
    clock.advance(1);
    history.addCountedTrack(song('a'));
    history.addCountedTrack(song('b', null));
    // A song without a source is held back like the others, so two plays at the same moment give
    // one push, stored with the source "unknown".
    history.addCountedTrack(song('b', null));
    await until(() => serverHistory().length === 3);
    expect(
      serverHistory()
        .map((h) => `${h.itemType}:${h.itemId}:${String(h.metadata.source)}`)
        .sort(),
    ).toEqual(['track:a:youtube', 'track:a:youtube', 'track:b:unknown']);
    const { entries } = d.container.read(historyProvider);
    expect(entries.map((e) => e.id)).toEqual(['b', 'a']);
    // The entry carries the time of the latest play, not of the first.
    expect(entries[0]!.playedAt.getTime()).toBe(clock.now());
    expect(d.container.read(historyProvider).tracks.map((s) => s.id)).toEqual(['b', 'a']);
  });

  it('one id on two services: listed once, sent for each service', async () => {
    const d = await phone();
    const history = d.container.read(historyProvider.notifier);
    history.addCountedTrack(song('a', 'youtube'));
    history.addCountedTrack(song('a', 'vk'));
    await until(() => serverHistory().length === 2);
    expect(
      serverHistory()
        .map((h) => `${h.itemId}:${String(h.metadata.source)}`)
        .sort(),
    ).toEqual(['a:vk', 'a:youtube']);
    // The list goes by type and id alone, so the later play from "vk" replaces the one from
    // "youtube", while the repeat limit tells the two services apart.
    expect(d.container.read(historyProvider).entries.map((e) => [e.id, e.source])).toEqual([['a', 'vk']]);
  });

  it('holds 101 entries behind a new play and caches the newest 50, which a restart reads back', async () => {
    const d = await phone({ who: null });
    const history = d.container.read(historyProvider.notifier);
    for (let i = 0; i < 150; i++) history.addCountedTrack(song(`s${i}`));
    // Of 150 plays the state keeps 101: the new one and the 100 before it. The cache is shorter
    // still, at 50.
    expect(d.container.read(historyProvider).entries).toHaveLength(101);
    // Waiting for the last song, not for a length, matters here because an earlier write could
    // already hold 50 entries.
    await until(() => cached(d)[0]?.id === 's149');
    expect(cached(d)).toHaveLength(50);

    const again = await phone({ who: null, cache: d.prefs.getString(LIBRARY_PREFERENCE_KEYS.history) ?? '' });
    const restored = again.container.read(historyProvider);
    expect([restored.entries.length, restored.total, restored.entries[0]!.song?.equals(song('s149'))]).toEqual([50, 50, true]);
  });

  it('lists a started playlist once beside a song of the same id, caches it and sends every start', async () => {
    const d = await phone();
    const history = d.container.read(historyProvider.notifier);
    const mix = new Playlist({ id: 'p1', title: 'Mix', coverArt: 'https://covers/p1.jpg', source: 'spotify' });
    history.addPlaylistToHistory(mix);
    history.addCountedTrack(song('p1'));
    history.addPlaylistToHistory(mix);
    const { entries } = d.container.read(historyProvider);
    // The key includes the type, so playlist "p1" and song "p1" stay apart. The second start moves
    // the playlist back in front instead of adding a third entry.
    expect(entries.map((e) => e.key)).toEqual(['playlist:p1', 'track:p1']);
    expect(entries[0]!.playlist?.title).toBe('Mix');
    // Two playlist starts and one song make three pushes; the 180 s limit for songs does not apply
    // to playlists.
    await until(() => serverHistory().length === 3);
    expect(serverHistory().filter((h) => h.itemType === 'playlist')).toEqual([
      expect.objectContaining({ metadata: { id: 'p1', title: 'Mix', cover_art: 'https://covers/p1.jpg', source: 'spotify' } }),
      expect.objectContaining({ itemId: 'p1' }),
    ]);
    await until(() => cached(d).length === 2);
    expect(cached(d)[0]).toMatchObject({ id: 'p1', type: 'playlist', coverArt: 'https://covers/p1.jpg' });

    // A cover still on the device, or its bytes, never travel in the entry.
    for (const coverArt of ['/docs/velmur_images/playlist_cover_1.png', 'data:image/png;base64,iVBORw0KGgo='])
      history.addPlaylistToHistory(new Playlist({ id: 'p2', title: 'Own', coverArt, source: 'cloud' }));
    // Both starts of "p2" bring the count to five. The emulator lists the newest first, so the
    // slice below picks exactly these two.
    await until(() => serverHistory().length === 5);
    expect(
      serverHistory()
        .slice(0, 2)
        .map((h) => h.metadata.cover_art),
    ).toEqual([null, null]);
  });

  it('reads a cached entry with a bad date as played now, an unknown type as a track, and skips one that does not read', async () => {
    const clock = createFakeClock(Date.UTC(2026, 0, 2));
    const cache = JSON.stringify([
      { id: 'x', type: 'nonsense', title: 'X', playedAt: 'not a date' },
      { id: 'y', type: 'playlist', title: 'Y', playedAt: '2025-05-01T10:00:00.000Z', playlist: { id: 3 } },
      { id: 'z', type: 'track', title: 'Z', playedAt: '2025-05-01T10:00:00.000Z' },
    ]);
    const d = await phone({ who: null, clock, cache });
    const { entries } = d.container.read(historyProvider);
    expect(entries.map((e) => [e.id, e.type, e.playedAt.toISOString()])).toEqual([
      ['x', 'track', new Date(clock.now()).toISOString()],
      ['z', 'track', '2025-05-01T10:00:00.000Z'],
    ]);
  });

  it('starts empty from a cache that is not JSON', async () => {
    const d = await phone({ who: null, cache: '[{' });
    expect(d.container.read(historyProvider).entries).toEqual([]);
  });
});

describe('the server history', () => {
  it('merges the newest 20 in front of local entries, once per item, and counts what the server holds', async () => {
    const d = await phone();
    const history = d.container.read(historyProvider.notifier);
    history.addCountedTrack(song('local-only'));
    history.addCountedTrack(song('both'));
    await until(() => serverHistory().length === 2);
    const store = serverHistory();
    // Removes the two pushed plays from the emulator, so that "local-only" remains on the device
    // alone.
    store.splice(0, 2);
    for (let i = 0; i < 57; i++)
      store.push({
        itemType: 'track',
        itemId: `srv${i}`,
        metadata: { id: `srv${i}`, title: `S${i}` },
        playedAt: 1_700_000_000_000_000 - i,
      });
    // Placed second despite its tiny play time: the expected order below follows the server's
    // list, not the times. With the 57 others the server now holds 58.
    store.splice(1, 0, { itemType: 'track', itemId: 'both', metadata: { id: 'both', title: 'Both' }, playedAt: 5 });
    await history.loadHistory();
    const state = d.container.read(historyProvider);
    const ids = state.entries.map((e) => e.id);
    expect(ids.slice(0, 3)).toEqual(['srv0', 'both', 'srv1']);
    expect(ids.slice(-1)).toEqual(['local-only']);
    expect(ids.filter((id) => id === 'both')).toHaveLength(1);
    // The page brings 20 items, srv0, both and srv1 to srv18. Adding "local-only" makes 21, and
    // since the server counts 58 there is more to load.
    expect([state.entries.length, state.total, state.hasMore, state.loaded, state.isLoading]).toEqual([21, 58, true, true, false]);
    // The server's times are in microseconds, so 1,700,000,000,000,000 becomes 1,700,000,000,000
    // ms.
    expect(state.entries[0]!.playedAt.getTime()).toBe(1_700_000_000_000);
    await until(() => cached(d)[0]?.id === 'srv0');
  });

  it('signed out: shows the cached entries and asks nothing', async () => {
    const cache = JSON.stringify([new HistoryEntry({ id: 'c', type: 'track', title: 'C', playedAt: new Date(0) }).toJson()]);
    const d = await phone({ who: null, cache });
    await d.container.read(historyProvider.notifier).loadHistory();
    const state = d.container.read(historyProvider);
    expect([state.entries.map((e) => e.id), state.loaded, state.isLoading]).toEqual([['c'], false, false]);
    expect(emu.control.requests().filter((r) => r.path.startsWith('/api/library/history'))).toEqual([]);
  });

  it('keeps the entries when the server fails', async () => {
    const d = await phone();
    d.container.read(historyProvider.notifier).addCountedTrack(song('a'));
    // Only GET is made to fail, so the push of the play above is not affected.
    emu.control.failNext({ path: '/api/library/history', method: 'GET' }, 10, 503);
    await d.container.read(historyProvider.notifier).loadHistory();
    const state = d.container.read(historyProvider);
    expect([state.entries.map((e) => e.id), state.loaded, state.isLoading]).toEqual([['a'], false, false]);
  });

  it('a change of account drops the history and its cache', async () => {
    const d = await phone();
    d.container.read(historyProvider.notifier).addCountedTrack(song('a'));
    await until(() => cached(d).length === 1);
    d.setAccount(newAccount(emu).userId);
    // Checked without waiting: the entries must be gone as soon as the account changes, while the
    // removal of the cached text may finish later.
    expect(d.container.read(historyProvider).entries).toEqual([]);
    await until(() => d.prefs.getString(LIBRARY_PREFERENCE_KEYS.history) === null);
  });
});

describe('a server item', () => {
  // A fixed 42 ms makes the fallback visible: 42 in a row below means that the item's own time was
  // missing or under 1.
  const now = () => new Date(42);
  it.each([
    [
      'a playlist with its map',
      { item_type: 'playlist', item_id: 'p1', metadata: { id: 'p1', title: 'Mix' }, played_at: 0 },
      ['playlist', 'p1', 'Mix', 42, true],
    ],
    ['a track from "track_id"', { track_id: 't9', metadata: { id: 'x', title: 'Song' } }, ['track', 't9', 'Song', 42, false]],
    [
      'an album from its display fields',
      { item_type: 'album', metadata: { title: 'LP', artist: 'B' }, played_at: 2_000 },
      ['album', '', 'LP', 2, false],
    ],
    ['an unknown type', { item_type: 7, item_id: 5, metadata: 'no' }, ['track', '5', 'Unknown Title', 42, false]],
  ])('%s', (_, item, expected) => {
    // The album's 2,000 microseconds become 2 ms, and without any id it gets an empty one. In the
    // last row type 7 reads as a track, the number 5 becomes "5", and metadata that is not a map
    // counts as empty, which leaves the song reader's default title.
    const e = historyEntryFromServer(item, now);
    expect([e.type, e.id, e.title, e.playedAt.getTime(), e.playlist instanceof Playlist]).toEqual(expected);
  });
});
