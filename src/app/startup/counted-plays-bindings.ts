// Where a counted play goes: the listening history (which also tells the server), the statistics'
// tally and the Last.fm scrobble; and the Last.fm "now playing" update after a song starts.
import type { Ref } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import { historyProvider } from '../../library/history-notifier';
import { lastfmUpdatesProvider } from '../../player/state/lastfm-updates';
import type { CountedPlays } from '../../player/state/ports';
import { statsProvider } from '../../stats/stats-notifier';

export function countedPlaysOf(ref: Ref): CountedPlays {
  const container = ref.container;
  const lastfm = ref.watch(lastfmUpdatesProvider);
  return {
    addCountedTrack: async (song) => container.read(historyProvider.notifier).addCountedTrack(song),
    recordPlay: (song) => container.read(statsProvider.notifier).recordPlay(song),
    scrobbleCountedTrack: (song) => lastfm.scrobbleCountedTrack(song),
    updateLastfmNowPlaying: (song) => lastfm.updateLastfmNowPlaying(song),
  };
}

/** A started playlist goes into the listening history. */
export function playlistHistoryOf(ref: Ref): (playlist: Playlist) => Promise<void> {
  const container = ref.container;
  return async (playlist) => container.read(historyProvider.notifier).addPlaylistToHistory(playlist);
}
