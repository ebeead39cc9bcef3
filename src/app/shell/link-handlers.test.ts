/*
 * Sends `velmur:` links through a `DeeplinkService` into `followLinks` and records what the
 * handlers do: which openers they call, with what values, and which toasts they show. `world`
 * wires this up with a fake clock, which decides when a repeat counts as new, and with just the
 * openers a test needs. The handlers work asynchronously, so a test must await `settle` before it
 * reads the records. The last group calls the playlist helpers directly, without a container.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../host/clock';
import { clockProvider } from '../../host/clock';
import { ProviderContainer } from '../../host/state';
import type { Album } from '../../models/album';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { DeeplinkService } from '../../platform/links';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { type RootNavigator, rootNavigatorProvider } from '../../ui/neighbours';
import { translatorProvider } from '../../core/i18n';
import { followLinks, type LinkOpeners, linkOpenersProvider, playlistNameFromUrl, playlistOfLink } from './link-handlers';

/**
 * The page handlers only ask whether a navigator is present, and drop the link when it is null.
 * The stub therefore needs no working navigation.
 */
const navigator = { canPop: () => false, pop: () => undefined } as unknown as RootNavigator;

/**
 * An opener left out is skipped by the page handlers, and a track link does nothing unless both
 * `fetchTrack` and `playSong` are given. A missing `joinRoom` counts as a failed join and shows
 * the error toast.
 */
function world(openers: Partial<LinkOpeners>) {
  const clock = createFakeClock(1_000_000);
  const toasts: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      linkOpenersProvider.overrideWithValue(openers),
      toastChannelProvider.overrideWithValue({ invokeMethod: async (_m, args) => void toasts.push(String(args.message)) }),
    ],
  });
  container.read(rootNavigatorProvider.notifier).state = navigator;
  const links = new DeeplinkService({
    hosts: () => ({ serviceHosts: [], appOrigin: 'http://app.test' }),
    resolveShareCode: async () => null,
  });
  // The subscriptions must exist before a test sends its first link. The returned stop function is
  // not kept, as the container and the streams belong to this one world.
  followLinks(container, links);
  // Five turns of the real timer let the handlers' chains of promises finish. This does not move
  // the fake clock, so settling never uses up part of the 3 s window.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const t = (key: string) => container.read(translatorProvider).translateKey(key);
  return { clock, links, toasts, settle, t };
}

describe('repeat suppression', () => {
  it('acts on a link once within 3 s and again from 3 s on, per kind and key', async () => {
    const joined: string[] = [];
    const w = world({
      joinRoom: async (_root, code) => {
        joined.push(code);
        return true;
      },
    });
    const room = (code: string) => w.links.handleUri(`velmur://room/${code}`);
    room('A');
    room('A');
    await w.settle();
    // The link was acted on at 1,000,000, so at 1,002,999 the difference is 2999, still below
    // `LINK_REPEAT_MS`, and the link is dropped.
    w.clock.advance(2999);
    room('A');
    await w.settle();
    expect(joined).toEqual(['A']);
    // The difference is now exactly 3000, which is no longer below the limit. A dropped repeat
    // does not renew the stored time; if it did, the difference here would be 1 and the link would
    // be dropped again.
    w.clock.advance(1);
    room('A');
    room('B');
    room('A');
    await w.settle();
    // A newer key replaces the stored one: A, B, A acts three times.
    expect(joined).toEqual(['A', 'A', 'B', 'A']);
  });

  it('opens one page for two playlist links of one url and different sources', async () => {
    const opened: Playlist[] = [];
    const w = world({ openPlaylist: async (_root, p) => opened.push(p) });
    w.links.handleUri('velmur://playlist/spotify/x::y::z');
    w.links.handleUri('velmur://playlist/deezer/x::y::z');
    await w.settle();
    // The repeat key is the url alone, so the deezer link is dropped although its source differs.
    // The id is the part between the first two `::` marks, so `x::y::z` gives `y`, and the
    // playlist's original carries that same `y`.
    expect(opened.map((p) => [p.id, p.source, p.originals?.[0]?.url])).toEqual([['y', 'spotify', 'y']]);
  });
});

