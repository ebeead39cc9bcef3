// The kit's contracts for what it shows of the player (src/ui/neighbours), bound to the player's own
// providers. The composition root adds these overrides to the root container.
import { logError } from '../../app/core/logger/app-logger';
import type { Override } from '../../host/state';
import { currentSongProvider, isPlayingProvider, playerActionsProvider, kitPlayerProvider, type KitPlayerState } from '../../ui/neighbours';
import { currentTrackProvider, playerProvider } from './player-providers';
import type { PlayerState } from './player-state';

function kitState(state: PlayerState): KitPlayerState {
  return { currentTrack: state.currentTrack, isPlaying: state.isPlaying, isLoading: state.isLoading, playContext: state.playContext };
}

function sameKitState(a: KitPlayerState, b: KitPlayerState): boolean {
  return a.currentTrack === b.currentTrack && a.isPlaying === b.isPlaying && a.isLoading === b.isLoading && a.playContext === b.playContext;
}

export function playerKitOverrides(): Override[] {
  return [
    // The kit's state holder is rebuilt from the player's state whenever one of its four fields changes.
    kitPlayerProvider.overrideWith((ref) => ref.watch(playerProvider.select(kitState, sameKitState))),
    currentSongProvider.overrideWith((ref) => ref.watch(currentTrackProvider)),
    isPlayingProvider.overrideWith((ref) => ref.watch(playerProvider.select((s) => s.isPlaying))),
    playerActionsProvider.overrideWith((ref) => ({
      playSong: (song, options) => {
        ref
          .read(playerProvider.notifier)
          .playSong(song, { queue: options.queue, index: options.index, context: options.playContext })
          .catch((error: unknown) => logError(`[PlayerProvider] playSong failed: ${String(error)}`));
      },
    })),
  ];
}
