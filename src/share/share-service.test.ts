// Sharing against an emulator started in this process: the app's own clients ask it for short links,
// and what the share sheet, the clipboard and the toast receive is recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authOf } from '../../emulator/auth/service-auth';
import { shareLinksOf } from '../../emulator/rest/share/share-routes';
import type { RunningEmulator } from '../../emulator/server';
import { AppLogger } from '../core/logger/app-logger';
import { profileProvider } from '../auth/profile/profile-provider';
import { hapticsProvider, RecordingHaptics } from '../host/haptics';
import { RecordingShareHost, shareHostProvider } from '../host/share';
import { type Account, type Device, device, newAccount, startLibraryEmulator, until } from '../library/testing/library-world';
import { Album } from '../models/album';
import { Artist } from '../models/artist';
import { Playlist } from '../models/playlist';
import { Song } from '../models/song';
import { UserProfile } from '../models/user-profile';
import { apiClientProvider } from '../net/http/http-clients';
import { toastChannelProvider } from '../ui/feedback/native-toast';
import { sharePlaylist, shareTrackAction } from './share-actions';
import { createProfileShareUrl } from './share-api';
import { shareServiceProvider } from './share-service';

const UUID = '4f9c2a7e-1b3d-4c5e-8f6a-7b8c9d0e1f2a';
/**
 * The expected links are built on this, so it has to equal the share host that
 * `shareConfigProvider` gives the device; that provider is not overridden below.
 */
const SHARE = 'https://share.velmur.app';

/**
 * The emulator lives for the whole run, while the device and the recorders are replaced before
 * each test.
 */
let emu: RunningEmulator;
let account: Account;
let phone: Device;
let host: RecordingShareHost;
let haptics: RecordingHaptics;
let toasts: string[];

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(async () => {
  // The reset comes before the account and the device are made, so whatever they set up on the
  // emulator comes after it.
  emu.control.reset();
  account = newAccount(emu, `sharer${Date.now()}`);
  // New recorders each time, so the assertions can compare whole lists and not just what was
  // added.
  host = new RecordingShareHost();
  haptics = new RecordingHaptics();
  toasts = [];
  // Only the sheet with its clipboard, the haptics and the toast are replaced. The API client is
  // left as it is, so short links really come from the emulator over the app's own request path.
  phone = await device(emu, account, {
    overrides: [
      shareHostProvider.overrideWithValue(host),
      hapticsProvider.overrideWithValue(haptics),
      toastChannelProvider.overrideWithValue({
        // Keeps the text the user would read, which is why the tests look for "Copied" and not for
        // the key `common.copied`.
        invokeMethod: async (_method, args) => {
          toasts.push(String(args.message));
        },
      }),
    ],
  });
});
afterEach(() => phone.dispose());

/**
 * Read on each call because `beforeEach` replaces `phone`; a service kept from one test would
 * belong to a disposed device.
 */
const service = () => phone.container.read(shareServiceProvider);
/**
 * The username and nickname differ in case, so "Ann" on a card proves that the nickname was
 * preferred.
 */
const sharer = new UserProfile({ id: 'u1', username: 'ann', nickname: 'Ann', avatar: 'https://img.example/ann.png' });
/**
 * With neither originals nor a web URL, this counts as the user's library playlist:
 * `playlistShareTarget` answers source "library" with the id itself, and the "cloud" given here is
 * not sent.
 */
const ownPlaylist = new Playlist({
  id: UUID,
  title: 'Road trip',
  source: 'cloud',
  coverArt: 'https://img.example/c.png',
  tracks: [],
  sources: [],
  collaborators: [],
});
/**
 * The default song has no source, so it passes the local and offline checks.
 */
const song = (init: Partial<ConstructorParameters<typeof Song>[0]>) =>
  new Song({ id: 's', title: 'Tune', artist: 'A', genres: [], tags: [], ...init });
/**
 * Cuts by length without checking the prefix; no link gives an empty code, which then fails in the
 * lookup and not here.
 */
const codeOf = (link: string | undefined) => link?.slice(`${SHARE}/`.length) ?? '';
/**
 * Matches on a part of the line, since the service appends the error text or the id after its
 * fixed wording.
 */
const logged = (text: string) => AppLogger.lines().filter((l) => l.includes(text));

