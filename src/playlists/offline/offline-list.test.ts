/*
 * Checks the offline list and the downloaded count without rendering a page. Merging and the memo
 * run on songs built in place, the row mapping on one literal row each, and the count in a
 * container whose providers are overridden.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../../models/song';
import { offlineRowToTrack } from '../../models/offline-row-to-track';
import { MergedListMemo, mergeOfflineSongs } from './offline-list';
import { ProviderContainer } from '../../host/state';
import { audioCacheKeysProvider } from '../../ui/neighbours';
import { songHolders } from '../testing/song-holders';
import { downloadedCountProvider } from './offline-tracks-notifier';

const s = (id: string, source: string | undefined, title = `T ${id}`, artist = 'A') => new Song({ id, title, artist, source });

describe('the offline list', () => {
  it('lists downloads first, then cached songs, each once by key or bare id, without untitled or artistless ones', () => {
    const offline = [s('a', 'youtube'), s('u', 'youtube', 'Unknown Title'), s('b', 'youtube', 'B', '  '), s('c', 'vk')];
    const cached = [s('a', 'youtube'), s('c', 'soundcloud'), s('d', undefined), s('e', 'youtube', '  ')];
    // The cached `c` has a key of its own, soundcloud_c, but the download vk_c also recorded the
    // bare id `c`, so it is dropped. `d` has no source and passes under legacy_d; `u`, `b` and `e`
    // fail on title or artist.
    expect(mergeOfflineSongs(offline, cached).map((x) => `${x.source ?? '-'}:${x.id}`)).toEqual(['youtube:a', 'vk:c', '-:d']);
  });

  it('keeps the merged list while neither input changes', () => {
    const memo = new MergedListMemo();
    const offline = [s('a', 'youtube')];
    const cached: Song[] = [];
    const first = memo.merged(offline, cached);
    expect(memo.merged(offline, cached)).toBe(first);
    // The copy holds the same song, yet the memo compares arrays by identity, so a new array makes
    // a new merge.
    expect(memo.merged([...offline], cached)).not.toBe(first);
  });

  it.each([
    ['an absolute path', '/docs/audios/imports/x.wav', 'local:/docs/audios/imports/x.wav'],
    ['a relative path', 'x.wav', 'x'],
  ])('a device row with %s is listed with its id', (_name, path, id) => {
    expect(offlineRowToTrack({ track_id: 'x', source: 'local', file_path: path, title: 'T', artist: 'A' }).id).toBe(id);
  });
});

describe('the downloaded count', () => {
  it('counts titled downloads and cached songs once per key, untitled downloads not at all', () => {
    // The title of `blank` is spaces only: it is trimmed before the test and adds no key.
    const holders = songHolders({
      offline: [s('a', 'youtube'), s('u', 'youtube', 'Unknown Title'), s('blank', 'youtube', '  '), s('n', undefined)],
    });
    const container = new ProviderContainer({ overrides: holders.overrides });
    container.read(audioCacheKeysProvider.notifier).state = new Set(['youtube_a', 'vk_c']);
    // youtube_a (both), youtube_u (listed nowhere, still counted), legacy_n, vk_c.
    expect(container.read(downloadedCountProvider)).toBe(4);
    container.dispose();
  });
});
