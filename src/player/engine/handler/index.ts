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
  audioEngineEntry,
  audioHandlerProvider,
  createAudioHandler,
  handlerQueueSyncProvider,
  mediaItemFactoryProvider,
  mediaItemSources,
  mediaItemSourcesProvider,
  serialOperationFactoryProvider,
} from './audio-handler-provider';
export {
  audioEffectsFactoryProvider,
  diskCachePortProvider,
  playbackRecoveryFactoryProvider,
} from './handler-seams';
export { HandlerQueueSync, type QueueSyncSources } from './handler-queue-sync';
export { bindMediaSession } from './media-session-bridge';
export { extraInt, extraText, type MediaItem, MediaItemFactory, type MediaItemSources, sameMediaItem, withExtras } from './media-item';
export type * from './ports';
export { HandlerUrlCache, URL_CACHE_LIMIT } from './url-cache';
