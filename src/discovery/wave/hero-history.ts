// The listening history as the wave and the AI playlists read it.
import { provider } from '../../host/state';
import { type HistoryEntry, historyProvider } from '../../library';
import type { Song } from '../../models/song';

export const heroHistoryProvider = provider((ref): readonly HistoryEntry[] => ref.watch(historyProvider.select((s) => s.entries)), {
  name: 'heroHistoryProvider',
});

/** The played songs of the history's track entries, in the history's order. */
export const historyTracksProvider = provider((ref): readonly Song[] => ref.watch(historyProvider).tracks, {
  name: 'historyTracksProvider',
});
