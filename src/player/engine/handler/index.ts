// The media-session audio handler: playback through the two-item source list, what it publishes, the
// system controls' commands and the sleep timer.
export { type AudioControlAction, type AudioControlEvent, controlEvent } from './audio-control-event';
export {
  AudioHandler,
  type AudioHandlerOptions,
  type AudioHandlerPorts,
  type HandlerPlaybackState,
  type LoopMode,
  type MediaControl,
  type PipelineItem,
  PLAY_LIKED_SEEK_MS,
  SEEK_STEP_MS,
} from './audio-handler';
export {
  audioEffectsFactoryProvider,
  audioEngineEntry,
  audioHandlerProvider,
  createAudioHandler,
  diskCachePortProvider,
  handlerQueueSyncProvider,
  mediaItemFactoryProvider,
  mediaItemSources,
  mediaItemSourcesProvider,
  playbackRecoveryFactoryProvider,
  serialOperationFactoryProvider,
} from './audio-handler-provider';
export { HandlerQueueSync, type QueueSyncSources } from './handler-queue-sync';
export { bindMediaSession } from './media-session-bridge';
export { extraInt, extraText, type MediaItem, MediaItemFactory, type MediaItemSources, sameMediaItem, withExtras } from './media-item';
export type * from './ports';
export { HandlerUrlCache, URL_CACHE_LIMIT } from './url-cache';
