// Lyrics of a song: the memory cache, then the database row, then the media API; concurrent asks for
// one song share one fetch, and a song found without lyrics is skipped by the preloads for 10 minutes.
import { translatorProvider } from '../../../core/i18n';
import type { Translator } from '../../../core/i18n';
import { type Clock, clockProvider } from '../../../host/clock';
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { callApi } from '../../../net/api/call-api';
import type { LyricsResponse } from '../../../gen/media/music/personal_answers_pb';
import { type MediaHttp, mediaHttpProvider, mediaLyrics } from '../../../net/media';
import { type MemoryTtlCache, memoryCacheProvider } from '../streams/memory-ttl-cache';
import { hasLyricsText, isLyricsData, type LyricsData, lyricsFromResponse, lyricsKeyOf } from './lyrics-data';
import { LYRICS_TTL_MS, type LyricsStore, lyricsStoreProvider } from './lyrics-store';

/** How long the preloads skip a song whose last fetch found no lyrics. */
export const MISS_MEMORY_MS = 600_000;

export interface LyricsServiceDeps {
  memory: MemoryTtlCache;
  store: LyricsStore;
  clock: Clock;
  http: () => MediaHttp;
  translator: () => Translator;
}

export class LyricsService {
  readonly #deps: LyricsServiceDeps;
  readonly #missedAt = new Map<string, number>();
  readonly #inFlight = new Map<string, Promise<LyricsData | undefined>>();

  constructor(deps: LyricsServiceDeps) {
    this.#deps = deps;
  }

  /** Lyrics with a text, or nothing; local songs have none. */
  async getLyrics(song: Song): Promise<LyricsData | undefined> {
    if (song.source === 'local') return undefined;
    const cached = this.cachedLyrics(song.artist, song.source, song.title, song.id);
    if (hasLyricsText(cached)) return cached;
    const key = lyricsKeyOf(song);
    const running = this.#inFlight.get(key);
    if (running) return running;
    const fetch = (async () => {
      try {
        const result = await this.fetchLyrics(song.artist, song.duration, song.source, song.title, song.id);
        if (hasLyricsText(result)) {
          this.#missedAt.delete(key);
          return result;
        }
        this.#missedAt.set(key, this.#deps.clock.now());
        return undefined;
      } finally {
        this.#inFlight.delete(key);
      }
    })();
    this.#inFlight.set(key, fetch);
    return fetch;
  }

  /** The memory cache, the database row, then the media API; only an answer with lyrics is kept. */
  async fetchLyrics(
    artist: string,
    durationSeconds: number | undefined,
    source: string | undefined,
    title: string,
    id: string,
  ): Promise<LyricsData | undefined> {
    const { memory, store } = this.#deps;
    const key = lyricsKeyOf({ id, source, artist, title });
    const held = memory.memoryCacheGet(key, isLyricsData);
    if (held) return held;
    const stored = await store.get(key);
    if (stored) {
      memory.memoryCachePut(key, stored, LYRICS_TTL_MS);
      return stored;
    }
    const answer = await callApi<LyricsResponse>('lyrics', this.#deps.translator, () =>
      mediaLyrics(this.#deps.http(), { title, artist, duration: durationSeconds, source, trackId: id }),
    );
    if (!answer.success || !answer.data) return undefined;
    const data = lyricsFromResponse(answer.data);
    if (!hasLyricsText(data)) return undefined;
    memory.memoryCachePut(key, data, LYRICS_TTL_MS);
    void store.put(key, data);
    return data;
  }

  /** The memory-cached record, without any lookup. */
  cachedLyrics(artist: string, source: string | undefined, title: string, id: string): LyricsData | undefined {
    return this.#deps.memory.memoryCacheGet(lyricsKeyOf({ id, source, artist, title }), isLyricsData);
  }

  hasCachedLyrics(song: Song): boolean {
    return hasLyricsText(this.cachedLyrics(song.artist, song.source, song.title, song.id));
  }

  /** A fetch within the last 10 minutes found no lyrics; an older mark is dropped when looked at. */
  #recentlyMissed(song: Song): boolean {
    const key = lyricsKeyOf(song);
    const at = this.#missedAt.get(key);
    if (at === undefined) return false;
    if (this.#deps.clock.now() - at <= MISS_MEMORY_MS) return true;
    this.#missedAt.delete(key);
    return false;
  }

  /** Starts a background fetch unless the song is local, already held or recently missed. */
  preloadLyrics(song: Song): void {
    if (song.source === 'local' || this.hasCachedLyrics(song) || this.#recentlyMissed(song)) return;
    this.getLyrics(song).catch(() => undefined);
  }

  /** Whether lyrics are available once the fetch (if any) is done. */
  async preloadLyricsNow(song: Song): Promise<boolean> {
    if (this.hasCachedLyrics(song)) return true;
    if (this.#recentlyMissed(song)) return false;
    return (await this.getLyrics(song)) !== undefined;
  }
}

export const lyricsServiceProvider = provider<LyricsService>(
  (ref) => {
    const container = ref.container;
    return new LyricsService({
      memory: ref.watch(memoryCacheProvider),
      store: ref.watch(lyricsStoreProvider),
      clock: ref.watch(clockProvider),
      http: () => container.read(mediaHttpProvider),
      translator: () => container.read(translatorProvider),
    });
  },
  { name: 'lyricsServiceProvider' },
);
