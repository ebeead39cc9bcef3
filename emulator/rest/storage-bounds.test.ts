import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { authOf } from '../auth/service-auth';
import { signedRequest, type SignedOptions } from '../auth/testing/signed-request';
import { libraryOf } from './library/library-routes';

const BOUND = 3;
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
    },
  });
});
afterAll(() => emu.stop());
beforeEach(() => {
  const auth = authOf(emu.control).store;
  const user = auth.createUser({ username: 'kira', email: 'kira@example.test' });
  bearer = auth.issueSession(user.id).accessToken;
});
afterEach(() => emu.control.reset());

const rest = (target: string, options: SignedOptions = {}) => signedRequest(emu.urls.primary, 'rest', target, { bearer, ...options });
const refusal = async (answer: ReturnType<typeof rest>) => {
  const { status, json } = await answer;
  return [status, json().error?.code];
};
const song = (id: string, extra = {}) => ({ id, title: id, artist: 'X', source: 'youtube', ...extra });

describe('what one account may keep', () => {
  it.each([
    ['liked songs', '/api/library/favorites', (i: number) => ({ metadata: song(`s${i}`) }), 403, 'LIBRARY_FAVORITES_LIMIT'],
    ['dislikes', '/api/library/unfavorites', (i: number) => ({ item_id: `d${i}` }), 409, 'LIBRARY_DISLIKES_LIMIT'],
    ['saved albums', '/api/library/albums', (i: number) => ({ id: `a${i}`, source: 'youtube' }), 409, 'LIBRARY_ALBUMS_LIMIT'],
    ['followed artists', '/api/library/artists', (i: number) => ({ id: `r${i}`, source: 'youtube' }), 409, 'LIBRARY_ARTISTS_LIMIT'],
    ['playlists', '/api/library/playlists', (i: number) => ({ id: `p${i}`, title: `P${i}` }), 409, 'PLAYLISTS_LIMIT'],
  ])('holds %s at the bound, and takes what it holds again', async (_what, path, body, status, code) => {
    for (let i = 0; i < BOUND; i++) expect((await rest(path, { body: body(i) })).status).toBe(200);
    expect(await refusal(rest(path, { body: body(BOUND) }))).toEqual([status, code]);
    if (!path.endsWith('/playlists')) expect((await rest(path, { body: body(0) })).status).toBe(200);
  });

  it('counts the playlists added from others and refuses a batch of likes past the bound as a whole', async () => {
    const owner = authOf(emu.control).store.createUser({ username: 'owner', email: 'owner@example.test' });
    const theirs = authOf(emu.control).store.issueSession(owner.id).accessToken;
    for (const id of ['x', 'y', 'z']) await rest('/api/library/playlists', { bearer: theirs, body: { id, public: true } });
    for (const id of ['x', 'y']) expect((await rest(`/api/library/playlists/${id}/add`, { method: 'POST' })).status).toBe(200);
    expect((await rest('/api/library/playlists', { body: { title: 'Mine' } })).status).toBe(200);
    expect(await refusal(rest('/api/library/playlists/z/add', { method: 'POST' }))).toEqual([409, 'PLAYLISTS_LIMIT']);
    expect(await refusal(rest('/api/library/playlists/z/pin', { method: 'PUT' }))).toEqual([409, 'PLAYLISTS_LIMIT']);

    const batch = (ids: string[]) => rest('/api/library/favorites/batch', { body: { metadata: ids.map((id) => song(id)) } });
    expect((await batch(['a', 'b'])).status).toBe(200);
    expect(await refusal(batch(['a', 'c', 'd']))).toEqual([403, 'LIBRARY_FAVORITES_LIMIT']);
    expect(libraryOf(emu.control).user(authOf(emu.control).store.userByUsername('kira')!.id).favorites).toHaveLength(2);
  });

  it('holds a playlist at its bound of songs, whether saved whole or added to, and keeps nothing of a refused create', async () => {
    const full = [song('1'), song('2'), song('3')];
    expect(await refusal(rest('/api/library/playlists', { body: { id: 'big', tracks: [...full, song('4')] } }))).toEqual([
      409,
      'PLAYLIST_TRACKS_LIMIT',
    ]);
    expect((await rest('/api/library/playlists/big')).status).toBe(404);
    expect((await rest('/api/library/playlists', { body: { id: 'list', tracks: full.slice(0, 2) } })).status).toBe(200);
    expect((await rest('/api/library/playlists/list/tracks', { body: { tracks: [song('1'), song('3')] } })).status).toBe(200);
    expect(await refusal(rest('/api/library/playlists/list/tracks', { body: { tracks: [song('4')] } }))).toEqual([
      409,
      'PLAYLIST_TRACKS_LIMIT',
    ]);
    expect(
      await refusal(rest('/api/library/playlists/list', { method: 'PUT', body: { title: 'Renamed', tracks: [...full, song('4')] } })),
    ).toEqual([409, 'PLAYLIST_TRACKS_LIMIT']);
    const kept = (await rest('/api/library/playlists/list')).json().playlist;
    expect([kept.title, kept.tracks.length]).toEqual(['Playlist', 3]);
  });

  it.each([
    ['a liked song', '/api/library/favorites', (id: string, note: string) => ({ metadata: song(id, { note }) })],
    ['a batch of likes', '/api/library/favorites/batch', (id: string, note: string) => ({ metadata: [song('t'), song(id, { note })] })],
    ['a saved album', '/api/library/albums', (id: string, note: string) => ({ id, source: 'youtube', note })],
    ['a playlist song', '/api/library/playlists', (id: string, note: string) => ({ tracks: [song(id, { note })] })],
    ['a play', '/api/library/history', (id: string, note: string) => ({ metadata: song(id, { note }) })],
  ])('refuses %s larger than an entry may be', async (_what, path, body) => {
    expect((await rest(path, { body: body('fits', 'n'.repeat(1500)) })).status).toBe(200);
    expect(await refusal(rest(path, { body: body('too-large', 'n'.repeat(2100)) }))).toEqual([413, 'ENTRY_TOO_LARGE']);
  });

  it('keeps the latest plays only', async () => {
    for (let i = 0; i < BOUND + 2; i++)
      expect((await rest('/api/library/history', { body: { metadata: song(`h${i}`) } })).status).toBe(200);
    const history = (await rest('/api/library/history')).json();
    expect(history.total).toBe(BOUND);
    expect(history.history.map((h: { item_id: string }) => h.item_id)).toEqual(['h4', 'h3', 'h2']);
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
    for (let i = 0; i < BOUND; i++) expect((await share(`device-${i}`)).status).toBe(200);
    const refused = await share('device-new');
    expect([refused.status, refused.json().error.code]).toEqual([429, 'RATE_LIMITED']);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    bearer = first;
    expect((await share('device-new', true)).status).toBe(200);
  });
});
