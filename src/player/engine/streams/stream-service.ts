// The stream request of the media API: the stream URL of a song, polling while the server prepares
// it, with the quality and delivery the settings ask for.
import { cancelledError } from '../../../host/http';
import { logError } from '../../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../../host/clock';
import { provider } from '../../../host/state';
import { StreamInfoSchema, StreamType } from '../../../gen/media/music/catalogue_answers_pb';
import {
  decodeProtoResponse,
  httpServiceSettingsProvider,
  type MediaHttp,
  mediaGet,
  mediaHttpProvider,
  pathSegment,
  protoDecoder,
  type QueryParameters,
  serviceSectionOf,
  streamTypeOf,
} from '../../../net/media';
import type { ServiceSettings } from '../../../storage/service-settings';
import type { AudioQualityName } from '../../../models/enums';

export interface StreamUrlResult {
  readonly url: string;
  /** "direct", "hls", "progressive", "proxy", "embed" or "download". */
  readonly type: string;
  readonly format?: string;
  readonly bitrate?: number;
}

/** Retries while the server answers that it is still preparing the stream. */
export const MAX_PREPARING_RETRIES = 6;
const PREPARING_WAITS_MS = [250, 500, 1000, 1500, 2000, 2000] as const;

const decodeStreamInfo = protoDecoder(StreamInfoSchema);

/** How long to wait before asking again: the server's "retry-after" seconds, else the table. */
export function preparingRetryDelay(headers: Record<string, unknown>, retryCount: number): number {
  const value = headers['retry-after'];
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  return PREPARING_WAITS_MS[Math.min(Math.max(retryCount, 1), 6) - 1]!;
}

/** The music service's own proxy switch in the settings; any other source or any error: false. */
export function serviceUsesProxy(settings: () => ServiceSettings, source: string): boolean {
  try {
    const section = serviceSectionOf(settings(), source.toLowerCase()) as { useProxy?: unknown } | undefined;
    return section?.useProxy === true;
  } catch {
    return false;
  }
}

/** The "delivery" value of a stream request, or nothing when none is sent. */
export function streamDelivery(settings: () => ServiceSettings, source: string, flag?: boolean): string | undefined {
  if (flag === true) return 'proxy';
  if (flag === false) return 'direct';
  if (!serviceUsesProxy(settings, source)) return undefined;
  try {
    return settings().proxy.streamDelivery === 'storage' ? 'storage' : 'proxy';
  } catch {
    return 'proxy';
  }
}

function typeName(type: StreamType): string {
  return (StreamType[type] ?? 'DIRECT').toLowerCase();
}

export class StreamService {
  readonly #http: () => MediaHttp;
  readonly #clock: Clock;
  readonly #settings: () => ServiceSettings;

  constructor(http: () => MediaHttp, clock: Clock, settings: () => ServiceSettings) {
    this.#http = http;
    this.#clock = clock;
    this.#settings = settings;
  }

  async getStreamUrl(
    trackId: string,
    source: string,
    options: { cancelToken?: AbortSignal; delivery?: boolean; quality?: AudioQualityName } = {},
  ): Promise<StreamUrlResult> {
    const query: QueryParameters = {};
    if (options.quality) query.quality = options.quality;
    const delivery = streamDelivery(this.#settings, source, options.delivery);
    if (delivery) query.delivery = delivery;
    const http = this.#http();
    const path = `/track/${pathSegment(source)}/${pathSegment(trackId)}/stream`;
    for (let retries = 0; ; ) {
      if (options.cancelToken?.aborted) throw cancelledError();
      const answer = await mediaGet(http, path, {
        cancelToken: options.cancelToken,
        query: Object.keys(query).length > 0 ? query : undefined,
        platform: source,
      });
      if ((answer.status === 202 || answer.status === 204) && retries < MAX_PREPARING_RETRIES) {
        retries++;
        await this.#wait(preparingRetryDelay(answer.headers as Record<string, unknown>, retries), options.cancelToken);
        continue;
      }
      if (answer.status === 200) {
        const info = decodeProtoResponse(answer, decodeStreamInfo);
        if (!info.url) {
          logError(`[StreamService] Received empty stream URL from server for ${trackId}`);
          throw new Error('Empty stream URL received from server');
        }
        return {
          url: this.#absolute(http, info.url),
          type: typeName(streamTypeOf(info)),
          ...(info.format !== undefined ? { format: info.format } : {}),
          ...(info.bitrate !== undefined ? { bitrate: info.bitrate } : {}),
        };
      }
      if (answer.status === 404) throw new Error('Track not found (404)');
      throw new Error(`API error: ${answer.status}`);
    }
  }

  /** A URL without a scheme is a path on the media host, never a device file; other schemes are refused. */
  #absolute(http: MediaHttp, url: string): string {
    if (/^https?:/i.test(url)) return url;
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error('Unsupported stream URL received from server');
    const base = http.client.defaults.baseURL;
    return base ? new URL(url, base.endsWith('/') ? base : `${base}/`).toString() : url;
  }

  #wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(cancelledError());
      const onAbort = () => {
        this.#clock.clearTimeout(timer);
        reject(cancelledError());
      };
      const timer = this.#clock.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}

export const streamServiceProvider = provider<StreamService>(
  (ref) => {
    const container = ref.container;
    const settings = ref.watch(httpServiceSettingsProvider);
    return new StreamService(() => container.read(mediaHttpProvider), ref.watch(clockProvider), settings);
  },
  { name: 'streamServiceProvider' },
);
