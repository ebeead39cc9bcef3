/*
 * Runs the liked-songs notifier on simulated devices against one emulated server, and compares the
 * shown list, the table, the pending rows and the server's own list after each change. The
 * emulator lives for the whole run, while each test gets a fresh account and its devices are
 * disposed of afterwards. Much of the notifier's server work goes on after `add`, `remove` or
 * `reorder` has returned, so the tests poll with `until` before they check it. Refused or slowed
 * requests, and table reads held at a gate, fix the moment at which two operations overlap.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/server';
import { Song } from '../models/song';
import { apiClientProvider } from '../net/http/http-clients';
import { favoritesStoreProvider } from '../storage/favorites-store';
import { FavoritesApi, favoritesApiProvider, readFavoritesPage } from './favorites-api';
import { type FavoritesNotifier, favoritesProvider, isFavorite } from './favorites-notifier';
import { LIBRARY_PREFERENCE_KEYS, libraryAccountProvider } from './library-account';
import { heldFavoritesStore, ReadGate, type ReadOrder } from './testing/held-reads';
import { type Account, type Device, device, libraryStore, newAccount, startLibraryEmulator, until } from './testing/library-world';

let emu: RunningEmulator;
let account: Account;
/**
 * Filled by the tests that build devices; `afterEach` empties it, so no device carries over into
 * the next test.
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
  // `splice(0)` hands over the devices and clears the shared list in one step, even if a dispose
  // then fails.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * The default is evaluated at each call, so it is the account `beforeEach` just made. An explicit
 * null is not replaced by the default and gives a signed-out device.
 */
async function phone(who: Account | null = account): Promise<Device> {
  const d = await device(emu, who);
  devices.push(d);
  // Reading the provider builds the notifier, which starts its first load. Waiting for `loaded`
  // keeps that load from overlapping with what the test does next.
  await until(() => d.container.read(favoritesProvider).loaded);
  return d;
}

const song = (id: string, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ id, title: `T ${id}`, artist: 'A', source: 'youtube', duration: 100, ...extra });

const notifier = (d: Device) => d.container.read(favoritesProvider.notifier);
const ids = (d: Device) => d.container.read(favoritesProvider).songs.map((s) => s.id);
const table = (d: Device) => d.container.read(favoritesStoreProvider);
const tableIds = async (d: Device) => (await table(d).loadAll()).map((s) => s.id);
const pendingIds = async (d: Device) => (await table(d).favoritesBySyncPending()).map((s) => s.id);
/**
 * Looks into the emulator's store directly, so checking it adds no entry to the recorded requests
 * that the tests count.
 */
const serverIds = () =>
  libraryStore(emu)
    .user(account.userId)
    .favorites.map((f) => f.trackId);
/**
 * The path must match exactly: counting POSTs to `/api/library/favorites` leaves out those to
 * `/batch`, and a page's offset is in `query`, not in `path`.
 */
const requests = (method: string, path: string) => emu.control.requests().filter((r) => r.method === method && r.path === path);

/** Songs in the table that the server already has (synced rows). */
async function holdSynced(d: Device, songs: Song[]): Promise<void> {
  // Goes round the notifier on purpose: `add` would mark the rows pending and post them. The state
  // knows nothing of such rows until the load that follows.
  await table(d).upsertAll(songs, false);
  await notifier(d).load();
}