describe('sharing a playlist', () => {
  it("shares the emulator's short link, which names the playlist as the user's library one", async () => {
    // A rectangle with a positive width and height is returned untouched by `shareOriginRect`, so
    // the sheet must receive exactly these numbers.
    const origin = { left: 1, top: 2, width: 3, height: 4 };
    const link = await service().sharePlaylist(ownPlaylist, sharer, origin);

    // Eight letters or digits directly after the host can only be the server's link; the local one
    // would read "/playlist/" and the UUID.
    expect(link).toMatch(/^https:\/\/share\.velmur\.app\/[A-Za-z0-9]{8}$/);
    expect(host.shared).toEqual([{ text: link, subject: 'Road trip', origin }]);
    expect(host.copied).toEqual([]);
    expect(haptics.kinds).toEqual(['light']);
    expect(shareLinksOf(emu.control).resolve(codeOf(link))).toMatchObject({
      type: 'playlist',
      itemId: UUID,
      source: 'library',
      metadata: {
        title: 'Road trip',
        name: 'Road trip',
        cover_art: 'https://img.example/c.png',
        nick_name: 'Ann',
        avatar: sharer.avatar,
        kind: 'library',
      },
    });
    // Asks again through the HTTP route, where title and kind stand beside the item id instead of
    // inside `metadata`.
    const resolved = await phone.container.read(apiClientProvider).get('/share/resolve', { code: codeOf(link) });
    expect(resolved.data).toMatchObject({ type: 'playlist', itemId: UUID, source: 'library', kind: 'library', title: 'Road trip' });
  });

  it('shares the local link when the server gives none', async () => {
    emu.control.failNext({ path: '/api/share', method: 'POST' }, 1, 500);
    expect(await service().sharePlaylist(ownPlaylist, null, null)).toBe(`${SHARE}/playlist/${UUID}`);
    // With no measured rectangle and no view, the anchor is the window band. For the recorder's
    // window of 400 by 800 that is top 800 × 0.45 = 360 and height 800 × 0.2 = 160, across the
    // full width.
    expect(host.shared[0]?.origin).toEqual({ left: 0, top: 360, width: 400, height: 160 });
  });

  it('copies the link and says "Copied" when the sheet cannot open; gives none when the clipboard fails too', async () => {
    // The error stays set for both shares in this test, so the second one also gets as far as the
    // clipboard.
    host.shareError = new Error('NotAllowedError');
    const link = await service().sharePlaylist(ownPlaylist, sharer, null);
    expect(host.copied).toEqual([link]);
    expect(toasts).toEqual(['Copied']);
    expect(logged('[ShareService] Native share failed, falling back to clipboard: ')).not.toHaveLength(0);

    host.copyError = new Error('denied');
    expect(await service().sharePlaylist(ownPlaylist, sharer, null)).toBeUndefined();
    // Still the one toast from the first share: a refused copy returns before the toast is
    // reached.
    expect(toasts).toEqual(['Copied']);
    expect(logged('[ShareService] Clipboard fallback failed: ')).not.toHaveLength(0);
  });

  it('says "Something went wrong" when there is no link at all', async () => {
    // The server's answer and the local link are both trimmed before use, so blanks count as no
    // link and the sheet is never asked.
    expect(await service().shareLink(async () => '  ', null, ' ', null, 'S')).toBeUndefined();
    expect(host.shared).toEqual([]);
    expect(toasts).toEqual(['Something went wrong']);
  });

  it.each([
    ['the downloads', { id: 'offline', source: 'offline' }],
    ['a device playlist', { id: 'p2', source: 'local' }],
    ['a local: id', { id: 'local:p3', source: 'cloud' }],
  ])('refuses %s silently', async (_, init) => {
    // Counted after the device is up, so requests made while it was starting are left out of the
    // comparison.
    const before = emu.control.requests().length;
    expect(
      await service().sharePlaylist(new Playlist({ ...init, title: 'X', tracks: [], sources: [], collaborators: [] }), sharer, null),
    ).toBeUndefined();
    expect(host.shared).toEqual([]);
    expect(toasts).toEqual([]);
    expect(
      emu.control
        .requests()
        .slice(before)
        .filter((r) => r.path.startsWith('/api/share')),
    ).toEqual([]);
    expect(logged(`[ShareService] Cannot share local or offline playlist: ${init.id}`)).not.toHaveLength(0);
  });

  it('the sheet entry measures the tapped entry before it closes the sheet, and shares as the signed-in user', async () => {
    // No user is passed to the action below, so the profile must have loaded before the share can
    // carry the signed-in user's name.
    await until(() => phone.container.read(profileProvider).status === 'data');
    const events: string[] = [];
    // This entry leaves the screen once the sheet closes. Measured after that, `shareOriginRect`
    // would skip it and fall back to the window band, so the origin below depends on the order as
    // well.
    const entry = {
      get isConnected() {
        return !events.includes('closed');
      },
      getBoundingClientRect: () => {
        events.push('measured');
        return { left: 10, top: 500, width: 300, height: 48 };
      },
    };
    const link = await sharePlaylist(phone.container, ownPlaylist, { view: entry, close: () => events.push('closed') });

    expect(events).toEqual(['measured', 'closed']);
    expect(host.shared[0]?.origin).toEqual({ left: 10, top: 500, width: 300, height: 48 });
    expect(shareLinksOf(emu.control).resolve(codeOf(link))?.sharerId).toBe(account.userId);
    expect(shareLinksOf(emu.control).resolve(codeOf(link))?.metadata.nick_name).toBe(
      authOf(emu.control).store.user(account.userId)?.nickname,
    );
  });
});

