/*
 * Tests the profile import in three layers: pure link detection, the scan that reads the import
 * stream, and the import that writes playlists and likes. Apart from the link tables, the tests
 * run the real providers of a device against one shared emulator, steering its import stream to
 * end early, fail or slow down. A scan's result is usually fed straight into `importWholeProfile`,
 * and the outcome is then checked both in the device's providers and in the emulator's cloud
 * playlists. Every test gets a reset emulator with a new account and device, so counts can be
 * compared exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaOf } from '../../../emulator/media';
import type { ImportStreamSteering } from '../../../emulator/media/media-state';
import { cloudPlaylistsOf } from '../../../emulator/rest/playlists/cloud-playlists-routes';
import type { RunningEmulator } from '../../../emulator/server';
import { favoritesProvider } from '../../library';
import { type Account, type Device, device, newAccount, startLibraryEmulator, until } from '../../library/testing/library-world';
import { mediaHttpProvider } from '../../net/media';
import { playlistsApiProvider } from '../playlists-api';
import { playlistsProvider } from '../playlists-notifier';
import {
  detectProfileService,
  importWholeProfile,
  isProfileUrlForService,
  type ProfileImportResult,
  ProfileSongsFetchError,
  scanProfile,
} from './profile-import';

describe('the service of a typed profile link', () => {
  it.each([
    ['https://open.spotify.com/user/abc', 'spotify'],
    // The first service in the order wins, wherever in the text it is named.
    ['https://soundcloud.com/spotify-fan', 'spotify'],
    ['  HTTPS://WWW.YOUTUBE.COM/@someone ', 'youtube'],
    ['youtu.be/xyz', 'youtube'],
    ['https://vk.com/someone', 'vk'],
    ['vkontakte user', 'vk'],
    ['https://music.yandex.ru/users/me', 'yandex'],
    ['https://soundcloud.com/me', 'soundcloud'],
    ['https://www.deezer.com/profile/1', 'deezer'],
    ['https://example.com/me', ''],
    ['', ''],
  ])('%j is %j', (text, service) => {
    // Markers are plain substrings of the trimmed, lower-cased text, so "vkontakte user" counts
    // without being a link. No match gives "", not undefined, and the view keeps Load disabled on
    // it.
    expect(detectProfileService(text)).toBe(service);
  });

  // Youtube and deezer have no entry in the shape table, so any non-empty text fits them; "" is
  // refused before the table is looked at. A bare "soundcloud" names the service but lacks the
  // "soundcloud.com/" its shape asks for.
  it.each<[string, string, boolean]>([
    ['spotify', 'https://open.spotify.com/user/abc', true],
    ['spotify', 'https://open.spotify.com/playlist/abc', true],
    ['spotify', 'https://open.spotify.com/artist/abc', false],
    ['soundcloud', 'https://soundcloud.com/me', true],
    ['soundcloud', 'soundcloud', false],
    ['yandex', 'https://music.yandex.ru/users/me/playlists', true],
    ['yandex', 'https://music.yandex.ru/album/1', false],
    ['vk', 'https://vk.ru/me', true],
    ['youtube', 'anything at all', true],
    ['deezer', 'https://www.deezer.com/whatever', true],
    ['youtube', '', false],
  ])('%s takes %j: %s', (service, url, fits) => {
    expect(isProfileUrlForService(service, url)).toBe(fits);
  });
});

let emu: RunningEmulator;
let account: Account;
let d: Device;
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
// The device is made only after the reset, and the test body waits until its playlists are loaded,
// so an import never writes into a library still being read.
beforeEach(async () => {
  emu.control.reset();
  mediaOf(emu.control).importStepMs = 0;
  account = newAccount(emu);
  d = await device(emu, account);
  await until(() => d.container.read(playlistsProvider).loaded);
});
// Outstanding playlist work finishes before the device goes, so it cannot run on into the next
// test's reset.
afterEach(async () => {
  await d.container.read(playlistsProvider.notifier).whenIdle();
  await d.dispose();
});

const demo = (service: string) => mediaOf(emu.control).profiles.find((p) => p.service === service)!;

/**
 * Scans with its own abort controller. With `abortAfterProgress` the abort comes from inside the
 * progress callback, at a fixed event instead of after a delay; aborting again on later events has
 * no effect.
 */
function scan(service: string, link: string | undefined, options: { abortAfterProgress?: number } = {}) {
  const token = new AbortController();
  let seen = 0;
  return scanProfile(d.container.read(mediaHttpProvider), {
    service,
    link,
    signal: token.signal,
    onProgress: () => {
      if (options.abortAfterProgress !== undefined && ++seen >= options.abortAfterProgress) token.abort();
    },
  });
}

