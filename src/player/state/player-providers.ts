// How the rest of the app reads the player: the notifier with its state, and narrow derived values.
import { notifierProvider, provider } from '../../host/state';
import { PlayerNotifier } from './player-notifier';
import { queueProvider } from './queue-notifier';

export { playbackPositionProvider, playbackProgressProvider } from './playback-progress';

export const playerProvider = notifierProvider((ref) => new PlayerNotifier(ref), { name: 'playerProvider' });

/** Rebuilds its watchers only when the song changes. */
export const currentTrackProvider = provider((ref) => ref.watch(playerProvider.select((s) => s.currentTrack)), {
  name: 'currentTrackProvider',
});

export const isShuffledProvider = provider((ref) => ref.watch(queueProvider.select((q) => q.isShuffled)), { name: 'isShuffledProvider' });
