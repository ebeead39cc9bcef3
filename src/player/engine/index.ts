// The playback engine as other areas see it: its overrides and code provider, the play token and the
// serial operation, the ports higher areas bind, the media-session handler and its media items, the
// audio cache and its downloads, the disk cache, effects, file paths, HLS downloads, the downloads' ID3
// tags and notices, local files, lyrics and canvas, the play pipeline, preloads, recovery and the streams;
// `loadAudioCache` loads the audio cache's state holders on first use. The build drops the re-exports a
// chunk does not use, so the first screen carries none of it.
export { engineCodeProvider, overrides } from './overrides';
export { PlayCancelledError, PlayToken, type PlayTokenCancelReason } from './play-token';
export { SerialOperation, type SerialOperationTimeout, SerialOperationTimeoutError } from './serial-operation';
export type {
  AudioDurationReader,
  AudioHandlerPort,
  ByteClient,
  ByteResponse,
  EngineNotices,
  NextTrackPlayer,
  PlayingSongs,
  PlayPipelineHost,
  SongExtrasPreloader,
  TransitionExpectations,
} from './ports';
export {
  audioDurationReaderProvider,
  audioHandlerPortProvider,
  cacheByteClientProvider,
  engineNoticesProvider,
  nextTrackPlayerProvider,
  playingSongsProvider,
  playPipelineHostProvider,
  songExtrasPreloaderProvider,
} from './ports';
export {
  type AudioControlAction,
  type AudioControlEvent,
  AudioHandler,
  type AudioHandlerPorts,
  audioEffectsFactoryProvider,
  audioEngineEntry,
  audioHandlerProvider,
  bindMediaSession,
  type HandlerPlaybackState,
  handlerQueueSyncProvider,
  type LoopMode,
  type MediaItem,
  MediaItemFactory,
  mediaItemSources,
  sameMediaItem,
  withExtras,
} from './handler';
export {
  type AudioCacheNotifier,
  audioCacheProvider,
  cachedTracksProvider,
  cacheProgressProvider,
  downloadingTrackIdsProvider,
  pendingDownloadIdsProvider,
} from './cache-downloads/audio-cache-notifier';
export { isLosslessStream } from './cache-downloads/lossless-stream';
export { type CanvasResult, type CanvasService, canvasServiceProvider } from './canvas/canvas-service';
export { audioCacheFileName, cacheKeyWithSource } from './disk-cache/audio-cache-file-name';
export {
  AudioCacheService,
  audioDiskCacheProvider,
  CACHE_LOCATION_KEY,
  CACHE_LOCATION_KNOWN_KEY,
  type CacheLocation,
} from './disk-cache/audio-cache-service';
export {
  type AudioEffects,
  audioEffectsPortFactoryProvider,
  audioEffectsProvider,
  parseEqualizerPreset,
  rememberedEqualizerSaverProvider,
  rememberTrackEqualizer,
} from './effects';
export { fileExists, isInside, isPlainName, normalisePath, pathOfFileUri } from './files/file-paths';
export { downloadHlsSegments } from './hls/hls-download';
export { isUnstorablePlaylist, parseHlsMediaPlaylist } from './hls/hls-playlist';
export {
  type DownloadNotices,
  downloadExtension,
  downloadQuality,
  qualityKbps,
  showDownloadFailed,
  showDownloadToast,
  writeId3Tags,
} from './id3';
export { LocalFileLookup, localFileLookupProvider } from './local-files/local-file-lookup';
export { createTagDurationReader } from './local-files/tag-duration-reader';
export {
  type Annotation,
  type LyricsData,
  type LyricsLineData,
  type LyricsWordData,
  lyricsKeyOf,
  parseLyricLineJson,
} from './lyrics/lyrics-data';
export { type LyricsService, lyricsServiceProvider } from './lyrics/lyrics-service';
export type { LyricsTasks } from './lyrics/lyrics-task-table';
export { browserLyricsTaskRunner, lyricsTaskRunnerProvider } from './lyrics/lyrics-tasks';
export { PlayPipeline, type PlayRun, type PlayTrackResult, playPipelineProvider } from './pipeline/play-pipeline';
export { NextTrackPreparer, nextTrackPreparerProvider } from './preload/next-track-preparer';
export { type SourceSheet, TrackSourceChanger } from './preload/source-change';
export { isInterruptionError, isRecoverableSourceError } from './recovery/error-classes';
export { isInterruptedByHandler, PlaybackRecovery, playbackRecoveryProvider } from './recovery/playback-recovery';
export { MemoryTtlCache, memoryCacheProvider } from './streams/memory-ttl-cache';
export { audioQualityOf, PreloadService, preloadServiceProvider } from './streams/preload-service';
export { type StreamUrlResolver, streamUrlResolverProvider } from './streams/prepare-stream-url';
export { type StreamService, type StreamUrlResult, streamServiceProvider } from './streams/stream-service';

/** The audio cache's state holders, for code that loads them only when it first needs them. */
export const loadAudioCache = () => import('./cache-downloads/audio-cache-notifier');