describe('scanning a profile over the import stream', () => {
  it.each<[string, Partial<ImportStreamSteering>, { username: string | undefined }]>([
    ['the summary gives the profile with its name', {}, { username: 'velmur-demo' }],
    ['without a summary the streamed items make the result', { endWithoutDone: true }, { username: undefined }],
  ])('%s', async (_, steering, expected) => {
    // With `endWithoutDone` the stream closes before its summary, so `scanProfile` builds the
    // result from the items it collected. Only the summary carries a username, hence undefined in
    // that case.
    Object.assign(mediaOf(emu.control).importStreams.profile, steering);
    const profile = demo('youtube');
    const result = await scan('youtube', profile.link);
    expect(result!.username).toBe(expected.username);
    expect(result!.playlists.map((p) => p.id)).toEqual(profile.playlistIds);
    expect(result!.playlists.every((p) => p.url?.startsWith('https://www.youtube.com/'))).toBe(true);
    expect(result!.likedTracks).toHaveLength(profile.likedKeys.length);
    expect(result!.likedCount).toBe(profile.likedKeys.length);
    // Scanned songs are not yet the user's likes; `importProfileLikes` marks copies as liked when
    // they are added.
    expect(result!.likedTracks.every((s) => !s.liked && s.source === 'youtube')).toBe(true);
  });

  it('without a link scans the account the service stands for', async () => {
    // A missing link is sent as a null `profileUrl`, which leaves the choice of account to the
    // server.
    const result = await scan('soundcloud', undefined);
    expect(result!.playlists.map((p) => p.id)).toEqual(demo('soundcloud').playlistIds);
  });

  // An empty message counts as none, because the error class picks its default with `||`.
  it.each([
    ['its message', 'Scan broke', 'Scan broke'],
    ['"Import profile failed" without one', '', 'Import profile failed'],
  ])('an error event rejects with %s', async (_, failMessage, message) => {
    Object.assign(mediaOf(emu.control).importStreams.profile, { failAfter: 2, failMessage });
    await expect(scan('youtube', demo('youtube').link)).rejects.toThrow(message);
  });

  it('a link on another host is answered with an error', async () => {
    // `scanProfile` does not check the link itself, and the youtube shape check would let this one
    // through, so the rejection has to come from the server's answer.
    await expect(scan('youtube', 'https://youtube.example.com/@velmur-demo')).rejects.toThrow();
  });

  it('a cancel between events ends it with no result and no error', async () => {
    // The steered failure comes later than the first progress event, where the abort happens. Were
    // the abort ignored, the scan would reject with "late" instead of resolving to null.
    Object.assign(mediaOf(emu.control).importStreams.profile, { stepMs: 20, failAfter: 4, failMessage: 'late' });
    await expect(scan('youtube', demo('youtube').link, { abortAfterProgress: 1 })).resolves.toBeNull();
  });
});

