// The home answer through the app's own loader and mapping: both layouts give the same feed, and the
// chart rows carry every trend mark.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { homeFeedLoaderProvider } from '../../src/discovery/home/home-feed-loader';
import type { HomeFeed } from '../../src/discovery/home/home-feed';
import { homeWorld } from '../../src/discovery/testing/home-world';
import { memoryCacheProvider } from '../../src/player/engine/streams/memory-ttl-cache';
import { startEmulator, type RunningEmulator } from '../server';
import { mediaOf } from '.';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
afterEach(() => emu.control.reset());

/**
 * "mixes" is not asked for by name: the route adds it whenever "for_you" is wanted.
 */
const SIX = ['for_you', 'similar', 'niche', 'charts', 'releases', 'playlists'];

/**
 * Sets the layout on the emulator before asking. Passing the world of an earlier call keeps the
 * same container, so two layouts can be compared without a change of world.
 */
async function load(layout: 'both' | 'sections' | 'legacy', userWorld?: Awaited<ReturnType<typeof homeWorld>>) {
  mediaOf(emu.control).homeLayout = layout;
  const w = userWorld ?? (await homeWorld(emu));
  // No cached copy may answer.
  w.container.read(memoryCacheProvider).memoryCacheClear();
  return { w, feed: (await w.container.read(homeFeedLoaderProvider).loadHomeFeed('soundcloud', 12, SIX)) as HomeFeed };
}

/**
 * Ids in feed order, so that equality also proves the same ranking.
 */
const lists = (f: HomeFeed) => ({
  forYou: f.forYouTracks.map((s) => s.id),
  mixes: f.mixes.map((m) => m.id),
  charts: f.chartTracks.map((t) => t.id),
  niche: f.nicheTracks.map((s) => s.id),
  similar: f.similarTracks.map((s) => s.id),
});

describe('the home answer', () => {
  it('carries the same lists in the sections and in the older fields; releases and playlists only in sections', async () => {
    const { w, feed: sections } = await load('sections');
    const { feed: legacy } = await load('legacy', w);
    expect(sections.forYouTracks.length).toBeGreaterThan(0);
    expect(sections.mixes.length).toBeGreaterThan(0);
    expect(lists(legacy)).toEqual(lists(sections));
    expect(sections.releases.length).toBeGreaterThan(0);
    expect(sections.playlists.length).toBeGreaterThan(0);
    // The route puts releases in a separate older field and has no older field for home playlists,
    // and the app's feed shows neither under this layout.
    expect([legacy.releases, legacy.playlists]).toEqual([[], []]);
  });

  it('marks chart rows up, down and not at all, in turn', async () => {
    const { feed } = await load('both');
    const marks = (rows: readonly { trend: string | undefined }[]) => rows.slice(0, 3).map((r) => r.trend);
    // Ranks 0, 1 and 2 give the three marks; tracks and artists carry them as popularity 1, 2 or
    // nothing.
    expect(marks(feed.chartTracks)).toEqual(['up', 'down', undefined]);
    expect(marks(feed.chartArtists)).toEqual(['up', 'down', undefined]);
    expect(marks(feed.chartAlbums)).toEqual(['up', 'down', undefined]);
    // Rank 0 is marked by one like, rank 1 by zero plays, and rank 2 has no stats. The expectation
    // is cut because there may be fewer than three playlists.
    expect(marks(feed.chartPlaylists)).toEqual(['up', 'down', undefined].slice(0, feed.chartPlaylists.length));
  });
});
