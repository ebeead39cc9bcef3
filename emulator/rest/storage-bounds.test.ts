/*
 * Starts one emulator with very small bounds and checks over its REST routes where an account's
 * storage is refused and what is left after a refusal. All tests share that emulator: kira is
 * created before each test, her token goes into the shared "bearer", which the "rest" helper reads
 * at each call, and the emulator is reset afterwards. The first group fills lists up to their
 * count and entry-size bounds. The second sets the free bytes directly in the store, then sends
 * requests just above and below them. The last covers share links made signed out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { authOf } from '../auth/service-auth';
import { signedRequest, type SignedOptions } from '../auth/testing/signed-request';
import { libraryOf } from './library/library-routes';
import { accountBytes } from './storage-bounds';

/**
 * One number serves for the count bounds, so items 0 to 2 fill a list and item 3 is the first one
 * refused.
 */
const BOUND = 3;
/**
 * 16,384 bytes, eight times the largest entry allowed below, so the tests of counts and of entry
 * sizes meet their own bound before the account is full.
 */
const BUDGET = 16 * 1024;
let emu: RunningEmulator;
let bearer: string | undefined;

beforeAll(async () => {
  emu = await startEmulator({
    catalogue: createCatalogue('bounds-test'),
    bounds: {
      likedSongs: BOUND,
      dislikes: BOUND,
      savedAlbums: BOUND,
      followedArtists: BOUND,
      playlists: BOUND,
      songsPerPlaylist: BOUND,
      historyEntries: BOUND,
      entryBytes: 2048,
      signedOutSharesPerHour: BOUND,
      accountBytes: BUDGET,
    },
  });
});
afterAll(() => emu.stop());
beforeEach(() => {
  const auth = authOf(emu.control).store;
  const user = auth.createUser({ username: 'kira', email: 'kira@example.test' });
  bearer = auth.issueSession(user.id).accessToken;
});
// The tests reuse item ids and the user name kira, so nothing stored by one may reach the next.
afterEach(() => emu.control.reset());

/**
 * The options are spread last, so a test can act as another user with its own "bearer". A "bearer"
 * given as undefined wins too, which is how "share" sends a signed-out request.
 */
const rest = (target: string, options: SignedOptions = {}) => signedRequest(emu.urls.primary, 'rest', target, { bearer, ...options });
/**
 * Cuts an answer down to its status and error code, so that one comparison checks both. The code
 * is undefined when the request went through, and the comparison then fails instead of the helper
 * throwing.
 */
const refusal = async (answer: ReturnType<typeof rest>) => {
  const { status, json } = await answer;
  return [status, json().error?.code];
};
const song = (id: string, extra = {}) => ({ id, title: id, artist: 'X', source: 'youtube', ...extra });

