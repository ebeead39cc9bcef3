// The wave request: one POST "/wave" of the media API with the body the start builds, answered by the
// first page of a new session. It never fails: every failure is the empty page.
import { translatorProvider } from '../../core/i18n';
import { provider } from '../../host/state';
import { songFromProto } from '../../models/song-from-proto';
import { callApi } from '../../net/api/call-api';
import { mediaHttpProvider, mediaWave, type WaveRequest } from '../../net/media';
import type { WavePage } from '../../player/state';
import { FALLBACK_PLATFORM } from '../preferred-platform';
import { isSentMood } from './wave-moods';

/** A seed of a wave: the song a wave should resemble. */
export interface WaveSeed {
  readonly id: string;
  readonly source: string;
  readonly title: string;
  readonly artist: string;
}

export interface FetchWaveArgs {
  readonly algorithm?: string;
  readonly limit?: number;
  readonly mood?: string;
  readonly sources?: readonly string[];
  readonly seedTracks?: readonly WaveSeed[];
  readonly source?: string;
  readonly context?: 'track' | 'playlist';
}

export const EMPTY_WAVE_PAGE: WavePage = { tracks: [], sessionId: undefined, hasMore: false };

/** The wave's source: the given one, else the first of the sources, else SoundCloud. */
export function waveSourceOf(args: Pick<FetchWaveArgs, 'source' | 'sources'>): string {
  return args.source || args.sources?.[0] || FALLBACK_PLATFORM;
}

/** What goes into the body: optional keys only when their condition holds. */
export function waveRequestOf(args: FetchWaveArgs): WaveRequest {
  const request: { -readonly [K in keyof WaveRequest]: WaveRequest[K] } = {
    source: waveSourceOf(args),
    seedTracks: (args.seedTracks ?? []).map((s) => ({ id: s.id, source: s.source, title: s.title, artist: s.artist })),
  };
  if (args.sources && args.sources.length > 0) request.sources = args.sources;
  if (isSentMood(args.mood)) request.mood = args.mood;
  if (args.limit !== undefined) request.limit = args.limit;
  if (args.context !== undefined) request.context = args.context;
  if (args.algorithm && args.algorithm !== 'default') request.algorithm = args.algorithm;
  return request;
}

export interface WaveFetch {
  /** `WaveApi.fetchWave`: the first page of a new wave, or the empty page. */
  fetchWave(args: FetchWaveArgs): Promise<WavePage>;
}

export const waveFetchProvider = provider<WaveFetch>(
  (ref) => ({
    async fetchWave(args) {
      const request = waveRequestOf(args);
      const result = await callApi(
        'wave',
        () => ref.read(translatorProvider),
        () => mediaWave(ref.read(mediaHttpProvider), request),
        (answer): WavePage => {
          const message = answer as Awaited<ReturnType<typeof mediaWave>>;
          if (message.error) return EMPTY_WAVE_PAGE;
          return {
            tracks: message.tracks.map((track) => songFromProto(track)),
            sessionId: message.sessionId,
            hasMore: message.hasMore ?? false,
          };
        },
      );
      return result.success && result.data ? result.data : EMPTY_WAVE_PAGE;
    },
  }),
  { name: 'waveFetchProvider' },
);