describe('liking and unliking', () => {
  it('writes the row and the state at once, and marks the row synced when the server confirms', async () => {
    const d = await phone();
    await notifier(d).add(song('s1', { source: '  ' }));
    // `add` changes `songs` and `keys` only; `count` is set by a load or a completed sync, so it
    // is still 0 from the first load.
    expect(d.container.read(favoritesProvider)).toMatchObject({ count: 0 });
    expect(d.container.read(favoritesProvider).songs[0]).toMatchObject({ id: 's1', liked: true });
    // A blank source, a missing one and 'legacy' all give the same key, so the song liked with '
    // ' is found both ways.
    expect(isFavorite(d.container, 's1')).toBe(true);
    expect(isFavorite(d.container, 's1', 'legacy')).toBe(true);
    // The row is marked synced only after the server's yes, so once nothing is pending the
    // server's list can be checked without another wait.
    await until(async () => (await pendingIds(d)).length === 0);
    expect(serverIds()).toEqual(['s1']);

    expect(await notifier(d).toggleFavorite(song('s1', { source: 'legacy' }))).toBe(false);
    expect(ids(d)).toEqual([]);
    // The queued unlike is dropped only after the DELETE succeeded, which makes an empty
    // preference the sign that the server has answered.
    await until(() => d.prefs.getString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes) === null);
    expect(serverIds()).toEqual([]);
  });

  it('shows a song liked twice at once only once', async () => {
    const d = await phone();
    // Device files: nothing goes to the server that could outlive the test.
    const a = song('local:a');
    // All three calls check the keys before any write is done, so each of them goes on to write
    // `a`. The second check, after the write, is what keeps the song from entering the state
    // twice.
    await Promise.all([notifier(d).add(a), notifier(d).add(a), notifier(d).addSongs([a, song('local:b')])]);
    // Sorted because the order depends on which write finishes first.
    expect(ids(d).sort()).toEqual(['local:a', 'local:b']);
    expect(d.container.read(favoritesProvider).keys.size).toBe(2);
  });

  it('keeps device files and blank ids off the server', async () => {
    const d = await phone();
    // True although nothing is stored: the key is not in the state, so the toggle takes the like
    // branch, and `add` then returns early on the blank id.
    expect(await notifier(d).toggleFavorite(song('  '))).toBe(true);
    await notifier(d).add(song('local:/music/a.mp3', { source: 'local' }));
    // The id alone makes this a device file; its source is the helper's default, not 'local'.
    await notifier(d).add(song('/storage/b.mp3'));
    expect(ids(d)).toEqual(['/storage/b.mp3', 'local:/music/a.mp3']);
    // The source is part of the key, so it has to be the one the song was liked with. For a local
    // id no unlike is queued and no DELETE is sent.
    await notifier(d).remove('/storage/b.mp3', 'youtube');
    expect(ids(d)).toEqual(['local:/music/a.mp3']);
    expect(emu.control.requests().filter((r) => r.path.startsWith('/api/library/favorites'))).toEqual([]);
  });

  it('leaves a refused like pending for the next sync', async () => {
    const d = await phone();
    emu.control.failNext({ path: '/api/library/favorites', method: 'POST' }, 1, 409);
    await notifier(d).add(song('s1'));
    // The refusal must be used up before the sync starts. The row then stays pending, as
    // `markSynced` runs only after a success.
    await until(() => requests('POST', '/api/library/favorites').length === 1);
    await notifier(d).sync();
    expect(requests('POST', '/api/library/favorites/batch')).toHaveLength(1);
    expect(serverIds()).toEqual(['s1']);
    expect(await pendingIds(d)).toEqual([]);
  });

  it('reorders the state, the table and the server', async () => {
    const d = await phone();
    // Each like goes to the front, so adding d, c, b, a shows a, b, c, d.
    for (const id of ['d', 'c', 'b', 'a']) await notifier(d).add(song(id));
    await until(() => serverIds().length === 4);
    // A slow service: the orders made while the first is on its way wait, and only the newest follows it.
    emu.control.slow({ method: 'PATCH', path: '/api/library/favorites/reorder' }, 150);
    // `newIndex` counts positions before the song is taken out, so a move down lands one lower:
    // `a` leaves index 0 and goes in at 4 - 1 = 3, the end.
    await notifier(d).reorder(0, 4);
    expect(ids(d)).toEqual(['b', 'c', 'd', 'a']);
    // A move up needs no such correction: `a` goes from index 3 straight to 0.
    await notifier(d).reorder(3, 0);
    expect(ids(d)).toEqual(['a', 'b', 'c', 'd']);
    // `b` leaves index 1, giving a, c, d, and goes back in at 3 - 1 = 2. This order replaces a, b,
    // c, d, which was still waiting to be sent.
    await notifier(d).reorder(1, 3);
    expect(ids(d)).toEqual(['a', 'c', 'b', 'd']);
    expect(await tableIds(d)).toEqual(['a', 'c', 'b', 'd']);
    // Two sends in all: the first order, then the newest; the server ends with the newest.
    await until(() => serverIds().join() === 'a,c,b,d' && requests('PATCH', '/api/library/favorites/reorder').length === 2);
  });
});