describe('what one account may keep', () => {
  it.each([
    ['liked songs', '/api/library/favorites', (i: number) => ({ metadata: song(`s${i}`) }), 409, 'LIBRARY_FAVORITES_LIMIT'],
    ['dislikes', '/api/library/unfavorites', (i: number) => ({ item_id: `d${i}` }), 409, 'LIBRARY_DISLIKES_LIMIT'],
    ['saved albums', '/api/library/albums', (i: number) => ({ id: `a${i}`, source: 'youtube' }), 409, 'LIBRARY_ALBUMS_LIMIT'],
    ['followed artists', '/api/library/artists', (i: number) => ({ id: `r${i}`, source: 'youtube' }), 409, 'LIBRARY_ARTISTS_LIMIT'],
    ['playlists', '/api/library/playlists', (i: number) => ({ id: `p${i}`, title: `P${i}` }), 409, 'PLAYLISTS_LIMIT'],
  ])('holds %s at the bound, and takes what it holds again', async (_what, path, body, status, code) => {
    for (let i = 0; i < BOUND; i++) expect((await rest(path, { body: body(i) })).status).toBe(200);
    // The fourth distinct item would make 3 + 1 entries, past the bound of 3.
    expect(await refusal(rest(path, { body: body(BOUND) }))).toEqual([status, code]);
    // Item 0 is already held, so sending it again adds nothing and passes at the bound. Playlists
    // are left out of this step.
    if (!path.endsWith('/playlists')) expect((await rest(path, { body: body(0) })).status).toBe(200);
  });

  it('counts the playlists added from others and refuses a batch of likes past the bound as a whole', async () => {
    const owner = authOf(emu.control).store.createUser({ username: 'owner', email: 'owner@example.test' });
    const theirs = authOf(emu.control).store.issueSession(owner.id).accessToken;
    // Public, so that kira can add them. The three count for the other user, who has a bound of
    // their own.
    for (const id of ['x', 'y', 'z']) await rest('/api/library/playlists', { bearer: theirs, body: { id, public: true } });
    for (const id of ['x', 'y']) expect((await rest(`/api/library/playlists/${id}/add`, { method: 'POST' })).status).toBe(200);
    // Two added playlists and one of her own make three, so both kinds fill the same bound.
    expect((await rest('/api/library/playlists', { body: { title: 'Mine' } })).status).toBe(200);
    expect(await refusal(rest('/api/library/playlists/z/add', { method: 'POST' }))).toEqual([409, 'PLAYLISTS_LIMIT']);
    // Pinning z is refused with the same code as adding it, because z is not yet among kira's
    // playlists.
    expect(await refusal(rest('/api/library/playlists/z/pin', { method: 'PUT' }))).toEqual([409, 'PLAYLISTS_LIMIT']);

    const batch = (ids: string[]) => rest('/api/library/favorites/batch', { body: { metadata: ids.map((id) => song(id)) } });
    expect((await batch(['a', 'b'])).status).toBe(200);
    // "a" is held already, so only c and d are new: 2 + 2 is past 3. There was room for one of
    // them, and the count read from the store below shows that neither was kept.
    expect(await refusal(batch(['a', 'c', 'd']))).toEqual([409, 'LIBRARY_FAVORITES_LIMIT']);
    expect(libraryOf(emu.control).user(authOf(emu.control).store.userByUsername('kira')!.id).favorites).toHaveLength(2);
  });

  it('holds a playlist at its bound of songs, whether saved whole or added to, and keeps nothing of a refused create', async () => {
    const full = [song('1'), song('2'), song('3')];
    expect(await refusal(rest('/api/library/playlists', { body: { id: 'big', tracks: [...full, song('4')] } }))).toEqual([
      409,
      'PLAYLIST_TRACKS_LIMIT',
    ]);
    // The refused create must not leave an empty or shortened playlist behind.
    expect((await rest('/api/library/playlists/big')).status).toBe(404);
    expect((await rest('/api/library/playlists', { body: { id: 'list', tracks: full.slice(0, 2) } })).status).toBe(200);
    // Song 1 is in the list already, so of the two songs sent only song 3 counts: 2 + 1 just
    // reaches the bound.
    expect((await rest('/api/library/playlists/list/tracks', { body: { tracks: [song('1'), song('3')] } })).status).toBe(200);
    expect(await refusal(rest('/api/library/playlists/list/tracks', { body: { tracks: [song('4')] } }))).toEqual([
      409,
      'PLAYLIST_TRACKS_LIMIT',
    ]);
    expect(
      await refusal(rest('/api/library/playlists/list', { method: 'PUT', body: { title: 'Renamed', tracks: [...full, song('4')] } })),
    ).toEqual([409, 'PLAYLIST_TRACKS_LIMIT']);
    const kept = (await rest('/api/library/playlists/list')).json().playlist;
    // The title and the songs came in one refused request, so the new title must be absent as
    // well. "Playlist" is the title the list got when it was created without one.
    expect([kept.title, kept.tracks.length]).toEqual(['Playlist', 3]);
  });

  it.each([
    ['a liked song', '/api/library/favorites', (id: string, note: string) => ({ metadata: song(id, { note }) })],
    ['a batch of likes', '/api/library/favorites/batch', (id: string, note: string) => ({ metadata: [song('t'), song(id, { note })] })],
    ['a saved album', '/api/library/albums', (id: string, note: string) => ({ id, source: 'youtube', note })],
    ['a playlist song', '/api/library/playlists', (id: string, note: string) => ({ tracks: [song(id, { note })] })],
    ['a play', '/api/library/history', (id: string, note: string) => ({ metadata: song(id, { note }) })],
    ['a dislike', '/api/library/unfavorites', (id: string, note: string) => ({ item_id: id, title: note })],
    ['a followed artist', '/api/library/artists', (id: string, note: string) => ({ id, source: 'youtube', name: note })],
  ])('refuses %s larger than an entry may be', async (_what, path, body) => {
    // Each "n" is one byte. 1500 of them with the JSON around them stay below 2048, while 2100 are
    // past it on their own. In the batch, one large song beside a small one is enough for a
    // refusal.
    expect((await rest(path, { body: body('fits', 'n'.repeat(1500)) })).status).toBe(200);
    expect(await refusal(rest(path, { body: body('too-large', 'n'.repeat(2100)) }))).toEqual([413, 'ENTRY_TOO_LARGE']);
  });

  it('keeps the latest plays only', async () => {
    // Plays past the bound are not refused: all five are accepted, the oldest two (h0 and h1) drop
    // out, and the rest come back newest first.
    for (let i = 0; i < BOUND + 2; i++)
      expect((await rest('/api/library/history', { body: { metadata: song(`h${i}`) } })).status).toBe(200);
    const history = (await rest('/api/library/history')).json();
    expect(history.total).toBe(BOUND);
    expect(history.history.map((h: { item_id: string }) => h.item_id)).toEqual(['h4', 'h3', 'h2']);
  });
});

