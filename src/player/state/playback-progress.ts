import { provider, stateProvider } from '../../host/state';
import { initialPlaybackProgress, type PlaybackProgress } from './player-state';

/** The moving position of the current song; ticks here rebuild only its own watchers. */
export const playbackProgressProvider = stateProvider<PlaybackProgress>(() => initialPlaybackProgress, {
  name: 'playbackProgressProvider',
});

/** Milliseconds. */
export const playbackPositionProvider = provider((ref) => ref.watch(playbackProgressProvider.select((p) => p.positionMs)), {
  name: 'playbackPositionProvider',
});