describe('sync', () => {
  it('does nothing signed out', async () => {
    const d = await phone(null);
    await notifier(d).add(song('local:x'));
    await notifier(d).sync();
    // Without a token `sync` returns before it sets the flag, so a later sync is not blocked.
    expect(notifier(d).isSyncing).toBe(false);
    expect(requests('GET', '/api/library/favorites')).toEqual([]);
  });

  it('sends 450 pending likes as 200, 200 and 50 and marks every pending row synced', async () => {
    const d = await phone();
    // Meant for the batch that `addSongs` sends by itself: sending stops at the first refused
    // batch, so all the rows are still pending when the sync begins.
    emu.control.failNext({ path: '/api/library/favorites*', method: 'POST' }, 1, 409);
    await notifier(d).addSongs([...Array.from({ length: 449 }, (_, i) => song(`p${i}`)), song('local:file', { source: 'local' })]);
    await until(() => requests('POST', '/api/library/favorites/batch').length === 1);
    await notifier(d).sync();
    // One refused batch from `addSongs` and three from the sync. The device file is filtered out
    // first, so the 449 others go as 200, 200 and 49.
    expect(requests('POST', '/api/library/favorites/batch')).toHaveLength(4);
    // After a successful push the sync marks the whole pending list, including the device file
    // that was never sent.
    expect(await pendingIds(d)).toEqual([]);
    expect(serverIds()).toHaveLength(449);
    expect(ids(d)).toHaveLength(450);
    // The file was last in the bulk add; the merge puts device files ahead of the server's songs.
    expect(ids(d)[0]).toBe('local:file');
  });

  it('does not read the server when a batch is refused', async () => {
    const d = await phone();
    // Songs only the server has: had the sync gone on to read the list, they would show up in the
    // state.
    libraryStore(emu).seedLikedSongs(account.userId, 3, []);
    emu.control.failNext({ path: '/api/library/favorites', method: 'POST' }, 2, 409);
    await notifier(d).add(song('a'));
    await notifier(d).add(song('b'));
    // Both refusals have to be spent on the single likes, so that the next fault hits the batch.
    await until(() => requests('POST', '/api/library/favorites').length === 2);
    emu.control.failNext({ path: '/api/library/favorites/batch' }, 1, 409);
    await notifier(d).sync();
    expect(requests('GET', '/api/library/favorites')).toEqual([]);
    expect(await pendingIds(d)).toEqual(['b', 'a']);
    expect(ids(d)).toEqual(['b', 'a']);
  });

  it('empties the list when the server counts no liked songs, keeping the likes not on it', async () => {
    const d = await phone();
    await holdSynced(d, [song('x'), song('y')]);
    await notifier(d).add(song('local:f', { source: 'local' }));
    emu.control.slow({ path: '/api/library/favorites', method: 'GET' }, 150);
    const running = notifier(d).sync();
    // The sync's only pending row is a device file, so it sends no POST of its own and this
    // refusal is left for the like of `new`.
    emu.control.failNext({ path: '/api/library/favorites', method: 'POST' }, 1, 409);
    await until(() => requests('GET', '/api/library/favorites').length === 1);
    await notifier(d).add(song('new'));
    await running;
    expect(serverIds()).toEqual([]);
    // `x` and `y` are synced rows the server no longer lists, so they go. `new` stays because it
    // was liked during the sync, `local:f` because it is a device file.
    expect(ids(d)).toEqual(['new', 'local:f']);
    expect(await tableIds(d)).toEqual(['new', 'local:f']);
    expect(await pendingIds(d)).toEqual(['new', 'local:f']);
    expect(d.container.read(favoritesProvider).count).toBe(2);
  });

  /** A server that leaves the count out of its pages. */
  const withoutTotal = favoritesApiProvider.overrideWith(
    (ref) =>
      new (class extends FavoritesApi {
        override async getPage(offset: number) {
          const page = await super.getPage(offset);
          // A failed page must stay null; spreading it would turn the failure into an object
          // without `favorites`.
          return page && { ...page, total: null };
        }
      })(ref.watch(apiClientProvider)),
  );
  // The faults are functions because the table is built while tests are collected, before
  // `beforeAll` has given `emu` a value.
  it.each([
    ['an empty page without a count', [withoutTotal], () => {}],
    ['a failed first page', [], () => emu.control.failNext({ path: '/api/library/favorites', method: 'GET' }, 1, 500)],
  ])('keeps the local list after %s', async (_, overrides, fault) => {
    const d = await device(emu, account, { overrides });
    devices.push(d);
    await until(() => d.container.read(favoritesProvider).loaded);
    await holdSynced(d, [song('x'), song('y')]);
    fault();
    await notifier(d).sync();
    // The sync ends after the first page in both cases, before it reads or rewrites the table.
    expect(requests('GET', '/api/library/favorites')).toHaveLength(1);
    expect(ids(d)).toEqual(['x', 'y']);
    expect(await tableIds(d)).toEqual(['x', 'y']);
  });

  // The difference between 0 and null decides what an empty page does: 0 lets the sync empty the
  // local list, null makes it keep the list.
  it.each([
    [{ favorites: [], total: 0 }, 0],
    [{ favorites: [], total: ' 0 ' }, 0],
    [{ favorites: [{}], total: 12.7 }, 12],
    [{ favorites: [] }, null],
    [{ favorites: [], total: null }, null],
    [{ favorites: [], total: 'none' }, null],
  ])('reads the count of %j as %s', (answer, total) => {
    expect(readFavoritesPage(answer).total).toBe(total);
  });

  it('reads pages after the first together above 500, in order, and takes the server list', async () => {
    libraryStore(emu).seedLikedSongs(account.userId, 1234, []);
    const d = await phone();
    await holdSynced(d, [song('gone')]);
    await notifier(d).sync();
    const offsets = requests('GET', '/api/library/favorites').map((r) => new URLSearchParams(r.query).get('offset'));
    // Sorted as text, which puts '1000' before '500'. With 1234 songs the offsets after the first
    // page are 500 and 1000; 1500 is past the total.
    expect(offsets.sort()).toEqual(['0', '1000', '500']);
    expect(ids(d)).toEqual(serverIds());
    expect(await tableIds(d)).toEqual(serverIds());
    expect(d.container.read(favoritesProvider).count).toBe(1234);
  });

  it('rewrites nothing when a middle page fails', async () => {
    libraryStore(emu).seedLikedSongs(account.userId, 1234, []);
    // One missing page makes the whole collection null, although the pages at 0 and 1000 arrive; a
    // partial list would look like songs removed on the server.
    libraryStore(emu).switches.failingFavoritesOffsets.add(500);
    const d = await phone();
    await holdSynced(d, [song('mine'), song('also')]);
    await notifier(d).sync();
    expect(ids(d)).toEqual(['mine', 'also']);
    expect(await tableIds(d)).toEqual(['mine', 'also']);
  });

  it("keeps this device's files first, in reverse local order, and drops songs the server lost", async () => {
    libraryStore(emu).seedLikedSongs(account.userId, 3, []);
    const d = await phone();
    // All three rows are synced, so only being a device file saves a song the server doesn't list:
    // `stale` goes, and B comes before A.
    await holdSynced(d, [song('local:A', { source: 'local' }), song('stale'), song('/sdcard/B.mp3')]);
    await notifier(d).sync();
    expect(ids(d)).toEqual(['/sdcard/B.mp3', 'local:A', 'seed-0', 'seed-1', 'seed-2']);
    expect(await tableIds(d)).toEqual(ids(d));
  });

  it('keeps a like made while the sync runs', async () => {
    libraryStore(emu).seedLikedSongs(account.userId, 2, []);
    const d = await phone();
    emu.control.slow({ path: '/api/library/favorites', method: 'GET' }, 150);
    emu.control.failNext({ path: '/api/library/favorites', method: 'POST' }, 1, 409);
    const running = notifier(d).sync();
    // Once the page is requested, the push of pending likes is over. A like made earlier could
    // have gone out with it and would not test the merge.
    await until(() => requests('GET', '/api/library/favorites').length === 1);
    await notifier(d).add(song('new'));
    await running;
    expect(ids(d)).toEqual(['new', 'seed-0', 'seed-1']);
    expect(await tableIds(d)).toEqual(['new', 'seed-0', 'seed-1']);
    // The rewrite keeps the pending flag for songs liked during the sync, so the next sync sends
    // `new` again.
    expect(await pendingIds(d)).toEqual(['new']);
  });

  it('resends an unconfirmed unlike and never brings the song back', async () => {
    libraryStore(emu).seedLikedSongs(account.userId, 3, []);
    const d = await phone();
    await notifier(d).sync();
    // One refusal is for the DELETE that `remove` sends, the other for the resend at the start of
    // the first sync; the second sync's DELETE gets through.
    emu.control.failNext({ path: '/api/library/favorites/*', method: 'DELETE' }, 2, 409);
    await notifier(d).remove('seed-1', 'youtube');
    await until(() => requests('DELETE', '/api/library/favorites/seed-1').length === 1);
    await notifier(d).sync();
    // The server still lists `seed-1` here. The queued unlike keeps it out of the merged list.
    expect(ids(d)).toEqual(['seed-0', 'seed-2']);
    expect(serverIds()).toContain('seed-1');
    await notifier(d).sync();
    expect(serverIds()).toEqual(['seed-0', 'seed-2']);
    expect(d.prefs.getString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes)).toBeNull();
    expect(ids(d)).toEqual(['seed-0', 'seed-2']);
  });

  it('brings another device of the account in step', async () => {
    const first = await phone();
    await notifier(first).add(song('shared'));
    await until(() => serverIds().length === 1);
    const second = await phone();
    await notifier(second).sync();
    expect(ids(second)).toEqual(['shared']);
    await notifier(second).remove('shared', 'youtube');
    await until(() => serverIds().length === 0);
    libraryStore(emu).seedLikedSongs(account.userId, 1, []);
    await notifier(first).sync();
    // `shared` is no longer pending on the first device, so its absence from the server's list is
    // taken as an unlike made elsewhere.
    expect(ids(first)).toEqual(['seed-0']);
  });
});

