// The looping video behind the cover: asked of the media API only while the player's canvas option is
// on, kept in the memory cache (a song without one is asked again at most once an hour), and shared by
// concurrent lookups of one song.
import { translatorProvider } from '../../../core/i18n';
import { isAppResumedProvider } from '../../../core/lifecycle/app-lifecycle';
import type { Translator } from '../../../core/i18n';
import { provider } from '../../../host/state';
import { isPlainMap } from '../../../models/json-helpers';
import { isDeviceSource, type Song } from '../../../models/song';
import { callApi } from '../../../net/api/call-api';
import type { CanvasResponse } from '../../../gen/media/music/personal_answers_pb';
import { type MediaHttp, mediaCanvas, mediaHttpProvider } from '../../../net/media';
import { type MemoryTtlCache, memoryCacheProvider } from '../streams/memory-ttl-cache';

export const CANVAS_TTL_MS = 31_536_000_000;
/** A song known to have no canvas is asked again after an hour. */
export const NO_CANVAS_TTL_MS = 3_600_000;

/** What the screen uses; the empty URL marks a song known to have no canvas. */
export interface CanvasResult {
  readonly url: string;
  readonly source?: string;
}

/** The media API's answer as the app reads it. */
export interface CanvasData {
  readonly canvasUrl?: string;
  readonly source?: string;
  readonly error?: string;
  /** Tells a cached answer apart from other entries of the memory cache. */
  readonly kind: 'canvasData';
}

const isCanvasResult = (v: unknown): v is CanvasResult => isPlainMap(v) && typeof v.url === 'string' && v.kind === undefined;
const isCanvasData = (v: unknown): v is CanvasData => isPlainMap(v) && v.kind === 'canvasData';

export function playerCanvasKey(song: Pick<Song, 'id' | 'source'>): string {
  return `playercanvas_${song.source || 'unknown'}:${song.id}`;
}

export function canvasKey(id: string, source: string | undefined, artist: string, title: string): string {
  if (id) return `canvas_${source || 'unknown'}_${id}`;
  return `canvas_${artist.trim().toLowerCase()}_${title.trim().toLowerCase()}`;
}

export interface CanvasServiceDeps {
  memory: MemoryTtlCache;
  http: () => MediaHttp;
  translator: () => Translator;
  /** `PreloadService`'s flag: preloads run only in the foreground. */
  preloadEnabled: () => boolean;
}

export class CanvasService {
  readonly #deps: CanvasServiceDeps;
  readonly #inFlight = new Map<string, Promise<CanvasResult | undefined>>();
  /** Follows the player's canvas option; set by the player notifier. */
  enabled = false;

  constructor(deps: CanvasServiceDeps) {
    this.#deps = deps;
  }

  /** A canvas with a URL, or nothing. */
  async getCanvasCached(song: Song): Promise<CanvasResult | undefined> {
    if (!this.enabled || isDeviceSource(song.source, song.id)) return undefined;
    const key = playerCanvasKey(song);
    const held = this.#deps.memory.memoryCacheGet(key, isCanvasResult);
    if (held) return held.url ? held : undefined;
    const running = this.#inFlight.get(key);
    if (running) return running;
    const lookup = this.fetchCanvasResult(song, key).finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, lookup);
    return lookup;
  }

  /** The known canvas of the song, without any request. */
  cachedCanvas(song: Song): CanvasResult | undefined {
    if (!this.enabled) return undefined;
    const held = this.#deps.memory.memoryCacheGet(playerCanvasKey(song), isCanvasResult);
    return held?.url ? held : undefined;
  }

  async fetchCanvasResult(song: Song, key: string): Promise<CanvasResult | undefined> {
    const { memory } = this.#deps;
    try {
      const answer = await this.fetchCanvas(song.album, song.artist, song.source, song.title, song.id);
      const url = answer?.canvasUrl?.trim();
      if (url) {
        const result: CanvasResult = answer?.source === undefined ? { url } : { url, source: answer.source };
        memory.memoryCachePut(key, result, CANVAS_TTL_MS);
        return result;
      }
    } catch {
      // Any failure counts as no canvas for the hour below.
    }
    memory.memoryCachePut(key, { url: '' } satisfies CanvasResult, NO_CANVAS_TTL_MS);
    return undefined;
  }

  async fetchCanvas(
    album: string | undefined,
    artist: string,
    source: string | undefined,
    title: string,
    id: string,
  ): Promise<CanvasData | undefined> {
    const { memory } = this.#deps;
    const key = canvasKey(id, source, artist, title);
    const held = memory.memoryCacheGet(key, isCanvasData);
    if (held) return held;
    const answer = await callApi<CanvasResponse>('getCanvas', this.#deps.translator, () =>
      mediaCanvas(this.#deps.http(), {
        title,
        artist,
        album: album || undefined,
        spotifyId: source === 'spotify' && id ? id : undefined,
        source,
      }),
    );
    if (!answer.success || !answer.data) return undefined;
    const message = answer.data;
    const data: { -readonly [K in keyof CanvasData]: CanvasData[K] } = { kind: 'canvasData' };
    if (message.canvasUrl !== undefined) data.canvasUrl = message.canvasUrl;
    if (message.source !== undefined) data.source = message.source;
    if (message.error !== undefined) data.error = message.error;
    if (data.error) return undefined;
    memory.memoryCachePut(key, data, CANVAS_TTL_MS);
    return data;
  }

  /** Looks the canvas up ahead of need, in the foreground and while the option is on. */
  preloadCanvas(song: Song): void {
    if (!this.#deps.preloadEnabled() || !this.enabled || isDeviceSource(song.source, song.id)) return;
    this.getCanvasCached(song).catch(() => undefined);
  }
}

export const canvasServiceProvider = provider<CanvasService>(
  (ref) => {
    const container = ref.container;
    return new CanvasService({
      memory: ref.watch(memoryCacheProvider),
      http: () => container.read(mediaHttpProvider),
      translator: () => container.read(translatorProvider),
      preloadEnabled: () => container.read(isAppResumedProvider),
    });
  },
  { name: 'canvasServiceProvider' },
);
