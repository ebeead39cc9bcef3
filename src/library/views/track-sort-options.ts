// The label and glyph of each sort type, as the sort picker shows them.
import { glyph, type IconGlyph } from '../../ui/icons/icon';
import type { TrackSortType } from '../track-sort';

/**
 * Shared by the three descending sorts, so only their labels tell those rows apart.
 */
const DESCENDING = glyph(0xe446);
export const SHUFFLE_GLYPH = glyph(0xe422);
export const DOWNLOAD_GLYPH = glyph(0xe20c);

/**
 * Keyed by sort name, so the order of entries here doesn't affect the picker. The `Record` type
 * makes a sort name without an entry a compile error. `labelKey` is a translation key that the
 * sort button passes through `translateKey`, not text to show directly.
 */
export const trackSortOptions: Readonly<Record<TrackSortType['name'], { icon: IconGlyph; labelKey: string }>> = {
  defaultSort: { icon: glyph(0xe2f8), labelKey: 'library.sort.default' },
  title: { icon: glyph(0xe48a), labelKey: 'library.sort.title' },
  artist: { icon: glyph(0xe4c2), labelKey: 'library.sort.artist' },
  duration: { icon: glyph(0xe492), labelKey: 'library.sort.duration' },
  titleDesc: { icon: DESCENDING, labelKey: 'library.sort.title_desc' },
  artistDesc: { icon: DESCENDING, labelKey: 'library.sort.artist_desc' },
  durationDesc: { icon: DESCENDING, labelKey: 'library.sort.duration_desc' },
  random: { icon: SHUFFLE_GLYPH, labelKey: 'library.sort.random' },
  newest: { icon: glyph(0xe1a0), labelKey: 'library.sort.newest' },
  oldest: { icon: glyph(0xe19a), labelKey: 'library.sort.oldest' },
  downloadedAll: { icon: DOWNLOAD_GLYPH, labelKey: 'library.sort.downloaded_all' },
};