describe('what the links open', () => {
  it('shows the room join error when the join does not happen or fails', async () => {
    const w = world({
      joinRoom: async (_root, code) => {
        if (code === 'BAD') throw new Error('boom');
        return false;
      },
    });
    w.links.handleUri('velmur://room/LOCKED');
    // The codes must differ, or the second link would be dropped as a repeat. One join resolves to
    // false and the other throws, and both paths end in the same toast.
    w.links.handleUri('velmur://room/BAD');
    await w.settle();
    expect(w.toasts).toEqual([w.t('rooms.join_error'), w.t('rooms.join_error')]);
  });

  it('plays a track link as the link names it, and reports an unknown source or a missing song as "Track load error"', async () => {
    const played: Song[] = [];
    const fetched: string[] = [];
    const w = world({
      fetchTrack: async (_root, source, id) => {
        fetched.push(`${source}/${id}`);
        if (id === 'gone') throw new Error('Track not found');
        // The answer reports `spotify`, but the song must keep the link's source, `yandex`. The
        // album is not copied into the song.
        return { track: { id: 'y-1', title: 'Song', artist: 'Ann', duration: 200, source: 'spotify', album: 'Dropped' } };
      },
      playSong: async (_root, song) => played.push(song),
    });
    w.links.handleUri('velmur://track/yandex/y-1');
    w.links.handleUri('velmur://track/yandex/gone');
    // The source is not in `TRACK_LINK_SOURCES`, so the handler fails before it calls
    // `fetchTrack`. That is why two toasts appear but `fetched` holds just the two yandex ids.
    w.links.handleUri('velmur://track/evil%252F..%252Fx/1');
    await w.settle();
    expect(played.map((s) => [s.id, s.title, s.artist, s.source, s.duration, s.album])).toEqual([
      ['y-1', 'Song', 'Ann', 'yandex', 200, undefined],
    ]);
    expect(fetched).toEqual(['yandex/y-1', 'yandex/gone']);
    expect(w.toasts).toEqual(['Track load error', 'Track load error']);
  });

  it('opens the album and artist pages with their defaults', async () => {
    const albums: Album[] = [];
    const artists: unknown[] = [];
    const w = world({ openAlbum: async (_root, a) => albums.push(a), openArtist: async (_root, a) => artists.push(a) });
    // The title decodes to two spaces, which trim to nothing and so count as missing.
    w.links.handleUri('velmur://album/deezer/9?title=%20%20');
    w.links.handleUri('velmur://artist/vk/5');
    await w.settle();
    expect(albums.map((a) => [a.id, a.title, a.artist, a.source])).toEqual([['9', 'Album', 'Unknown artist', 'deezer']]);
    expect(artists).toEqual([{ id: '5', name: 'Artist', avatar: undefined, source: 'vk' }]);
  });
});

describe('playlists of links', () => {
  it('builds the placeholder of a link without an id, and the kinds of library and catalogue playlists', () => {
    // With an empty url the id is made from the source and the given time, here `abc` and 1234,
    // and there is no original to record.
    const empty = playlistOfLink({ source: 'abc', url: '', name: null, cover: null }, 1234);
    expect([empty.id, empty.title, empty.originals]).toEqual(['deeplink_abc_1234', 'Shared Playlist', undefined]);
    // `demo-evening` is not a UUID, so the source alone makes this a library playlist. In the next
    // case the UUID does it, whatever the source.
    expect(playlistOfLink({ source: 'library', url: 'demo-evening', name: null, cover: null }, 0).kind).toBe('library');
    expect(playlistOfLink({ source: 'unknown', url: '0b6f8e6e-1c2d-4e5f-8a9b-0c1d2e3f4a5b', name: null, cover: null }, 0).kind).toBe(
      'library',
    );
    expect(playlistOfLink({ source: 'unknown', url: '37i9dQ', name: 'Given', cover: 'c' }, 0)).toMatchObject({
      kind: 'media',
      title: 'Given',
      coverArt: 'c',
    });
  });

  // Generic segments such as `sets` and `playlist` are passed over from the end. In `/playlist/p`
  // both segments are generic, so the last one is used after all and gives `P`. An address with no
  // path segments is returned unchanged.
  it.each([
    ['https://soundcloud.com/user/sets/my-cool_list', 'My Cool List'],
    ['abc123', 'Abc123'],
    ['https://example.test/playlist/p', 'P'],
    ['https://example.test/', 'https://example.test/'],
  ])('names %s as %s', (url, title) => {
    expect(playlistNameFromUrl(url)).toBe(title);
  });
});