describe('the byte budget of an account', () => {
  const kira = () => authOf(emu.control).store.userByUsername('kira')!.id;
  // Measures with the same function the budget check uses, so the test and the routes agree on
  // what counts.
  const used = () => accountBytes(emu.control.stores, kira());
  // The eight leading bytes count towards "size", which therefore must be at least 8.
  const png = (size: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8)]);
  /** Fills the account (its backup's playlists, set in the store) until `left` bytes of its budget are free. */
  const leave = (left: number) => {
    const library = libraryOf(emu.control).user(kira());
    library.backup ??= { favorites: [], playlists: [] };
    // Emptied before "used" is called below, or the padding of an earlier call would be counted as
    // part of the account.
    library.backup.playlists = [];
    // The wrapper {"pad":""} takes 10 bytes itself. In an otherwise empty account, leave(1000)
    // writes 16,384 - 1000 - 0 - 10 = 15,374 characters. A new object is pushed each time because
    // the size of a measured object is remembered. The account must hold less than the target
    // already, as "repeat" throws on a negative count.
    library.backup.playlists.push({ pad: 'x'.repeat(BUDGET - left - used() - '{"pad":""}'.length) });
    expect(used()).toBe(BUDGET - left);
  };
  const note = (length: number) => 'n'.repeat(length);

  it.each([
    ['a liked song', '/api/library/favorites', 'POST', (n: number) => ({ metadata: song(`s${n}`, { note: note(n) }) })],
    [
      'a batch of likes',
      '/api/library/favorites/batch',
      'POST',
      (n: number) => ({ metadata: [song('a', { note: note(n / 2) }), song('b', { note: note(n / 2) })] }),
    ],
    ['a play', '/api/library/history', 'POST', (n: number) => ({ metadata: song(`h${n}`, { note: note(n) }) })],
    ['a dislike', '/api/library/unfavorites', 'POST', (n: number) => ({ item_id: `d${n}`, title: note(n) })],
    ['a followed artist', '/api/library/artists', 'POST', (n: number) => ({ id: `r${n}`, source: 'youtube', name: note(n) })],
    ['a saved album', '/api/library/albums', 'POST', (n: number) => ({ id: `a${n}`, source: 'youtube', note: note(n) })],
    ['a playlist', '/api/library/playlists', 'POST', (n: number) => ({ tracks: [song(`p${n}`, { note: note(n) })] })],
    ['a playlist’s title', '/api/library/playlists', 'POST', (n: number) => ({ title: note(n) })],
    ['a backup', '/api/library/sync', 'POST', (n: number) => ({ push: { favorites: [{ id: 'b', note: note(n) }] } })],
    ['a workshop item', '/api/workshop/publish', 'POST', (n: number) => ({ name: 'Preset', content: { note: note(n) } })],
    ['a picture', '/api/me', 'PUT', (n: number) => ({ avatar: `data:image/png;base64,${png(n).toString('base64')}` })],
  ])('refuses %s past the budget whole, with its code, and keeps one that fits', async (_what, path, method, body) => {
    leave(1000);
    // 1200 bytes do not fit into the 1000 free, yet stay below the 2048 of a single entry, so the
    // refusal comes from the budget and not from the entry size.
    expect(await refusal(rest(path, { method, body: body(1200) }))).toEqual([413, 'ACCOUNT_STORAGE_FULL']);
    expect(used()).toBe(BUDGET - 1000);
    // Below 300 rather than exactly 200, since publishing to the workshop answers 201.
    expect((await rest(path, { method, body: body(300) })).status).toBeLessThan(300);
    // Only a lower limit, because each kind of entry adds a different amount of JSON around its
    // 300 bytes.
    expect(used()).toBeGreaterThanOrEqual(BUDGET - 1000 + 300);
    expect(used()).toBeLessThanOrEqual(BUDGET);
  });

  it('counts the songs others add to a playlist against its owner, and frees what is removed', async () => {
    const created = (await rest('/api/library/playlists', { body: { id: 'mine', tracks: [] } })).json();
    expect(created.id).toBe('mine');
    // Called after the playlist exists, so that the playlist's own texts are already part of the
    // used bytes.
    leave(1000);
    const friend = authOf(emu.control).store.createUser({ username: 'mila', email: 'mila@example.test' });
    emu.control.stores.playlists.get('mine')!.collaborators.add(friend.id);
    const theirs = authOf(emu.control).store.issueSession(friend.id).accessToken;
    const add = (id: string, n: number) =>
      rest('/api/library/playlists/mine/tracks', { bearer: theirs, body: { tracks: [song(id, { note: note(n) })] } });
    // The friend's account is empty, so only the budget of kira, who owns the playlist, can cause
    // this refusal.
    expect(await refusal(add('big', 1200))).toEqual([413, 'ACCOUNT_STORAGE_FULL']);
    expect((await add('small', 300)).status).toBe(200);
    // The one who added it keeps nothing of it; the owner's budget holds it.
    expect(accountBytes(emu.control.stores, friend.id)).toBe(0);
    expect((await rest('/api/library/playlists/mine/tracks/remove', { body: { track_ids: ['small'] } })).status).toBe(200);
    // Exactly the figure from before the song was added. The songs and the originals of a playlist
    // are both counted, so a copy left in either would show here.
    expect(used()).toBe(BUDGET - 1000);
    // The same 1200 bytes are accepted as the friend's own like, because they count against the
    // friend's budget.
    expect((await rest('/api/library/favorites', { bearer: theirs, body: { metadata: song('x', { note: note(1200) }) } })).status).toBe(
      200,
    );
  });

  it('takes a change that grows nothing at the budget, and restores backed-up likes only as far as it leaves room', async () => {
    expect((await rest('/api/library/favorites', { body: { metadata: song('same', { note: note(500) }) } })).status).toBe(200);
    leave(0);
    // With no byte free, the same song with the same note still passes: it takes the place of an
    // entry of equal size. A new song is refused, however small it is.
    expect((await rest('/api/library/favorites', { body: { metadata: song('same', { note: note(500) }) } })).status).toBe(200);
    expect(await refusal(rest('/api/library/favorites', { body: { metadata: song('other') } }))).toEqual([413, 'ACCOUNT_STORAGE_FULL']);

    const library = libraryOf(emu.control).user(kira());
    library.favorites = [];
    library.backup = { favorites: [0, 1, 2].map((i) => song(`b${i}`, { note: note(1000) })), playlists: [] };
    // Called after the backup is put in place, since the backed-up likes count as used too. Each
    // like carries a note of 1000 bytes, so 2500 free bytes take two restored likes and not a
    // third.
    leave(2500);
    const pulled = (await rest('/api/library/sync', { body: { pull: { favorites: true } } })).json();
    expect(pulled.pull.favorites.map((f: { track_id: string }) => f.track_id)).toEqual(['b0', 'b1']);
    expect(used()).toBeLessThanOrEqual(BUDGET);
  });
});

describe('share links', () => {
  const share = (device: string, signedIn = false) =>
    rest('/api/share', {
      body: { type: 'track', item_id: `song-${device}`, source: 'youtube' },
      bearer: signedIn ? bearer : undefined,
      headers: { 'X-Device-Id': device },
    });

  it('holds signed-out links per address whatever device ids they name, and leaves signed-in sharing alone', async () => {
    const first = bearer;
    bearer = undefined;
    // Each link names another device id, but all of them come from one address. The fourth is
    // refused although its device id is new, so the ids do not split the count.
    for (let i = 0; i < BOUND; i++) expect((await share(`device-${i}`)).status).toBe(200);
    const refused = await share('device-new');
    expect([refused.status, refused.json().error.code]).toEqual([429, 'RATE_LIMITED']);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The token is put back first because "share" reads it when called. The device just refused
    // can then share signed in.
    bearer = first;
    expect((await share('device-new', true)).status).toBe(200);
  });
});
