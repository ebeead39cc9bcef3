// Recovery from a failing source while a song plays: noise is ignored, a source failure drops the
// song's caches and reloads it from a fresh URL at the same position (at most three attempts 1 s
// apart), and songs that keep failing are skipped twice, then playback pauses.
import { logError, logInfo, logWarning } from '../../../core/logger/app-logger';
import { withTimeout } from '../../../core/with-timeout';
import { type Clock, clockProvider } from '../../../host/clock';
import { provider } from '../../../host/state';
import { errorText } from '../../../net/api/server-error';
import { type DomainResolver, domainResolverProvider } from '../../../net/domain/domain-resolver';
import { type AudioCacheService, audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { type AudioHandlerPort, audioHandlerPortProvider, type EngineNotices, engineNoticesProvider } from '../ports';
import type { MediaItem } from '../handler/media-item';
import { askedService } from '../streams/asked-service';
import { type PreloadService, preloadServiceProvider } from '../streams/preload-service';
import { type StreamService, streamServiceProvider } from '../streams/stream-service';
import {
  isHostLookupError,
  isInterruptionError,
  isPermissionError,
  isRecoverableSourceError,
  isTrackNotFoundError,
  playerErrorMessage,
} from './error-classes';

/**
 * Limit for one stream URL fetch; running past it counts as a failed attempt and goes through the
 * same retry path.
 */
export const REFRESH_LIMIT_MS = 8_000;
/**
 * Measured from the last successful reload of the same song. With a reload at 0 ms, an error at
 * 5,000 ms is refused a refresh, and one at 8,000 ms gets it.
 */
export const REFRESH_COOLDOWN_MS = 8_000;
export const MAX_REFRESHES = 3;
export const RETRY_WAIT_MS = 1_000;
export const FAILED_RECOVERIES_BEFORE_PAUSE = 3;

/** Log texts carry no query or fragment: signed URLs hold credentials. */
export function withoutQueries(text: string): string {
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1');
}

export interface PlaybackRecoveryDeps {
  handler: AudioHandlerPort;
  streams: StreamService;
  preload: PreloadService;
  cache: AudioCacheService;
  domains: Pick<DomainResolver, 'isAppDomain' | 'markPrimaryFailed'>;
  notices: EngineNotices;
  clock: Clock;
}

interface RefreshState {
  /**
   * Attempts started since the record was last reset or deleted; a successful reload sets it back
   * to zero.
   */
  count: number;
  /** When a fresh URL was last loaded for the song. */
  storedAt: number | undefined;
}

/** The handler's last error was one of the app's own interruptions. */
export function isInterruptedByHandler(lastErrorText: string | undefined): boolean {
  return !!lastErrorText && isInterruptionError(lastErrorText);
}

export class PlaybackRecovery {
  readonly #deps: PlaybackRecoveryDeps;
  /**
   * One flag for all songs, held for a whole refresh including its waits, so a source error that
   * arrives meanwhile starts no second refresh.
   */
  #refreshing = false;
  /** Failed recoveries in a row, across songs. */
  consecutiveFailures = 0;
  /**
   * Refresh counts and refresh times per song. They live here rather than with the URL, which each
   * error episode drops first, so the cool-down and the limit see earlier episodes.
   */
  readonly #refreshes = new Map<string, RefreshState>();

  constructor(deps: PlaybackRecoveryDeps) {
    this.#deps = deps;
  }

  get refreshInProgress(): boolean {
    return this.#refreshing;
  }

  /**
   * Sorts the error and, for a source failure, clears what is cached for the song before handing
   * it to refreshStreamUrl. Interruptions are tested first because "loading interrupted" also
   * matches the recoverable list. Errors in neither list are only reported, with no skip and no
   * refresh.
   */
  async handleSourceError(errorTextValue: string): Promise<void> {
    const { handler } = this.#deps;
    if (isInterruptionError(errorTextValue)) return;
    if (!isRecoverableSourceError(errorTextValue)) return this.reportPlaybackError(errorTextValue);
    // Runs before the busy check, so a lookup failure during a refresh can still mark the domain,
    // and before the handler's URL is invalidated, because the switch reads that URL.
    if (isHostLookupError(errorTextValue)) this.#switchDomainIfOurs();
    if (this.#refreshing) return;
    const item = handler.currentSourceItem() ?? handler.currentMediaItem();
    if (!item) {
      logWarning('Playback source failed, but no active track item to refresh. Skipping to next.');
      await handler.skipToNext();
      return;
    }
    const source = typeof item.extras.source === 'string' ? item.extras.source : undefined;
    handler.invalidateHandlerUrl(item.id);
    // Awaited on a permission failure, so the cached files are gone before the refresh goes on.
    // For other errors the deletion just below runs in the background with its rejection
    // swallowed, and each refresh attempt repeats it and waits.
    if (isPermissionError(errorTextValue)) await this.#deps.cache.deleteCachedTrack(item.id, source);
    void this.dropTrackCaches(item.id, source).catch(() => undefined);
    logWarning(`Playback source failed, cache invalidated for ${item.title} (${item.id}): ${withoutQueries(errorTextValue)}`);
    // A pending replacement is cleared and the media item synced before the refresh, which later
    // compares the current media item with the one that failed.
    if (handler.isReplacing()) {
      handler.clearReplacing();
      await handler.syncMediaItem('error_recovery');
    }
    await this.refreshStreamUrl(item);
  }

  /**
   * Marks the primary domain as failed only if the current song's remembered URL is on an app
   * domain; a lookup failure on some other host leaves it alone. The marking is not awaited.
   */
  #switchDomainIfOurs(): void {
    const { handler, domains } = this.#deps;
    const item = handler.currentMediaItem();
    const url = item ? handler.cachedStreamUrl(item.id) : undefined;
    if (!url) return;
    try {
      if (domains.isAppDomain(new URL(url).hostname)) void domains.markPrimaryFailed(url);
    } catch {
      // Not a URL: nothing to switch.
    }
  }

  reportPlaybackError(errorTextValue: string): void {
    // Queries are cut before the message is built, because the unknown-error message includes the
    // raw text and would otherwise show them to the user.
    const message = playerErrorMessage(withoutQueries(errorTextValue), this.#deps.notices.translate);
    logError(`Playback error: ${message}`);
    this.#show(message, '[AudioHandler]');
  }

  notifyError(message: string): void {
    this.#show(message, '[UrlRecoveryManager]');
  }

  /**
   * A notice becomes a toast only while the app is resumed; otherwise it goes to the log and is
   * not kept for later. The tag appears only in that log line.
   */
  #show(message: string, tag: string): void {
    const { notices } = this.#deps;
    if (notices.isAppResumed()) notices.toastWhenResumed(message);
    else logWarning(`${tag} Suppressed background error notification: ${message}`);
  }

  /**
   * Counts the failure first, then decides: failures 1 and 2 in a row skip to the next song, and
   * the third resets the count and pauses. A successful reload also resets it, so only an unbroken
   * run leads to the pause.
   */
  async onRecoveryFailed(): Promise<void> {
    this.consecutiveFailures++;
    if (this.consecutiveFailures < FAILED_RECOVERIES_BEFORE_PAUSE) {
      await this.#deps.handler.skipToNext();
      return;
    }
    logWarning('[UrlRecoveryManager] Multiple consecutive tracks failed recovery, pausing playback to avoid skip storm');
    this.consecutiveFailures = 0;
    await this.#deps.handler.pauseForRecovery();
  }

  /** Forgets the song's preloaded URL and deletes its disk-cache entry and files. */
  async dropTrackCaches(songId: string, source?: string): Promise<void> {
    this.#deps.preload.dropPreloadedUrl(songId);
    await this.#deps.cache.deleteCachedTrack(songId, source);
  }

  /**
   * Checks the busy flag again because handleSourceError may have awaited since its own check.
   * Local songs return silently, as they have no stream URL to fetch. The finally block frees the
   * flag even when an attempt throws; otherwise no later refresh could start.
   */
  async refreshStreamUrl(item: MediaItem): Promise<void> {
    if (this.#refreshing) return;
    const own = typeof item.extras.source === 'string' ? item.extras.source : undefined;
    if (own === 'local' || item.id.startsWith('local:')) return;
    const source = askedService({ id: item.id, source: own });
    this.#refreshing = true;
    try {
      await this.#attempt(item, source);
    } finally {
      this.#refreshing = false;
    }
  }

  /**
   * Each pass is one attempt, and only a caught error with attempts left loops again; every other
   * outcome returns. With three fetches of at most 8 s and two waits of 1 s, those alone can take
   * 26 s.
   */
  async #attempt(item: MediaItem, source: string): Promise<void> {
    const { handler, clock, notices } = this.#deps;
    const network = () => notices.translate('errors.network');
    for (;;) {
      const state = this.#refreshes.get(item.id) ?? { count: 0, storedAt: undefined };
      if (state.storedAt !== undefined && clock.now() - state.storedAt < REFRESH_COOLDOWN_MS) {
        logWarning(`URL refresh for ${item.title} skipped (cooldown: ${Math.floor((clock.now() - state.storedAt) / 1000)}s < 8s)`);
        this.notifyError(network());
        await this.onRecoveryFailed();
        return;
      }
      // The count outlives an episode that ended because the song had changed, so a song can
      // arrive here with its attempts already used. Deleting the record lets a later error start
      // from zero.
      if (state.count >= MAX_REFRESHES) {
        logError(`Max retries for ${item.title}`);
        this.#refreshes.delete(item.id);
        this.notifyError(network());
        await this.onRecoveryFailed();
        return;
      }
      // Kept from before the increment, so the catch block can tell which attempt failed: 0, 1 or
      // 2.
      const countBefore = state.count;
      this.#refreshes.set(item.id, { ...state, count: countBefore + 1 });
      handler.invalidateHandlerUrl(item.id);
      await this.dropTrackCaches(item.id, source);
      try {
        const fresh = await withTimeout(this.#deps.streams.getStreamUrl(item.id, source, { delivery: true }), REFRESH_LIMIT_MS, { clock });
        // The user may have changed songs during the fetch. Loading the URL then would replace
        // what they chose, so the result is dropped without a notice or a counted failure.
        const now = handler.currentMediaItem();
        if (!now || !handler.isSameMediaItem(now, item)) {
          logInfo(`URL refresh ignored for stale track: ${item.title} (${item.id})`);
          return;
        }
        // Position and pause state are read after the fetch, so they are current, and before
        // playTrack loads the new source.
        const position = handler.position();
        const resume = !handler.pausedByUser();
        handler.rememberStreamUrl(item.id, fresh.url, fresh.format);
        // A copy carries the new format, so the item passed in stays unchanged.
        const reloaded = { ...item, extras: { ...item.extras, format: fresh.format } };
        if (await handler.playTrack(reloaded, fresh.url, { autoPlay: resume })) {
          this.consecutiveFailures = 0;
          // A failed seek is caught here, because in the outer catch it would count as a failed
          // refresh and fetch the URL again although the song is loaded.
          await handler
            .seek(position)
            .catch((error: unknown) => logError(`[AudioHandler] Expired URL track seek failed: ${errorText(error)}`));
          if (resume && !handler.isPlaying()) await handler.play('url-refresh');
          // Starts the cool-down: if the fresh URL fails within 8 s, the song is treated as
          // unrecoverable and not reloaded in a loop.
          this.#refreshes.set(item.id, { count: 0, storedAt: clock.now() });
          logInfo(`URL refreshed: ${item.title}`);
        } else {
          logWarning(`playTrack failed for refreshed URL of ${item.title}`);
          this.#refreshes.delete(item.id);
          this.notifyError(network());
          await this.onRecoveryFailed();
        }
        return;
      } catch (error) {
        logError(`URL refresh error: ${withoutQueries(errorText(error))}`);
        // Earlier attempts wait and retry; with 2 before it, this was the third attempt and
        // recovery gives up.
        if (countBefore < 2) {
          await new Promise<void>((resolve) => clock.setTimeout(() => resolve(), RETRY_WAIT_MS));
          continue;
        }
        this.#refreshes.delete(item.id);
        // Not-found is asked first because playerErrorMessage tests network, 403 and timeout words
        // before it, so a 404 text that mentions a connection would be shown as a network error.
        this.notifyError(
          isTrackNotFoundError(error) ? notices.translate('errors.track_not_found') : playerErrorMessage(error, notices.translate),
        );
        await this.onRecoveryFailed();
        return;
      }
    }
  }
}

/**
 * Refresh records and the failure count live in the instance, so a newly built one starts with
 * both empty.
 */
export const playbackRecoveryProvider = provider<PlaybackRecovery>(
  (ref) =>
    new PlaybackRecovery({
      handler: ref.watch(audioHandlerPortProvider),
      streams: ref.watch(streamServiceProvider),
      preload: ref.watch(preloadServiceProvider),
      cache: ref.watch(audioDiskCacheProvider),
      domains: ref.watch(domainResolverProvider),
      notices: ref.watch(engineNoticesProvider),
      clock: ref.watch(clockProvider),
    }),
  { name: 'playbackRecoveryProvider' },
);
