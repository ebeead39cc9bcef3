// The player state's code behind its overrides, loaded on first use (see overrides.ts).
import type { ContainerView } from '../../host/state';
import { showCacheInKit } from './kit-bindings';
import { playerProvider } from './player-providers';

export {
  audioCacheKeysOf,
  nextTrackPlayerOf,
  playerSideEffectsOf,
  playingSongsOf,
  playPipelineHostOf,
  playRequestRunnerOf,
  startupAudioOf,
} from './engine-road';
export { currentSongOf, isPlayingOf, kitPlayerOf, playSongFor } from './kit-bindings';
export { createQueuePersistence } from './persistence/queue-persistence';
export { waveContinuationOf } from './wave';

/** Creates the player, whose start-up restore runs 500 ms later as the settings say, and shows its cache in the kit. */
export function startPlayer(container: ContainerView): void {
  showCacheInKit(container);
  void container.read(playerProvider.notifier);
}
