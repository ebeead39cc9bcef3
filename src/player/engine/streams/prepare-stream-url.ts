// The play road's stream URL: the resolver under an overall limit, with failures logged and shown.
import { isCancelled } from '../../../host/http';
import { logError } from '../../../core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../../core/with-timeout';
import { type Clock, clockProvider } from '../../../host/clock';
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { errorText } from '../../../net/api/server-error';
import { type EngineNotices, engineNoticesProvider } from '../ports';
import { playerErrorMessage } from '../recovery/error-classes';
import { type PreloadService, preloadServiceProvider } from './preload-service';
import type { AudioQualityName } from '../../../models/enums';

export const PREPARE_LIMIT_MS = 35_000;
const PREPARE_LIMIT_MESSAGE = 'Stream preparation took longer than 35 s';

/** What the stream preparation reads and changes of the player. */
export interface PrepareStreamPlayer {
  /** The notifier's current play id. */
  currentPlayId(): string | undefined;
  /** Sets `isLoading` false in the player state. */
  stopLoading(): void;
}

export interface PrepareStreamDeps {
  preload: PreloadService;
  clock: Clock;
  notices: EngineNotices;
  player: PrepareStreamPlayer;
}

/** The URL, or nothing when the request was cancelled; other failures are logged, shown and passed on. */
export async function prepareStreamUrl(
  deps: PrepareStreamDeps,
  song: Song,
  playId: string,
  cancelToken?: AbortSignal,
): Promise<string | undefined> {
  const wasCurrent = deps.player.currentPlayId() === playId;
  try {
    const quality = deps.preload.audioQualitySetting();
    let url: string | undefined;
    try {
      url = await withTimeout(deps.preload.resolveStreamUrl(song, quality, cancelToken), PREPARE_LIMIT_MS, {
        clock: deps.clock,
        message: PREPARE_LIMIT_MESSAGE,
      });
    } catch (error) {
      // Only this limit counts as no URL (the resolution goes on and may still fill the cache); the
      // stream request's own time-out is a failure like any other.
      if (!(error instanceof TimeoutException && error.message === PREPARE_LIMIT_MESSAGE)) throw error;
    }
    if (url) return url;
    throw new Error('Track not found (empty stream URL)');
  } catch (error) {
    if (isCancelled(error)) return undefined;
    logError(`[PlayerProvider] Failed to get stream URL: ${errorText(error)}`);
    if (wasCurrent) {
      deps.player.stopLoading();
      deps.notices.toastWhenResumed(playerErrorMessage(error, deps.notices.translate));
    }
    throw error;
  }
}

/** The play road's and the preloads' way to a song's URL. */
export class StreamUrlResolver {
  constructor(
    readonly preload: PreloadService,
    private readonly clock: Clock,
    private readonly notices: () => EngineNotices,
  ) {}

  resolveStreamUrl(song: Song, quality: AudioQualityName | undefined, cancelToken?: AbortSignal): Promise<string | undefined> {
    return this.preload.resolveStreamUrl(song, quality, cancelToken);
  }

  prepareStreamUrl(
    song: Song,
    playId: string,
    cancelToken: AbortSignal | undefined,
    player: PrepareStreamPlayer,
  ): Promise<string | undefined> {
    return prepareStreamUrl({ preload: this.preload, clock: this.clock, notices: this.notices(), player }, song, playId, cancelToken);
  }
}

export const streamUrlResolverProvider = provider<StreamUrlResolver>(
  (ref) => {
    const container = ref.container;
    return new StreamUrlResolver(ref.watch(preloadServiceProvider), ref.watch(clockProvider), () => container.read(engineNoticesProvider));
  },
  { name: 'streamUrlResolverProvider' },
);