describe('importing a whole profile', () => {
  const scanned = async () => (await scan('youtube', demo('youtube').link))!;
  const steps = () => ({ seen: [] as (string | undefined)[], done: [] as string[], liked: 0 });

  it('makes each playlist not yet imported a synced playlist with its songs and original, then likes the songs', async () => {
    const result = await scanned();
    const [first, ...rest] = result.playlists;
    const record = steps();
    // The first playlist stands for one already imported. With playlists a, b, c and a skipped,
    // `onPlaylist` gets b, c and then undefined, which announces the liked songs, while
    // `onImported` gets just b and c.
    const done = await importWholeProfile(d.container, result, new Set([first!.id]), {
      onPlaylist: (id) => record.seen.push(id),
      onImported: (id) => record.done.push(id),
      onLiked: () => record.liked++,
    });
    expect(done).toBe(true);
    expect(record.seen).toEqual([...rest.map((p) => p.id), undefined]);
    expect(record.done).toEqual(rest.map((p) => p.id));
    expect(record.liked).toBe(1);
    // Each reached the server whole, in the account's library.
    const cloud = cloudPlaylistsOf(emu.control);
    await until(() => cloud.playlistsOf(account.userId).length === rest.length);
    await d.container.read(playlistsProvider.notifier).whenIdle();
    // Having an original is what tells the imported playlists from any others in the library.
    const local = d.container.read(playlistsProvider).playlists.filter((p) => p.originals?.length);
    // Compared as lists, so the order matters too: the library must show the playlists in the
    // profile's order.
    expect(local.map((p) => p.title)).toEqual(rest.map((p) => p.title));
    expect(local.map((p) => p.originals![0]!.url)).toEqual(rest.map((p) => p.url));
    for (const p of local) expect(cloud.get(p.id)?.tracks.length).toBe(p.tracksCount);
    // Needed beside the count comparison above, which would also hold if both sides had no songs.
    expect(local.every((p) => (p.tracksCount ?? 0) > 0)).toBe(true);
    expect(d.container.read(favoritesProvider).keys.size).toBe(result.likedTracks.length);
  });

  it('a playlist without a link becomes an empty playlist without an original', async () => {
    // Built by hand to have no link: nothing is fetched, no songs are added, yet the playlist is
    // still created and pushed.
    const result: ProfileImportResult = {
      playlists: [{ id: 'bare', title: 'Bare', tracksCount: 0, coverArt: undefined, source: 'youtube', author: undefined, url: undefined }],
      likedTracks: [],
      likedCount: 0,
      username: undefined,
      avatarUrl: undefined,
    };
    await importWholeProfile(d.container, result, new Set(), { onPlaylist: () => {}, onImported: () => {}, onLiked: () => {} });
    const made = d.container.read(playlistsProvider).playlists.find((p) => p.title === 'Bare')!;
    expect(made.originals ?? []).toEqual([]);
    await until(() => cloudPlaylistsOf(emu.control).get(made.id) !== undefined);
  });

  it('a failed fetch of a playlist’s songs ends it: the playlists so far stay, the liked songs are not added', async () => {
    const result = await scanned();
    // With a single playlist the second fetch, the one meant to fail, would never take place.
    expect(result.playlists.length).toBeGreaterThan(1);
    // The first fetch goes through, the second fails.
    let fetches = 0;
    const seen: (string | undefined)[] = [];
    const done: string[] = [];
    const run = importWholeProfile(d.container, result, new Set(), {
      onPlaylist: (id) => {
        seen.push(id);
        // `onPlaylist` runs right before that playlist's songs are fetched, so a failure armed
        // here hits the second fetch; armed before the run, it would hit the first.
        if (++fetches === 2) emu.control.failNext({ path: '/media-api/playlists/*', method: 'GET' }, 1, 500);
      },
      onImported: (id) => done.push(id),
      onLiked: () => {},
    });
    await expect(run).rejects.toBeInstanceOf(ProfileSongsFetchError);
    expect(seen).toEqual(result.playlists.slice(0, 2).map((p) => p.id));
    // Only the playlist that made it counts as imported: a later run takes the failed one again.
    expect(done).toEqual([result.playlists[0]!.id]);
    const titles = d.container.read(playlistsProvider).playlists.map((p) => p.title);
    expect(titles).toContain(result.playlists[0]!.title);
    // Songs are fetched before the playlist is created, so a failed fetch leaves no empty playlist
    // behind.
    expect(titles).not.toContain(result.playlists[1]!.title);
    expect(d.container.read(favoritesProvider).keys.size).toBe(0);
  });

  it('a change of account stops it before it writes into the next one', async () => {
    const result = await scanned();
    const run = importWholeProfile(d.container, result, new Set(), {
      // The switch falls between the loop's own account check and the song fetch, so the check
      // after the fetch is the one that has to stop the writing. The loop then ends before a
      // second `onPlaylist`.
      onPlaylist: () => d.setAccount(newAccount(emu).userId),
      onImported: () => {},
      onLiked: () => {},
    });
    // A change of account is reported as false and not as an error.
    await expect(run).resolves.toBe(false);
    expect(d.container.read(favoritesProvider).keys.size).toBe(0);
    expect(d.container.read(playlistsProvider).playlists.filter((p) => p.originals?.length)).toEqual([]);
  });
});

describe('imports of two users', () => {
  it("A's imported playlists are in A's library only, and B cannot change them by their ids", async () => {
    const result = (await scan('youtube', demo('youtube').link))!;
    await importWholeProfile(d.container, result, new Set(), { onPlaylist: () => {}, onImported: () => {}, onLiked: () => {} });
    const cloud = cloudPlaylistsOf(emu.control);
    await until(() => cloud.playlistsOf(account.userId).length === result.playlists.length);
    const ids = cloud.playlistsOf(account.userId).map((p) => p.id);
    // The track ids as they stood before B's calls, in the order of `ids`, to compare with
    // afterwards.
    const before = ids.map((id) => cloud.get(id)!.tracks.map((t) => t.id));

    const other = await device(emu, newAccount(emu));
    try {
      await until(() => other.container.read(playlistsProvider).loaded);
      expect(other.container.read(playlistsProvider).playlists.filter((p) => ids.includes(p.id))).toEqual([]);
      const api = other.container.read(playlistsApiProvider);
      for (const id of ids) {
        // B's reads find nothing. The writes that follow must not reject either, so whether they
        // had an effect shows only in the server's state below.
        expect(await api.getOneOrMissing(id)).toBeFalsy();
        await api.addTracks(id, [{ id: 'forged', title: 'Forged', artist: 'B', source: 'youtube', duration: 1 }]);
        await api.removeTracks(id, before[ids.indexOf(id)]!.slice(0, 1).map(String));
        await api.updateCloudPlaylist(id, { title: 'Taken over' });
        await api.deleteCloudPlaylist(id);
      }
      // Covers adding, removing and deleting at once: a forged track would lengthen a list, a
      // removal shorten it, and a deleted playlist give undefined. The new title would not show
      // here, so it is checked separately.
      expect(ids.map((id) => cloud.get(id)?.tracks.map((t) => t.id))).toEqual(before);
      expect(cloud.playlistsOf(account.userId).map((p) => p.title)).not.toContain('Taken over');
    } finally {
      // `afterEach` disposes only of `d`, so this second device has to be closed here, even when
      // an expectation fails.
      await other.dispose();
    }
  });
});
