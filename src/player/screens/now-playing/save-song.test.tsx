/*
 * Checks how a song is saved for offline listening and taken out again, through the action bar's
 * button and the download swipe. An in-memory cache and recording removers stand in for the disk,
 * and each change they make is fed back into the providers the button reads, so its pressed state
 * can be followed after every tap. Being cached and being stored offline are separate states with
 * separate removal paths, and the tests keep a log for each.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateNotifier } from '../../../host/state';
import { SwipeAction } from '../../../models/enums';
import type { Song } from '../../../models/song';
import { audioCacheProvider, cachedTracksProvider } from '../../engine/cache-downloads/audio-cache-notifier';
import { audioDiskCacheProvider } from '../../engine/disk-cache/audio-cache-service';
import { activeDownloadIdsProvider, audioCacheKeysProvider, offlineRemoverProvider, offlineTrackIdsProvider } from '../../../ui/neighbours';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { song } from '../../state/testing/songs';
import { performSwipeAction } from '../swipe/swipe-actions';
import { screensWorld } from '../testing/screens-world';
import { PlayerActionBar } from './now-playing-layouts';
import { isLocalFileTrack, isSavedIn } from './save-song';

/** The audio cache as the save path sees it: keys, a job per song, and a removal. */
class MemoryCache extends StateNotifier<ReadonlySet<string>> {
  /**
   * A log of save calls in order. Dropping a key does not shorten it, so it tells what was asked
   * for, while the state tells what is held now.
   */
  cached: string[] = [];
  constructor() {
    super(new Set());
  }
  isCachedKey(s: Song) {
    // The key is the source, an underscore and the id, with "legacy" for a song that has no
    // source. cacheTrack must build it the same way or a saved song would not be found.
    return this.state.has(`${s.source ?? 'legacy'}_${s.id}`);
  }
  async cacheTrack(s: Song) {
    this.cached.push(s.id);
    // Puts a new set in place instead of adding to the old one, so a set already handed to
    // listeners stays as it was.
    this.state = new Set([...this.state, `${s.source ?? 'legacy'}_${s.id}`]);
    // Reports the save as successful; no test here covers a failed one.
    return true;
  }
  /**
   * Nothing to reload, since the state is already current after each save or drop.
   */
  async refreshCachedTracks() {}
  drop(key: string) {
    // Copies before deleting, for the same reason as in cacheTrack. A key that is not present
    // leaves the contents unchanged.
    const next = new Set(this.state);
    next.delete(key);
    this.state = next;
  }
}

/**
 * Builds the player world with the storage providers replaced, and returns the logs next to it.
 * Each test calls it afresh, so no log or cache carries over.
 */
async function world() {
  const cache = new MemoryCache();
  // Ids removed from the disk cache. The list below holds source and id for songs removed from the
  // offline store, so a test can tell which path ran.
  const deleted: string[] = [];
  const unstored: string[] = [];
  const w = await screensWorld([
    offlineRemoverProvider.overrideWith((ref) => ({
      removeFromOffline: async (id: string, source: string | undefined) => {
        unstored.push(`${source}_${id}`);
        // Takes the id out of the offline ids as well as logging it; without this the button would
        // still show the song as saved.
        ref.container.read(offlineTrackIdsProvider.notifier).update((ids) => new Set([...ids].filter((i) => i !== id)));
      },
    })),
    audioCacheProvider.overrideWithValue(cache as never),
    audioDiskCacheProvider.overrideWithValue({
      deleteCachedTrack: async (id: string, source: string) => {
        deleted.push(id);
        // Dropping the key changes the cache state, which the listener below passes on to the keys
        // the button reads.
        cache.drop(`${source}_${id}`);
      },
    } as never),
    cachedTracksProvider.overrideWithValue({ refreshCachedList: async () => undefined } as never),
  ]);
  // What the app binds: the kit's keys follow the cache.
  cache.addListener((keys) => (w.container.read(audioCacheKeysProvider.notifier).state = keys));
  return { w, cache, deleted, unstored };
}

