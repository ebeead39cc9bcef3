// Whether the now-playing screen shows lyrics: the listener's choice, kept while the app runs, and for each
// song whether it has any.
import { family, futureProvider, stateProvider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { lyricsKeyOf, lyricsServiceProvider } from '../../engine';

/** The listener turned lyrics on; it stays so when the screen closes and opens again. */
export const lyricsVisibleProvider = stateProvider(() => false, { name: 'lyricsVisibleProvider' });

/** Held lyrics, a miss within the last 10 minutes, or else what a fetch finds (nothing for local songs). */
export const lyricsAvailableProvider = family(
  (song: Song) => futureProvider((ref) => ref.read(lyricsServiceProvider).preloadLyricsNow(song), { autoDispose: true }),
  { key: (song) => lyricsKeyOf(song), name: 'lyricsAvailableProvider', autoDispose: true },
);