describe('sharing songs, albums, artists and profiles', () => {
  it('shares a song under its own link while the server keeps its full id', async () => {
    // The artist text holds a page link as its second piece; `trackShareArtist` drops pieces
    // starting with "http", which leaves "Ann".
    const track = song({ id: 'yandex_123', source: 'yandex', artist: 'Ann, https://x.example', coverArt: 'https://img.example/t.png' });
    const link = await service().shareTrack(track, sharer, null);
    expect(shareLinksOf(emu.control).resolve(codeOf(link))).toMatchObject({
      type: 'track',
      itemId: 'yandex_123',
      source: 'yandex',
      metadata: { title: 'Tune', artist: 'Ann', cover_art: 'https://img.example/t.png', nick_name: 'Ann' },
    });
    emu.control.failNext({ path: '/api/share', method: 'POST' }, 1, 503);
    // Only the local path loses the source prefix: "yandex_123" of source "yandex" becomes "123",
    // while the server was given the full id above.
    expect(await service().shareTrack(track, sharer, null)).toBe(`${SHARE}/track/123`);
    expect(shareLinksOf(emu.control).resolve(codeOf(await service().shareTrack(song({ id: 'x1' }), null, null)))?.source).toBe('unknown');
  });

  // One row for each condition in `isUnshareableTrack`; the two id rows show that the prefix alone
  // is enough, whatever the source says.
  it.each([
    ['a local song', { id: 's1', source: 'local' }],
    ['a local: id', { id: 'local:abc', source: 'youtube' }],
    ['an offline song', { id: 's2', source: 'offline' }],
    ['an offline: id', { id: 'offline:abc' }],
  ])('does nothing for %s, not even a tick', async (_, init) => {
    // The action and the service are both tried. The tick is given inside `shareLink`, which a
    // refused song never reaches.
    expect(await shareTrackAction(phone.container, song(init), { close: () => undefined })).toBeUndefined();
    expect(await service().shareTrack(song(init), sharer, null)).toBeUndefined();
    expect(host.shared).toEqual([]);
    expect(haptics.kinds).toEqual([]);
  });

  it('shares albums and artists under their ids without the source prefix', async () => {
    // Two failures cover the first album and the artist, so those show their local links; the
    // third share gets the server's link again.
    emu.control.failNext({ path: '/api/share', method: 'POST' }, 2, 500);
    const url = 'https://music.youtube.com/playlist?list=OLAK5';
    expect(
      await service().shareAlbum(new Album({ id: 'spotify_abc', title: 'LP', artist: 'B', source: 'spotify', genres: [] }), null, null),
    ).toBe(`${SHARE}/album/abc`);
    // An id starting with "http" is encoded to stay one path segment. Node's base64url gives the
    // same text as `encodeShareId`: "-" and "_" in place of "+" and "/", and no "=".
    expect(await service().shareArtist(new Artist({ id: url, name: 'Band' }), null, null, 'youtube')).toBe(
      `${SHARE}/artist/${Buffer.from(url).toString('base64url')}`,
    );
    const album = await service().shareAlbum(new Album({ id: 'a9', title: 'LP', artist: 'B', genres: [] }), sharer, null);
    expect(shareLinksOf(emu.control).resolve(codeOf(album))).toMatchObject({ type: 'album', itemId: 'a9', source: 'unknown' });
    expect(host.shared.map((s) => s.subject)).toEqual(['LP', 'Band', 'LP']);
  });

  it('gives a profile link for a known user and none for an unknown one', async () => {
    const api = phone.container.read(apiClientProvider);
    const name = authOf(emu.control).store.user(account.userId)!.username;
    const link = await createProfileShareUrl(api, name);
    expect(shareLinksOf(emu.control).resolve(codeOf(link))).toMatchObject({ type: 'profile', itemId: name });
    // An empty name gives the signed-in user's own profile, and the same link as before because
    // the item already has a code.
    expect(await createProfileShareUrl(api, '')).toBe(link);
    // An unknown user ends as no link and not as a thrown error.
    expect(await createProfileShareUrl(api, 'nobody-here')).toBeUndefined();
  });
});

describe("the emulator's share codes", () => {
  // Turns a request into a number to compare. Success is reported as 200 whatever the real status
  // was, and a failure without a response gives undefined.
  const status = (work: Promise<unknown>) => work.then(() => 200).catch((e: { response?: { status: number } }) => e.response?.status);

  it('gives one code per item, refuses unknown kinds and codes', async () => {
    const api = phone.container.read(apiClientProvider);
    const first = await service().sharePlaylist(ownPlaylist, sharer, null);
    expect(await service().sharePlaylist(ownPlaylist.copyWith({ title: 'Renamed' }), sharer, null)).toBe(first);
    // The code belongs to the item and not to its title, so the second share keeps the code but
    // replaces the stored metadata.
    expect(shareLinksOf(emu.control).resolve(codeOf(first))?.metadata.title).toBe('Renamed');
    expect(await status(api.post('/share', { type: 'coins', share_type: 'coins', item_id: '1', metadata: {} }))).toBe(400);
    expect(await status(api.post('/share', { type: 'track', share_type: 'album', item_id: '1' }))).toBe(400);
    // This code has the eight-character shape of a real one, so the answer is about a code that
    // does not exist, not a malformed one.
    expect(await status(api.get('/share/resolve', { code: 'Zz000000' }))).toBe(404);
  });
});
