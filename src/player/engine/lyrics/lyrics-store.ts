// The persistent lyrics layer: one `generic_cache` row per song (namespace "lyrics"), fronted by the
// process-wide memory cache. Large stored texts are decoded in the lyrics worker.
import { logDebug } from '../../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../../host/clock';
import { provider } from '../../../host/state';
import type { ModuleTaskRunner } from '../../../host/worker/module-task';
import { isPlainMap, safeJsonEncode } from '../../../models/json-helpers';
import { type GenericCacheStore, genericCacheStoreProvider } from '../../../storage/generic-cache-store';
import { type MemoryTtlCache, memoryCacheProvider } from '../streams/memory-ttl-cache';
import { isLyricsData, type LyricsData, lyricsFromJson, lyricsFromRowText, lyricsToJson } from './lyrics-data';
import { type LyricsTasks, lyricsTaskRunnerProvider } from './lyrics-tasks';

/** Every lyrics entry, in memory and on disk, lives 365 days. */
export const LYRICS_TTL_MS = 31_536_000_000;
export const LYRICS_NAMESPACE = 'lyrics';
/** Stored texts longer than this are decoded off the page's event loop. */
export const INLINE_DECODE_LIMIT = 200_000;

export interface LyricsStoreDeps {
  memory: MemoryTtlCache;
  rows: GenericCacheStore;
  clock: Clock;
  worker: () => ModuleTaskRunner<LyricsTasks>;
}

export class LyricsStore {
  readonly #deps: LyricsStoreDeps;

  constructor(deps: LyricsStoreDeps) {
    this.#deps = deps;
  }

  /** The store's own key: "lyrics_" before the lyrics key (which itself starts with "lyrics_"). */
  static rowKey(lyricsKey: string): string {
    return `lyrics_${lyricsKey}`;
  }

  async get(lyricsKey: string): Promise<LyricsData | undefined> {
    const { memory, rows, clock } = this.#deps;
    const key = LyricsStore.rowKey(lyricsKey);
    const held = memory.memoryCacheGet(key, (v): v is unknown => v !== undefined);
    if (isLyricsData(held)) return held;
    if (isPlainMap(held)) {
      try {
        const data = lyricsFromJson(held);
        memory.memoryCachePut(key, data, LYRICS_TTL_MS);
        return data;
      } catch {
        // An unreadable entry is a miss; the row below may still hold the lyrics.
      }
    }
    try {
      const row = await rows.readCacheRow(key);
      if (!row) return undefined;
      if (clock.now() - row.timestamp > row.ttl) {
        await rows.deleteCacheRow(key);
        return undefined;
      }
      const data = await this.#decode(row.data);
      if (!data) return undefined;
      memory.memoryCachePut(key, data, LYRICS_TTL_MS);
      return data;
    } catch (error) {
      logDebug(`[LyricsService] Cached lyrics unreadable: ${String(error)}`);
      return undefined;
    }
  }

  async #decode(text: string): Promise<LyricsData | undefined> {
    if (text.length <= INLINE_DECODE_LIMIT) return lyricsFromRowText(text);
    try {
      return await this.#deps.worker().run('decodeLyricsRow', text);
    } catch (error) {
      // Without a worker the text is still decoded, only on this loop.
      logDebug(`[LyricsService] Lyrics worker failed, decoding here: ${String(error)}`);
      return lyricsFromRowText(text);
    }
  }

  async put(lyricsKey: string, data: LyricsData): Promise<void> {
    const { memory, rows, clock } = this.#deps;
    const key = LyricsStore.rowKey(lyricsKey);
    memory.memoryCachePut(key, data, LYRICS_TTL_MS);
    try {
      await rows.putCacheRow({
        key,
        namespace: LYRICS_NAMESPACE,
        data: safeJsonEncode(lyricsToJson(data)),
        timestamp: clock.now(),
        ttl: LYRICS_TTL_MS,
      });
    } catch (error) {
      logDebug(`[LyricsService] Lyrics not stored: ${String(error)}`);
    }
  }
}

export const lyricsStoreProvider = provider<LyricsStore>(
  (ref) => {
    const container = ref.container;
    return new LyricsStore({
      memory: ref.watch(memoryCacheProvider),
      rows: ref.watch(genericCacheStoreProvider),
      clock: ref.watch(clockProvider),
      worker: () => container.read(lyricsTaskRunnerProvider),
    });
  },
  { name: 'lyricsStoreProvider' },
);
