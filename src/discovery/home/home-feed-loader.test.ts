/*
 * Runs the home feed loader against the emulator and checks when it asks the server, what it sends
 * and which object it hands back. Each test builds a world whose HTTP client is wrapped to record
 * the bodies sent to `/home`, while the emulator counts the requests that arrive. Object identity
 * tells a shared or cached feed from a freshly built one, and the world's clock is moved by hand
 * to age the cache. The emulator is shared by all tests, so it is reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../emulator/server';
import { AppLogger } from '../../core/logger/app-logger';
import { mediaHttpProvider } from '../../net/media';
import { memoryCacheProvider } from '../../player/engine/streams/memory-ttl-cache';
import { homeWorld } from '../testing/home-world';
import { HOME_FEED_TTL_MS, homeFeedKey, homeFeedLoaderProvider, homeFeedProvider } from './home-feed-loader';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
afterEach(() => {
  emu.control.reset();
  vi.restoreAllMocks();
});

async function world() {
  const w = await homeWorld(emu);
  const client = w.container.read(mediaHttpProvider).client;
  // The real method is taken before the spy replaces it; calling `client.post` from inside the spy
  // would call the spy again without end.
  const post = client.post.bind(client);
  const bodies: unknown[] = [];
  vi.spyOn(client, 'post').mockImplementation((url, body, config) => {
    // Only records: the call goes on to the real client unchanged, so the loader still gets the
    // emulator's answer.
    if (url === '/home') bodies.push(body);
    return post(url, body, config);
  });
  const loader = w.container.read(homeFeedLoaderProvider);
  return { ...w, loader, bodies };
}

describe('homeFeedKey', () => {
  // The expected order is that of plain string comparison, where capitals come before small
  // letters: B, a, A becomes A, B, a.
  it.each([
    [['for_you', 'similar', 'niche', 'charts', 'releases', 'playlists'], 'soundcloud|12|charts,for_you,niche,playlists,releases,similar'],
    [['charts', 'for_you'], 'soundcloud|12|charts,for_you'],
    [['for_you', 'charts'], 'soundcloud|12|charts,for_you'],
    [['B', 'a', 'A'], 'soundcloud|12|A,B,a'],
    [[], 'soundcloud|12|'],
  ])('%j gives %s, leaving the list as it was', (sections, key) => {
    // The copy is what gets passed, so sorting it in place would show up against the untouched
    // `sections`.
    const given = [...sections];
    expect(homeFeedKey('soundcloud', 12, given)).toBe(key);
    expect(given).toEqual(sections);
  });
});

describe('loadHomeFeed', () => {
  it('shares one request between loads whose sections differ only in order; the body keeps the first caller’s order', async () => {
    const w = await world();
    // Both loads start before either is awaited, so the second comes while the request of the
    // first is still under way.
    const [a, b] = await Promise.all([
      w.loader.loadHomeFeed('soundcloud', 12, ['charts', 'for_you']),
      w.loader.loadHomeFeed('soundcloud', 12, ['for_you', 'charts']),
    ]);
    expect(a).toBeDefined();
    expect(b).toBe(a);
    expect(w.homeRequests()).toHaveLength(1);
    expect(w.bodies).toEqual([{ source: 'soundcloud', limit: 12, sections: ['charts', 'for_you'] }]);
    // `toEqual` ignores the order of object fields, so the text is compared too, which pins the
    // order in which they are sent.
    expect(JSON.stringify(w.bodies[0])).toBe('{"source":"soundcloud","limit":12,"sections":["charts","for_you"]}');
    // A finished request must leave this map, or later loads could go on joining it.
    expect(w.loader.homeFeedsInFlight.size).toBe(0);
  });

  it('sends no "sections" for an empty list', async () => {
    const w = await world();
    await w.loader.loadHomeFeed('vk', 5, []);
    // `toEqual` treats an undefined field like an absent one, which fits here, since JSON drops
    // such a field as well.
    expect(w.bodies).toEqual([{ source: 'vk', limit: 5 }]);
  });

  it('a shared failing request gives nothing to every caller and logs one line', async () => {
    const w = await world();
    // More failures are lined up than the one request expected, so a second request would fail too
    // rather than bring in a feed.
    emu.control.failNext({ path: '/media-api/home' }, 5, 503);
    const failedLines = () => AppLogger.lines().filter((l) => l.includes('ERROR: [home] Failed: ')).length;
    // The log outlives a single test, so the lines are counted before and after and only the
    // difference is checked.
    const before = failedLines();
    const results = await Promise.all([
      w.loader.loadHomeFeed('soundcloud', 12, ['charts']),
      w.loader.loadHomeFeed('soundcloud', 12, ['charts']),
    ]);
    expect(results).toEqual([undefined, undefined]);
    expect(w.homeRequests()).toHaveLength(1);
    expect(failedLines() - before).toBe(1);
    // A failure leaves neither a cached entry nor a recent feed behind, so nothing stands in the
    // way of a later load.
    expect(w.container.read(memoryCacheProvider).memoryCacheKeys()).toEqual([]);
    expect(w.loader.recentHomeFeeds.size).toBe(0);
  });

  it('answers from the cache for 60 s, then asks again', async () => {
    const w = await world();
    const first = await w.loader.loadHomeFeed('soundcloud', 12, ['charts']);
    await w.clock.advanceAsync(59_000);
    expect(await w.loader.loadHomeFeed('soundcloud', 12, ['charts'])).toBe(first);
    expect(w.homeRequests()).toHaveLength(1);
    // 59 s and 2 s make 61 s, just past the 60 s lifetime, so this load has to ask the server
    // again.
    await w.clock.advanceAsync(2_000);
    const again = await w.loader.loadHomeFeed('soundcloud', 12, ['charts']);
    expect(w.homeRequests()).toHaveLength(2);
    expect(again).not.toBe(first);
  });

  it('a failed request answers with the copy another load stored meanwhile', async () => {
    const w = await world();
    const stored = await w.loader.loadHomeFeed('soundcloud', 12, ['niche']);
    const cache = w.container.read(memoryCacheProvider);
    // Has to match the key the loader itself uses, prefix included; otherwise the removal and the
    // put below would miss its entry.
    const key = `home_${homeFeedKey('soundcloud', 12, ['niche'])}`;
    cache.memoryCacheRemove(key);
    emu.control.failNext({ path: '/media-api/home' }, 1, 500);
    // The delay leaves time for the put below: the load finds the cache empty and sends its
    // request, the copy is stored, and only then does the failure arrive and the cache get
    // consulted again.
    emu.control.slow({ path: '/media-api/home' }, 150);
    const failing = w.loader.loadHomeFeed('soundcloud', 12, ['niche']);
    cache.memoryCachePut(key, stored, HOME_FEED_TTL_MS);
    expect(await failing).toBe(stored);
  });

  it('keeps per service the last feed with releases, fresh for 60 s', async () => {
    const w = await world();
    const withReleases = await w.loader.loadHomeFeed('soundcloud', 12, ['releases']);
    expect(withReleases!.releases.length).toBeGreaterThan(0);
    // This feed is newer but has no releases, so it does not replace the one kept for the service.
    const without = await w.loader.loadHomeFeed('soundcloud', 12, ['charts']);
    expect(without!.releases).toEqual([]);
    expect(w.loader.recentHomeFeed('soundcloud')).toBe(withReleases);
    expect(w.loader.recentHomeFeed('vk')).toBeUndefined();
    await w.clock.advanceAsync(HOME_FEED_TTL_MS + 1);
    expect(w.loader.recentHomeFeed('soundcloud')).toBeUndefined();
    // Age is judged on reading: the stale feed is no longer handed out, yet its entry stays in the
    // map.
    expect(w.loader.recentHomeFeeds.get('soundcloud')).toBe(withReleases);
  });
});

describe('homeFeedProvider', () => {
  it('loads the six sections with limit 12 for its source', async () => {
    const w = await world();
    // Awaiting `future` waits for the provider's first load, so the recorded body is complete when
    // it is checked.
    const feed = await w.container.read(homeFeedProvider('soundcloud').future);
    expect(feed?.source).toBe('soundcloud');
    expect(w.bodies).toEqual([
      { source: 'soundcloud', limit: 12, sections: ['for_you', 'similar', 'niche', 'charts', 'releases', 'playlists'] },
    ]);
  });
});
