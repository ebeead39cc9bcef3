// The body of one play request: brings the queue in line, picks the cheapest source (a local file, an
// offline download, the disk cache, the preloaded URL, the handler's URL cache, the network), prepares
// state and media item while a network URL is on its way, hands the URL to the handler, and answers
// started, failed or superseded. After every wait it checks that its play is still the current one.
import { logError, logInfo, logWarning } from '../../../core/logger/app-logger';
import { isSameSong } from '../../../models/song';
import { type FileSystem, fileSystemProvider } from '../../../host/files';
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { errorText } from '../../../net/api/server-error';
import { type AudioCacheService, audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { fileExists, fileUri, isDrivePath, isInside, normalisePath, pathOfFileUri } from '../files/file-paths';
import { type LocalFileLookup, localFileLookupProvider } from '../local-files/local-file-lookup';
import {
  type AudioHandlerPort,
  audioHandlerPortProvider,
  type PlayPipelineHost,
  playPipelineHostProvider,
  type SongExtrasPreloader,
  songExtrasPreloaderProvider,
} from '../ports';
import type { PlayToken } from '../play-token';
import { preloadUpcoming } from '../preload/preload-upcoming';
import { type PreloadService, preloadServiceProvider } from '../streams/preload-service';

export type PlayTrackResult = 'started' | 'failed' | 'superseded';

export type SourceLabel = 'local-file' | 'offline-disk' | 'cache-disk' | 'memory-cache' | 'handler-cache' | 'network';

/** One play request as the pipeline runs it (not the models' `PlayContext`, which says where a play came from). */
export interface PlayRun {
  song: Song;
  index?: number;
  queue?: readonly Song[];
  playId: string;
  playSequence: number;
  playlistId?: string;
  playContext?: unknown;
  playToken: PlayToken;
}

/** Begins with "file:" or "/", or is a drive path. */
export function isFileLike(path: string): boolean {
  return path.startsWith('file:') || path.startsWith('/') || isDrivePath(path);
}

export function shownLabel(label: SourceLabel, song: Song): string {
  if (label.includes('cache')) return '💾 Disk Cache';
  if (label.includes('offline')) return '📥 Offline Storage';
  return `☁ Network Stream (${song.source || 'remote'})`;
}

const SHORT_DURATION_S = 30;

export interface PlayPipelineDeps {
  host: PlayPipelineHost;
  handler: AudioHandlerPort;
  preload: PreloadService;
  cache: AudioCacheService;
  files: LocalFileLookup;
  extras: SongExtrasPreloader;
  fs: FileSystem;
}

export class PlayPipeline {
  readonly #deps: PlayPipelineDeps;

  constructor(deps: PlayPipelineDeps) {
    this.#deps = deps;
  }

  async run(ctx: PlayRun): Promise<PlayTrackResult> {
    const { host } = this.#deps;
    const { song, playId } = ctx;
    const expect = { token: ctx.playSequence, playId, track: song.id };
    const current = () => host.currentPlayId() === playId;
    const clear = (reason: string) => host.clearPendingTransition(reason, expect);

    if (!current()) {
      ctx.playToken.cancel('superseded');
      clear('playTrack.lock-superseded');
      return 'superseded';
    }
    const previous = host.currentTrack();
    this.#alignQueue(ctx);
    if (previous && !isSameSong(previous, song)) {
      const history = host.queueHistory();
      if (history.length === 0 || !isSameSong(history[history.length - 1], previous)) host.pushHistory(previous);
    }
    // The next songs are prepared once this one has been handed over (or has failed): their lookups and
    // stream requests would otherwise go ahead of this song's own, in the same database and on the same
    // connections.
    const songs = host.queueSongs();
    const index = host.queueCurrentIndex();
    try {
      return await this.#start(ctx, current, clear);
    } finally {
      if (current()) preloadUpcoming(this.#deps, songs, index, this.#deps.preload.audioQualitySetting());
    }
  }

  /** Picks the song's source and hands it to the handler. */
  async #start(ctx: PlayRun, current: () => boolean, clear: (reason: string) => void): Promise<PlayTrackResult> {
    const { host } = this.#deps;
    const { song, playId } = ctx;
    let url: string | undefined;
    let label: SourceLabel = 'network';
    let format: string | undefined;
    const localLike = song.source === 'local' || song.id.startsWith('local:') || song.id.startsWith('/');
    if (localLike || (song.url && isFileLike(song.url))) {
      const local = await this.#localSource(song, clear);
      if (local === 'failed') return 'failed';
      if (local) ({ url, label } = local);
    }
    if (!url) ({ url, label, format } = await this.#storedOrNetworkSource(ctx));

    // A file whose song claims a short length is measured while the handler starts it: the start does
    // not wait for the file's tags, and the song takes the measured length as it starts.
    const measuring =
      url?.startsWith('file:') && (song.duration == null || song.duration <= SHORT_DURATION_S)
        ? this.#measuredLength(pathOfFileUri(url))
        : undefined;
    host.markPendingTransition(song, host.queueCurrentIndex(), playId, ctx.playSequence);
    await host.pushQueueToHandler();
    logInfo(`[AudioPlayer] ▶ "${song.title}" - ${song.artist} | Source: ${shownLabel(label, song)}`);

    let shown = song;
    host.resetProgress(song.id);
    const repeat = host.repeatMode();
    const next = repeat === 'track' ? shown : host.peekNext({ wrap: repeat === 'all' });
    host.updateForStart({
      currentTrack: shown,
      nextTrack: next,
      playlistId: ctx.playlistId,
      playContext: ctx.playContext,
      duration: shown.duration ?? 0,
    });
    if (shown.coverArt) host.warmCoverColor(shown.coverArt, shown.source);
    const index = ctx.index ?? host.queueCurrentIndex();
    const base = host.mediaItemFromSong(shown, format);
    const item = { ...base, extras: { ...base.extras, queueIndex: index, queueEntryId: host.entryIdAt(index) } };

    try {
      if (label === 'network') {
        url = await host.awaitStreamUrl(playId);
        format = this.#deps.preload.preloadedFormatFor(song.id);
      }
      if (!current()) {
        clear('playTrack.superseded-before-handler');
        return 'superseded';
      }
      if (!url) {
        clear('playTrack.no-url');
        host.stopPlayingAndLoading();
        return 'failed';
      }
      const played = await host.playOnHandler(item, url, playId, label);
      const seconds = await measuring;
      if (!current()) {
        clear('playTrack.superseded-after-handler');
        return 'superseded';
      }
      if (seconds !== undefined) {
        host.updateTrackDuration(song.id, song.source, seconds);
        shown = shown.copyWith({ duration: seconds });
      }
      if (played) {
        host.setFormat(url.startsWith('file:') ? undefined : format);
        host.onTrackStarted(shown, playId, url, true, ctx.playSequence);
        host.scheduleWidgetUpdate();
        return 'started';
      }
      return await this.#afterRefusal(ctx, shown, label, format, current, clear);
    } catch (error) {
      logError(`[PlayerProvider] Error in _playTrack: ${errorText(error)}`);
      if (!current()) return 'superseded';
      clear('playTrack.exception');
      host.stopPlayingAndLoading();
      return 'failed';
    }
  }

  /** A local or file-like song's file, when it is there; a song that can only be local fails without it. */
  async #localSource(song: Song, clear: (reason: string) => void): Promise<{ url: string; label: SourceLabel } | undefined | 'failed'> {
    const { host } = this.#deps;
    let found: { url: string; label: SourceLabel } | undefined;
    try {
      found = await this.#localFile(song);
    } catch (error) {
      logWarning(`[PlayerPipeline] Local file access check error: ${errorText(error)}`);
    }
    if (!found?.url && (song.source === 'local' || song.id.startsWith('local:'))) {
      host.toastWhenResumed(host.translate('errors.track_not_found'));
      clear('playTrack.local-not-found');
      host.stopPlayingAndLoading();
      return 'failed';
    }
    return found;
  }

  /** Where any other song plays from: a usable disk-cache file, a preloaded or handler-held stream URL, else the network (asked for here, awaited at the start). */
  async #storedOrNetworkSource(ctx: PlayRun): Promise<{ url: string | undefined; label: SourceLabel; format: string | undefined }> {
    const { host, cache, files, preload, handler } = this.#deps;
    const { song, playId } = ctx;
    let url: string | undefined;
    let label: SourceLabel = 'network';
    let format: string | undefined;
    const useDisk = host.cacheMode() !== 'off' || (await files.isOfflineFileAvailable(song.id, song.source));
    if (useDisk) {
      const cached = await cache.findCachedFile(song.id, song.source);
      if (cached && (await cache.isUsableCacheFile(cached))) {
        url = fileUri(cached);
        label = 'cache-disk';
        // The stamp is for eviction order only; the start need not wait for the database.
        void cache.touchCachedTrack(song.id, song.source);
      } else if (cached) {
        await cache.deleteCachedTrack(song.id, song.source);
      }
    }
    if (!url) {
      const preloaded = preload.cachedUrl(song.id);
      if (preloaded) {
        url = preloaded;
        label = 'memory-cache';
        format = preload.preloadedFormatFor(song.id);
      }
    }
    if (!url) {
      const fromHandler = handler.cachedStreamUrl(song.id);
      if (fromHandler) {
        url = fromHandler;
        label = 'handler-cache';
        format = handler.cachedFormatFor(song.id);
      }
    }
    if (!url) {
      label = 'network';
      host.requestNetworkStreamUrl(song, ctx.playToken.cancelToken, playId);
    }
    return { url, label, format };
  }

  /** The file's length in whole seconds when it is longer than a short song; nothing otherwise or on failure. */
  async #measuredLength(path: string): Promise<number | undefined> {
    try {
      const measured = await this.#deps.files.localFileDuration(path);
      const seconds = measured === undefined ? 0 : Math.floor(measured);
      return seconds > SHORT_DURATION_S ? seconds : undefined;
    } catch {
      return undefined;
    }
  }

  async #afterRefusal(
    ctx: PlayRun,
    song: Song,
    label: SourceLabel,
    format: string | undefined,
    current: () => boolean,
    clear: (reason: string) => void,
  ): Promise<PlayTrackResult> {
    const { host, handler, preload, cache } = this.#deps;
    // A refused cached URL is purged first, so the retry cannot be offered the same stale one.
    if (label === 'cache-disk') await cache.deleteCachedTrack(song.id, song.source);
    if (label === 'handler-cache' || label === 'memory-cache' || label === 'cache-disk') {
      handler.invalidateHandlerUrl(song.id);
      preload.dropPreloadedUrl(song.id);
    }
    const fresh = await host.retryWithFreshUrl(ctx.playId, song);
    if (fresh) {
      if (!current()) {
        clear('playTrack.superseded-after-retry');
        return 'superseded';
      }
      host.setFormat(fresh.format ?? format);
      host.onTrackStarted(song, ctx.playId, fresh.url, true, ctx.playSequence);
      host.scheduleWidgetUpdate();
      return 'started';
    }
    if (!current()) {
      clear('playTrack.superseded-handler-false');
      return 'superseded';
    }
    clear('playTrack.handler-false');
    host.stopPlayingAndLoading();
    return 'failed';
  }

  #alignQueue(ctx: PlayRun): void {
    const { host } = this.#deps;
    const { song } = ctx;
    if (ctx.queue) {
      const found = ctx.queue.findIndex((s) => isSameSong(s, song));
      host.setQueue(ctx.queue, { keepShuffle: true, index: ctx.index ?? Math.max(found, 0) });
    } else if (ctx.index !== undefined) {
      host.setCurrentIndex(ctx.index);
    } else {
      const found = host.queueSongs().findIndex((s) => isSameSong(s, song));
      if (found >= 0) host.setCurrentIndex(found);
      else host.setQueue([song], { keepShuffle: false, index: 0 });
    }
  }

  /** A local file or offline download of a song, from paths the app may open. */
  async #localFile(song: Song): Promise<{ url: string; label: SourceLabel } | undefined> {
    const { files, fs } = this.#deps;
    let candidate: string | undefined;
    if (song.url) candidate = pathOfFileUri(song.url);
    else if (song.id.startsWith('local:')) candidate = song.id.slice('local:'.length);
    else if (song.id.startsWith('/') || isDrivePath(song.id)) candidate = song.id;
    if (candidate !== undefined) {
      const path = await files.rebaseImportedPath(candidate);
      if (path && (await this.#mayOpen(path)) && (await fileExists(fs, path))) return { url: fileUri(path), label: 'local-file' };
    }
    const offline = await files.findOfflineFile(song.id, song.source);
    if (offline && (await fileExists(fs, offline))) return { url: fileUri(offline), label: 'offline-disk' };
    return undefined;
  }

  /**
   * Songs come from other users too (rooms, shared playlists, remote commands): a path is opened only
   * inside the app's own files or when the imports table names it.
   */
  async #mayOpen(path: string): Promise<boolean> {
    const normal = normalisePath(path);
    if (normal === null) return false;
    if (isInside(await this.#deps.fs.documentsPath(), normal)) return true;
    return (await this.#deps.files.findLocalByPath(path)) !== undefined;
  }
}

export const playPipelineProvider = provider<PlayPipeline>(
  (ref) =>
    new PlayPipeline({
      host: ref.watch(playPipelineHostProvider),
      handler: ref.watch(audioHandlerPortProvider),
      preload: ref.watch(preloadServiceProvider),
      cache: ref.watch(audioDiskCacheProvider),
      files: ref.watch(localFileLookupProvider),
      extras: ref.watch(songExtrasPreloaderProvider),
      fs: ref.watch(fileSystemProvider),
    }),
  { name: 'playPipelineProvider' },
);
