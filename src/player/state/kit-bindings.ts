// The kit's contracts for the player (src/ui/neighbours) as the player's own state answers them: what
// the kit shows of the player and the cache downloads, and its play action. Loaded with the player;
// `overrides()` binds them.
import { logError } from '../../core/logger/app-logger';
import type { ContainerView, Ref } from '../../host/state';
import type { Song } from '../../models/song';
import {
  activeDownloadIdsProvider,
  audioCacheKeysProvider,
  downloadProgressProvider,
  type KitPlayerState,
  type PlayContext,
} from '../../ui/neighbours';
import { audioCacheProvider, cacheProgressProvider, downloadingTrackIdsProvider } from '../engine';
import { currentTrackProvider, playerProvider } from './player-providers';
import type { PlayerState } from './player-state';

function kitState(state: PlayerState): KitPlayerState {
  return {
    currentTrack: state.currentTrack,
    isPlaying: state.isPlaying,
    isLoading: state.isLoading,
    playContext: state.playContext,
    playlistId: state.playlistId,
  };
}

function sameKitState(a: KitPlayerState, b: KitPlayerState): boolean {
  return (
    a.currentTrack === b.currentTrack &&
    a.isPlaying === b.isPlaying &&
    a.isLoading === b.isLoading &&
    a.playContext === b.playContext &&
    a.playlistId === b.playlistId
  );
}

/** The kit's state holder is rebuilt from the player's state whenever one of its fields changes. */
export const kitPlayerOf = (ref: Ref): KitPlayerState => ref.watch(playerProvider.select(kitState, sameKitState));
export const currentSongOf = (ref: Ref): Song | undefined => ref.watch(currentTrackProvider);
export const isPlayingOf = (ref: Ref): boolean => ref.watch(playerProvider.select((s) => s.isPlaying));

export function playSongFor(
  container: ContainerView,
  song: Song,
  options: { queue?: readonly Song[]; index?: number; playContext?: PlayContext; playlistId?: string; trigger?: string },
): Promise<void> {
  return container
    .read(playerProvider.notifier)
    .playSong(song, {
      queue: options.queue,
      index: options.index,
      context: options.playContext,
      playlistId: options.playlistId,
      trigger: options.trigger,
    })
    .catch((error: unknown) => logError(`[PlayerProvider] playSong failed: ${String(error)}`));
}

/** The kit shows the cache downloads' state: its cached keys, the songs being downloaded and their progress. */
export function showCacheInKit(container: ContainerView): void {
  const show = { fireImmediately: true };
  container.listen(audioCacheProvider, (keys) => (container.read(audioCacheKeysProvider.notifier).state = keys), show);
  container.listen(downloadingTrackIdsProvider, (ids) => (container.read(activeDownloadIdsProvider.notifier).state = ids), show);
  container.listen(cacheProgressProvider, (progress) => (container.read(downloadProgressProvider.notifier).state = progress), show);
}
