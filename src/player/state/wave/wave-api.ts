// The next page of a wave session from the media API.
import { translatorProvider } from '../../../core/i18n';
import { provider } from '../../../host/state';
import { songFromProto } from '../../../models/song-from-proto';
import type { ApiResult } from '../../../net/api/api-result';
import { callApi } from '../../../net/api/call-api';
import { mediaHttpProvider, mediaWaveNext } from '../../../net/media';
import type { WavePage } from './wave-session';

/**
 * Wave refills reach the network through this one method, so a test can override the provider with
 * a scripted object.
 */
export interface WaveApi {
  /** POST "/wave/<session id>/next" with the platform headers of the wave's source. */
  nextPage(sessionId: string, source: string): Promise<ApiResult<WavePage>>;
}

export const waveApiProvider = provider<WaveApi>(
  (ref) => ({
    nextPage: (sessionId, source) =>
      callApi(
        'wave-refill',
        () => ref.read(translatorProvider),
        () => mediaWaveNext(ref.read(mediaHttpProvider), sessionId, source),
        (answer) => {
          const message = answer as Awaited<ReturnType<typeof mediaWaveNext>>;
          // An answer without a session id keeps the id just asked with, since the session memory
          // forgets a session whose page has none. A missing hasMore counts as false, and the next
          // refill then returns before asking.
          return {
            tracks: message.tracks.map((track) => songFromProto(track, source)),
            sessionId: message.sessionId ?? sessionId,
            hasMore: message.hasMore ?? false,
          };
        },
      ),
  }),
  { name: 'waveApiProvider' },
);
