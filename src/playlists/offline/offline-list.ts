// What the offline page lists: downloads first (newest first), then cached songs, each song once.
import type { Song } from '../../models/song';
import { trackSortSubset } from '../../models/enums';
import { downloadKey } from './offline-tracks-notifier';

export const OFFLINE_LIST_ID = 'offline';

/** The sorts the page offers: no newest first, no downloaded first. */
export const OFFLINE_SORTS = trackSortSubset;

function listable(song: Song): boolean {
  const title = song.title.trim();
  return title !== '' && song.title !== 'Unknown Title' && song.artist.trim() !== '';
}

/** Downloads, then cached songs; a song already listed by its key or its bare id is left out. */
export function mergeOfflineSongs(offline: readonly Song[], cached: readonly Song[]): Song[] {
  const seen = new Set<string>();
  const out: Song[] = [];
  for (const song of [...offline, ...cached]) {
    if (!listable(song)) continue;
    const key = downloadKey(song);
    if (seen.has(key) || seen.has(song.id)) continue;
    seen.add(key);
    seen.add(song.id);
    out.push(song);
  }
  return out;
}

/** Keeps the merged list while neither input list changes, so the sorted view keeps its memo. */
export class MergedListMemo {
  #offline: readonly Song[] | undefined;
  #cached: readonly Song[] | undefined;
  #merged: Song[] = [];

  merged(offline: readonly Song[], cached: readonly Song[]): readonly Song[] {
    if (offline !== this.#offline || cached !== this.#cached) {
      this.#offline = offline;
      this.#cached = cached;
      this.#merged = mergeOfflineSongs(offline, cached);
    }
    return this.#merged;
  }
}
