// The play road's stream URL: the resolver under an overall limit, with failures logged and shown.
import { isCancel } from 'axios';
import { logError } from '../../../app/core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../../app/core/with-timeout';
import type { Clock } from '../../../host/clock';
import type { Song } from '../../../models/song';
import { errorText } from '../../../net/api/server-error';
import type { EngineNotices } from '../ports';
import { playerErrorMessage } from '../recovery/error-classes';
import type { PreloadService } from './preload-service';

export const PREPARE_LIMIT_MS = 35_000;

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
      url = await withTimeout(deps.preload.resolveStreamUrl(song, quality, cancelToken), PREPARE_LIMIT_MS, { clock: deps.clock });
    } catch (error) {
      // The limit only stops waiting; the resolution goes on and may still fill the cache.
      if (!(error instanceof TimeoutException)) throw error;
    }
    if (url) return url;
    throw new Error('Track not found (empty stream URL)');
  } catch (error) {
    if (isCancel(error)) return undefined;
    logError(`[PlayerProvider] Failed to get stream URL: ${errorText(error)}`);
    if (wasCurrent) {
      deps.player.stopLoading();
      deps.notices.toastWhenResumed(playerErrorMessage(error, deps.notices.translate));
    }
    throw error;
  }
}
