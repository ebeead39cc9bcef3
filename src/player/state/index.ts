// The player state as other areas see it: the player and its queue, the position, the wave, and the
// ports higher areas bind for it (likes, playlists, counted plays, remote output, preferred sources).
// The player loads on first use, so the first screen names these only in `import type` or a dynamic
// `import()`.
export { PlayerHandlerAdapter, playerAudioHandlerProvider } from './handler-adapter';
export { lastfmUpdatesProvider } from './lastfm-updates';
export { overrides, playerStateCodeProvider } from './overrides';
export { createQueuePersistence } from './persistence/queue-persistence';
export type { QueueTasks } from './persistence/queue-task-table';
export { browserQueueTaskRunner, queueTaskRunnerProvider } from './persistence/queue-tasks';
export { type StartupAudio, startupAudioProvider } from './persistence/startup-ports';
export type { PlayerNotifier } from './player-notifier';
export { currentTrackProvider, playbackPositionProvider, playbackProgressProvider, playerProvider } from './player-providers';
export type { PlaybackProgress, PlayerState } from './player-state';
export {
  type AudioCacheKeys,
  audioCacheKeysPortProvider,
  type ConnectCommand,
  type CountedPlays,
  countedPlaysProvider,
  type Favorites,
  favoritesPortProvider,
  type FollowedPlaybackState,
  type PlayerAudioHandler,
  type PlayerSideEffects,
  type PlaylistsAccess,
  type PlayRequest,
  type PlayRequestRunner,
  playerConfigProvider,
  playerSideEffectsProvider,
  playlistsAccessProvider,
  playRequestRunnerProvider,
  preferredPlatformsPortProvider,
  type QueuePlace,
  queuePersistenceProvider,
  type RemoteOutput,
  type SelectedOutput,
  remoteOutputProvider,
  shuffleRandomProvider,
  type Subscribable,
  waveContinuationProvider,
  widgetUpdatesProvider,
} from './ports';
export { type QueueNotifier, queueProvider } from './queue-notifier';
export { QueueState, type ShuffleType } from './queue-state';
export { type WavePage, WaveState, waveContinuationOf, waveProvider } from './wave';
