/*
 * Runs the releases provider against an emulated media service and checks which requests each page
 * costs and what the state holds afterwards. Reading the notifier is what starts the first load,
 * so each test prepares its feed, layout or service before that read. The helper then waits for
 * offset 20, and further pages are asked for by hand. The last group calls the response mapper
 * directly, with no emulator traffic.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mediaOf } from '../../../emulator/media';
import { startEmulator, type RunningEmulator } from '../../../emulator/server';
import { ReleasesResponseSchema } from '../../gen/media/music/catalogue_answers_pb';
import { AlbumSchema, Source, TrackSchema } from '../../gen/media/music/catalogue_pb';
import { homeWorld } from '../testing/home-world';
import { homeFeedLoaderProvider } from './home-feed-loader';
import { releasesFromResponse, releasesProvider } from './releases-notifier';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
// One emulator serves all the tests, so a changed home layout or a queued failure must not outlive
// the test that set it.
afterEach(() => emu.control.reset());

async function world() {
  const w = await homeWorld(emu, { preferredPlatform: 'soundcloud' });
  const settle = () => vi.waitFor(() => expect(w.container.read(releasesProvider).isLoading).toBe(false));
  // State and notifier are read anew on each call because a change of service replaces the
  // notifier; a stored one would still belong to the old service.
  return { ...w, settle, state: () => w.container.read(releasesProvider), notifier: () => w.container.read(releasesProvider.notifier) };
}

/** Waits until the holder's first page has come. */
const firstPage = (w: Awaited<ReturnType<typeof world>>) => vi.waitFor(() => expect(w.state().offset).toBe(20));

describe('the releases feed', () => {
  it('takes its first page from a fresh home feed without a request, then asks for offset 20', async () => {
    const w = await world();
    // This must finish before the notifier is first read, since the constructor looks for a recent
    // feed at once.
    const feed = await w.container.read(homeFeedLoaderProvider).loadHomeFeed('soundcloud', 12, ['releases']);
    await w.clock.advanceAsync(30_000);
    w.notifier();
    // The wait is on the offset because isLoading stays false during the constructor's load. The
    // offset grows by the page size, not by the number of entries, so a feed asked for 12 still
    // leads to 20.
    await firstPage(w);
    expect(w.state().items).toEqual(feed!.releases);
    expect(w.homeRequests()).toHaveLength(1);
    expect(w.releasesRequests()).toEqual([]);
    await w.notifier().loadMoreReleases();
    expect(w.releasesRequests()).toEqual(['/media-api/releases/soundcloud?types=all&limit=20&offset=20']);
    expect(w.state().offset).toBe(40);
  });

  it('without a fresh feed asks for the releases section, then, with none there, for the releases page 0', async () => {
    const w = await world();
    w.notifier();
    await firstPage(w);
    expect(w.homeRequests()).toHaveLength(1);
    expect(w.releasesRequests()).toEqual([]);
    expect(w.state().items.length).toBeGreaterThan(0);

    // With this layout the home load brings no releases, so the first page falls through to the
    // releases request at offset 0. A new world is needed because the first one already holds its
    // page.
    mediaOf(emu.control).homeLayout = 'legacy';
    const fresh = await world();
    fresh.notifier();
    await firstPage(fresh);
    expect(fresh.releasesRequests()).toEqual(['/media-api/releases/soundcloud?types=all&limit=20&offset=0']);
    expect(fresh.state().items.length).toBeGreaterThan(0);
  });

  it('a failing page keeps the offset, so the next attempt asks for the same page; a second call while one loads does nothing', async () => {
    const w = await world();
    w.notifier();
    await firstPage(w);
    const items = w.state().items;
    // Both domains fail: the client tries the alternate one after the first.
    emu.control.failNext({ path: '/media-api/releases/soundcloud' }, 2, 503);
    await w.notifier().loadMoreReleases();
    expect(w.state()).toEqual({ items, isLoading: false, offset: 20 });
    // Counted after the failed attempt, so the slice below holds only what the next two calls
    // send.
    const before = w.releasesRequests().length;
    // Left unawaited on purpose: isLoading is set before the first await, so the second call
    // returns at once. Without that guard both would ask for offset 20 and still end at 40, which
    // is why the request list is compared too.
    const loading = w.notifier().loadMoreReleases();
    await w.notifier().loadMoreReleases();
    await loading;
    expect(w.releasesRequests().slice(before)).toEqual(['/media-api/releases/soundcloud?types=all&limit=20&offset=20']);
    expect(w.state().offset).toBe(40);
  });

  it('a new preferred service starts a new feed', async () => {
    const w = await world();
    w.notifier();
    await firstPage(w);
    w.change((s) => s.copyWith({ system: s.system.copyWith({ preferredPlatform: 'vk' }) }));
    expect(w.notifier().source).toBe('vk');
    // The new notifier starts from the initial state, so nothing of the old service's list carries
    // over and waiting for offset 20 works again.
    expect(w.state().items).toEqual([]);
    await firstPage(w);
    expect(w.state().items.every((e) => e.item.source === 'vk')).toBe(true);
  });
});

describe('releasesFromResponse', () => {
  it('lists the albums first, then the tracks, with the feed’s source for those without one', () => {
    const page = releasesFromResponse(
      create(ReleasesResponseSchema, {
        tracks: [
          create(TrackSchema, { id: 't1' }),
          create(TrackSchema, { id: 't2', source: Source.SPOTIFY }),
          create(TrackSchema, { id: 't3' }),
        ],
        albums: [create(AlbumSchema, { id: 'a1' }), create(AlbumSchema, { id: 'a2' })],
      }),
      'vk',
    );
    // The tracks are given first yet come out last; t2 keeps its own source, while the other four
    // entries take the fallback.
    expect(page.items.map((e) => `${e.type}:${e.item.id}:${e.item.source}`)).toEqual([
      'album:a1:vk',
      'album:a2:vk',
      'track:t1:vk',
      'track:t2:spotify',
      'track:t3:vk',
    ]);
  });
});