describe('saving a song', () => {
  afterEach(() => vi.restoreAllMocks());

  // Either sign is enough: a source of "local", or an id beginning with "local:" or "local_" even
  // when the source says otherwise or is missing.
  it.each([
    [{ id: 'a', source: 'local' }, true],
    [{ id: 'local:1', source: 'youtube' }, true],
    [{ id: 'local_1', source: undefined }, true],
    [{ id: 'a', source: 'youtube' }, false],
  ])('%o is a device song: %s', (s, local) => {
    expect(isLocalFileTrack(s)).toBe(local);
  });

  // Arguments are the cache keys, the offline ids and the song. A key counts with its source or as
  // a bare id, but the same id under another source does not.
  it('reads saved from the cache keys, plain ids and the downloads', () => {
    const s = song('a');
    expect(isSavedIn(new Set(['youtube_a']), new Set(), s)).toBe(true);
    expect(isSavedIn(new Set(['a']), new Set(), s)).toBe(true);
    expect(isSavedIn(new Set(), new Set(['a']), s)).toBe(true);
    expect(isSavedIn(new Set(['soundcloud_a']), new Set(), s)).toBe(false);
  });

  // The order of steps matters: the song must be cached before the middle tap, so that an ignored
  // tap is distinguishable from one that removes it.
  it('the save button caches the song, then takes it out; it ignores taps while the song transfers', async () => {
    const { w, cache, deleted } = await world();
    await w.start();
    renderKit(<PlayerActionBar song={w.state.currentTrack!} onArtwork={false} padding={0} />, w.container);
    // Looks the button up anew on each call, so an assertion reads what is rendered at that
    // moment.
    const save = () => screen.getByRole('button', { name: 'Save for listening offline' });
    fireEvent.click(save());
    await act(async () => settle());
    expect(cache.cached).toEqual(['b']);
    expect(save().getAttribute('aria-pressed')).toBe('true');
    act(() => {
      // Marks the song as in transfer. The tap that follows must leave the deletion log empty.
      w.container.read(activeDownloadIdsProvider.notifier).state = new Set(['b']);
    });
    fireEvent.click(save());
    await act(async () => settle());
    expect(deleted).toEqual([]);
    act(() => {
      // With the transfer over, the same tap now removes the song, which shows that the block
      // depended on the active ids alone.
      w.container.read(activeDownloadIdsProvider.notifier).state = new Set();
    });
    fireEvent.click(save());
    await act(async () => settle());
    expect(deleted).toEqual(['b']);
    expect(save().getAttribute('aria-pressed')).toBe('false');
  });

  it('a song stored offline but not cached shows saved, and a tap (or the download swipe) takes it out of the offline store', async () => {
    const { w, cache, deleted, unstored } = await world();
    await w.start();
    act(() => {
      // Stored offline while the cache stays empty, so the pressed state can come only from the
      // offline ids.
      w.container.read(offlineTrackIdsProvider.notifier).state = new Set(['b']);
    });
    renderKit(<PlayerActionBar song={w.state.currentTrack!} onArtwork={false} padding={0} />, w.container);
    const save = () => screen.getByRole('button', { name: 'Save for listening offline' });
    expect(save().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(save());
    await act(async () => settle());
    // All three logs are compared at once: the tap must use the offline remover, and must neither
    // cache the song nor touch the disk cache.
    expect({ unstored, cached: cache.cached, deleted }).toEqual({ unstored: ['youtube_b'], cached: [], deleted: [] });
    expect(save().getAttribute('aria-pressed')).toBe('false');

    act(() => {
      // The tap above took the id out, so it is put back before the swipe is tried.
      w.container.read(offlineTrackIdsProvider.notifier).state = new Set(['b']);
    });
    await act(async () => {
      await performSwipeAction(SwipeAction.download, w.container);
      await settle();
    });
    // The log keeps the entry from the button, hence two equal ones: one for the tap and one for
    // the swipe.
    expect({ unstored, cached: cache.cached }).toEqual({ unstored: ['youtube_b', 'youtube_b'], cached: [] });
  });

  it('is not offered for a device song; the download swipe saves as the button does', async () => {
    const { w, cache } = await world();
    await w.start();
    // The bar is given a device song while the player goes on with song b. The bar follows its own
    // prop and hides the button.
    renderKit(<PlayerActionBar song={song('local:x', 'local')} onArtwork={false} padding={0} />, w.container);
    expect(screen.queryByRole('button', { name: 'Save for listening offline' })).toBeNull();
    await act(async () => {
      // The swipe gets only the container, so it acts on the player's current song, b, and not on
      // the one shown in the bar.
      await performSwipeAction(SwipeAction.download, w.container);
      await settle();
    });
    expect(cache.cached).toEqual(['b']);
  });
});