describe('changes made while the table is read', () => {
  /** A device whose loads can be held by the test. */
  async function heldPhone(): Promise<{ d: Device; gate: ReadGate }> {
    const gate = new ReadGate();
    const d = await device(emu, account, { overrides: [favoritesStoreProvider.overrideWith((ref) => heldFavoritesStore(ref, gate))] });
    devices.push(d);
    // Returned without waiting for `loaded`, unlike `phone`, so that a case can hold even the
    // first load.
    return { d, gate };
  }

  const state = (d: Device) => d.container.read(favoritesProvider);
  // Device files, so that no server call outlives a case.
  const file = (id: string) => song(`local:${id}`, { source: 'local' });
  const orders: ReadOrder[] = ['read before the change', 'change before the read'];
  // Expected ids are without their 'local:' prefix. The bulk add skips `b`, which is already
  // liked, and the reorder puts `a` at 3 - 1 = 2.
  const changes: [string, (n: FavoritesNotifier) => Promise<unknown>, string[]][] = [
    ['a like', (n) => n.add(file('new')), ['new', 'a', 'b', 'c']],
    ['a bulk add', (n) => n.addSongs([file('n1'), file('b'), file('n2')]), ['n1', 'n2', 'a', 'b', 'c']],
    ['an unlike', (n) => n.remove('local:b', 'local'), ['a', 'c']],
    ['a reorder', (n) => n.reorder(0, 3), ['b', 'c', 'a']],
  ];

  describe.each(orders)('%s', (order) => {
    it.each(changes)('keeps %s', async (_, change, expected) => {
      const { d, gate } = await heldPhone();
      await until(() => state(d).loaded);
      // Has to come before the hold, because `holdSynced` runs a load of its own that the gate
      // would catch.
      await holdSynced(d, [file('a'), file('b'), file('c')]);

      const held = gate.hold(order);
      const loading = notifier(d).load();
      // From here the load is under way and records edits; a change made before it started would
      // not test the overlap.
      await held.reached;
      await change(notifier(d));
      held.release();
      await loading;

      const shown = expected.map((id) => `local:${id}`);
      expect(ids(d)).toEqual(shown);
      // A key is the source, an underscore and the id, hence `local_local:a`. Keys and songs have
      // to describe the same list, since `isFavorite` looks only at the keys.
      expect([...state(d).keys].sort()).toEqual(shown.map((id) => `local_${id}`).sort());
      expect(state(d)).toMatchObject({ isLoading: false, loaded: true, count: expected.length });
      // The table holds the same list: the next load shows it again.
      await notifier(d).load();
      expect(ids(d)).toEqual(shown);
    });
  });

  it('keeps likes and their new order ahead of the rows the first load read', async () => {
    const { d, gate } = await heldPhone();
    await table(d).upsertAll([song('a'), song('b')], false);
    const held = gate.hold('read before the change');
    // Building the notifier starts its first load, so the hold must already be in place.
    const n = notifier(d);
    await held.reached;
    await n.add(file('x'));
    await n.add(file('y'));
    // The likes stand as y, x; moving index 0 to 2 - 1 = 1 gives x, y. After a reorder the load
    // keeps the state's order and appends the rows it read that the state lacks.
    await n.reorder(0, 2);
    held.release();
    await until(() => state(d).loaded);
    expect(ids(d)).toEqual(['local:x', 'local:y', 'a', 'b']);
  });

  it("keeps a sync's list and a like made during both when the load read the table before them", async () => {
    libraryStore(emu).seedLikedSongs(account.userId, 2, []);
    const { d, gate } = await heldPhone();
    await until(() => state(d).loaded);
    const held = gate.hold('read before the change');
    const loading = notifier(d).load();
    await held.reached;

    emu.control.slow({ path: '/api/library/favorites', method: 'GET' }, 150);
    emu.control.failNext({ path: '/api/library/favorites', method: 'POST' }, 1, 409);
    const syncing = notifier(d).sync();
    await until(() => requests('GET', '/api/library/favorites').length === 1);
    await notifier(d).add(song('new'));
    // The sync reads the table too, yet finishes before the release: the gate holds only the
    // load's read.
    await syncing;
    held.release();
    await loading;

    // The held rows predate the sync, so the load drops them and keeps the state the sync has set.
    expect(ids(d)).toEqual(['new', 'seed-0', 'seed-1']);
    expect(await tableIds(d)).toEqual(['new', 'seed-0', 'seed-1']);
    // Waits for the background like to reach the server, so that it doesn't run on into the next
    // test.
    await until(() => requests('POST', '/api/library/favorites').length === 1);
  });
  it("answers a load asked for after a change of account with the new account's table, not the last one's", async () => {
    const { d, gate } = await heldPhone();
    await until(() => state(d).loaded);
    await holdSynced(d, [file('a')]);
    const held = gate.hold('read before the change');
    const stale = notifier(d).load();
    await held.reached;

    const other = newAccount(emu);
    d.signInWith(other.token);
    d.setAccount(other.userId);
    await d.container.read(libraryAccountProvider).ready();
    await table(d).upsertAll([file('b')], false);
    // The change of account made the notifier forget the held read, so this call starts its own
    // instead of waiting for the old one.
    await notifier(d).load();
    expect(ids(d)).toEqual(['local:b']);
    held.release();
    await stale;
    // The old load finds its account generation out of date and returns without touching the
    // state.
    expect(ids(d)).toEqual(['local:b']);
  });
});

