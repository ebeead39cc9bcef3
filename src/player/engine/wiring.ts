// The engine's code behind its own ports (see overrides.ts): the handler's recovery, effects and disk
// cache, the handler as the engine's services use it, the notices, the local files' lengths, and the
// lyrics and canvas preloads of the play road. Loaded with the player.
import { translatorProvider } from '../../core/i18n';
import { logError } from '../../core/logger/app-logger';
import { isAppResumedProvider } from '../../core/lifecycle/app-lifecycle';
import { fileServerProvider } from '../../host/file-server';
import { fileSystemProvider } from '../../host/files';
import type { Ref } from '../../host/state';
import { showInfoToast } from '../../ui/feedback/notify';
import { canvasServiceProvider } from './canvas/canvas-service';
import { audioDiskCacheProvider } from './disk-cache/audio-cache-service';
import { audioEffectsPortFactoryProvider } from './effects/effects-providers';
import { fileExists } from './files/file-paths';
import type { AudioHandler } from './handler/audio-handler';
import { audioHandlerProvider } from './handler/audio-handler-provider';

export { audioEngineEntry } from './handler/audio-handler-provider';
import { type MediaItem, sameMediaItem } from './handler/media-item';
import type { AudioEffectsPort, DiskCachePort, PlaybackRecoveryPort } from './handler/ports';
import { createTagDurationReader } from './local-files/tag-duration-reader';
import { lyricsServiceProvider } from './lyrics/lyrics-service';
import { isInterruptionError, isRecoverableSourceError } from './recovery/error-classes';
import { playbackRecoveryProvider } from './recovery/playback-recovery';
import type { AudioDurationReader, AudioHandlerPort, EngineNotices, SongExtrasPreloader } from './ports';

/** Every handler's source errors go to the one playback recovery. */
export function playbackRecoveryFactoryOf(ref: Ref): (handler: AudioHandler) => PlaybackRecoveryPort {
  const container = ref.container;
  return () => ({
    isInterruptionError,
    isRecoverableSourceError,
    handleSourceError: (text) =>
      void container
        .read(playbackRecoveryProvider)
        .handleSourceError(text)
        .catch((error: unknown) => logError(`[AudioHandler] Recovery failed: ${String(error)}`)),
  });
}

export const audioEffectsFactoryOf = (ref: Ref): ((handler: AudioHandler) => AudioEffectsPort) =>
  ref.watch(audioEffectsPortFactoryProvider);

/** The disk cache's files as the handler plays them. */
export function diskCachePortOf(ref: Ref): DiskCachePort {
  const container = ref.container;
  const files = container.read(fileServerProvider);
  return {
    findCachedFile: async (id, source) => {
      const path = await container.read(audioDiskCacheProvider).findCachedFile(id, source);
      // Without the file worker a saved HLS playlist cannot play, so it is no cache entry.
      if (!path || (path.toLowerCase().endsWith('.m3u8') && !files.controlled)) return null;
      return path;
    },
    fileExists: (path) => fileExists(container.read(fileSystemProvider), path),
  };
}

function handlerPort(handler: AudioHandler): AudioHandlerPort {
  return {
    cachedStreamUrl: (id) => handler.cachedStreamUrl(id) ?? undefined,
    cachedFormatFor: (id) => handler.cachedFormatFor(id) ?? undefined,
    invalidateHandlerUrl: (id) => handler.invalidateHandlerUrl(id),
    rememberStreamUrl: (id, url, format) => handler.rememberStreamUrl(id, url, format ?? null),
    hasValidCachedFile: (id, source) => handler.hasValidCachedFile(id, source),
    setPreloadedNextTrack: (item, url) => handler.setPreloadedNextTrack(item, url),
    playTrack: (item, url, { autoPlay }) => handler.playTrack(item, url, autoPlay),
    currentSourceItem: () => {
      const tag = handler.player.sequence[handler.player.currentIndex ?? -1]?.tag as MediaItem | undefined;
      return (tag && typeof tag === 'object' && 'id' in tag ? tag : handler.mediaItem) ?? undefined;
    },
    currentMediaItem: () => handler.mediaItem ?? undefined,
    isSameMediaItem: (a, b) => sameMediaItem(a, b),
    position: () => handler.player.position,
    isPlaying: () => handler.player.playing,
    pausedByUser: () => handler.pausedByUser,
    isReplacing: () => handler.replacing,
    clearReplacing: () => handler.clearReplacing(),
    syncMediaItem: async (reason) => handler.syncMediaItem(reason),
    seek: (positionMs) => handler.seek(positionMs),
    play: async (reason) => handler.playWithReason(reason),
    pauseForRecovery: async () => {
      handler.broadcastPlaybackState({ playing: false });
      await handler.player.pause();
    },
    skipToNext: () => handler.skipToNext(),
  };
}

/** The handler start-up bound, as the pipeline, the recovery and the preloads use it. */
export const audioHandlerPortOf = (ref: Ref): AudioHandlerPort => handlerPort(ref.watch(audioHandlerProvider));

export function engineNoticesOf(ref: Ref): EngineNotices {
  const container = ref.container;
  return {
    toastWhenResumed: (message) => {
      if (container.read(isAppResumedProvider)) showInfoToast(container, message);
    },
    isAppResumed: () => container.read(isAppResumedProvider),
    translate: (key, args) => container.read(translatorProvider).translate(key, args ? { args } : undefined),
  };
}

/** Local files' lengths from their own metadata. */
export const audioDurationReaderOf = (ref: Ref): AudioDurationReader =>
  createTagDurationReader(() => ref.container.read(fileSystemProvider));

/** The play road's lyrics and canvas preloads. */
export function songExtrasPreloaderOf(ref: Ref): SongExtrasPreloader {
  const lyrics = ref.watch(lyricsServiceProvider);
  const canvas = ref.watch(canvasServiceProvider);
  return {
    preloadLyrics: (song) => lyrics.preloadLyrics(song),
    canvasEnabled: () => canvas.enabled,
    preloadCanvas: (song) => canvas.preloadCanvas(song),
  };
}