describe('a change of account', () => {
  // Each case lists the accounts that use the device in between, null meaning signed out. They are
  // made inside functions because `newAccount` needs the running emulator.
  it.each([
    ['signing out', () => [null]],
    ['another account used the device', () => [null, newAccount(emu)]],
    ['another account signed in straight away', () => [newAccount(emu)]],
  ])('keeps the unsent likes and unlikes for their account alone and sends them when it is back after %s', async (_, between) => {
    const d = await phone();
    await notifier(d).add(song('old'));
    await until(() => serverIds().length === 1);
    emu.control.failNext({ path: '/api/library/favorites/*', method: 'DELETE' }, 1, 409);
    await notifier(d).remove('old', 'youtube');
    emu.control.failNext({ path: '/api/library/favorites', method: 'POST' }, 1, 409);
    await notifier(d).add(song('new'));
    // Two POSTs: the accepted like of `old` and the refused one of `new`. Both refusals are now
    // spent, so the later resend can succeed.
    await until(
      () => requests('POST', '/api/library/favorites').length === 2 && requests('DELETE', '/api/library/favorites/old').length === 1,
    );

    for (const other of between()) {
      d.signInWith(other?.token ?? null);
      d.setAccount(other?.userId ?? null);
      await d.container.read(libraryAccountProvider).ready();
      await notifier(d).load();
      expect(ids(d)).toEqual([]);
      expect(d.prefs.getString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes)).toBeNull();
    }

    // The token is set first because the sync that a restored account starts gives up without one.
    // The test calls no `sync` itself.
    d.signInWith(account.token);
    d.setAccount(account.userId);
    await until(() => serverIds().join() === 'new');
    await until(() => ids(d).join() === 'new');
    await until(async () => (await pendingIds(d)).length === 0 && d.prefs.getString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes) === null);
  });

  it('clears the liked songs and their queued work before the next account loads', async () => {
    const d = await phone();
    emu.control.failNext({ path: '/api/library/favorites*', method: 'POST' }, 5, 409);
    await notifier(d).add(song('a-like'));
    emu.control.failNext({ path: '/api/library/favorites/*', method: 'DELETE' }, 5, 409);
    await holdSynced(d, [song('a-old'), ...d.container.read(favoritesProvider).songs]);
    await notifier(d).remove('a-old', 'youtube');
    // The unlike is queued in the same awaited write as the row's deletion, so it is there before
    // the server has answered.
    expect(d.prefs.getString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes)).not.toBeNull();
    await until(() => requests('DELETE', '/api/library/favorites/a-old').length === 1);

    const other = newAccount(emu);
    d.signInWith(null);
    d.setAccount(null);
    // The state is emptied within `setAccount` itself; the table is checked only after `ready()`.
    expect(ids(d)).toEqual([]);
    await d.container.read(libraryAccountProvider).ready();
    expect(await tableIds(d)).toEqual([]);
    expect(d.prefs.getString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes)).toBeNull();

    // Marks where the next account's requests begin, so that anything left over from the first
    // account would show up after it.
    const before = emu.control.requests().length;
    d.signInWith(other.token);
    d.setAccount(other.userId);
    await notifier(d).load();
    await notifier(d).sync();
    expect(ids(d)).toEqual([]);
    expect(libraryStore(emu).user(other.userId).favorites).toEqual([]);
    // A single GET: with no pending rows and no queued unlikes, the sync goes straight to the
    // first page.
    expect(
      emu.control
        .requests()
        .slice(before)
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(['GET /api/library/favorites']);
  });
});
