// The listening statistics: plays, time, top tracks and top artists. Every counted play is tallied here
// at once, and the whole state is kept in the preference "local_stats_cache" so that it survives a
// restart (and signing out).
import { logError } from '../app/core/logger/app-logger';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import { notifierProvider, StateNotifier } from '../host/state';
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { jsonIntOrZero, jsonObjectCopy, jsonObjectList } from './stats-json';

const TAG = '[StatsNotifier]';
export const STATS_CACHE_KEY = 'local_stats_cache';
/** Seconds a play of a song of unknown length adds. */
const UNKNOWN_LENGTH_SECONDS = 180;
const DEFAULT_SOURCE = 'soundcloud';

type StatsFields = Omit<StatsState, 'copyWith'>;

export class StatsState {
  readonly totalPlays: number;
  readonly totalSeconds: number;
  /** Track maps, most played first. */
  readonly topTracks: readonly JsonMap[];
  /** Artist maps, most played first. */
  readonly topArtists: readonly JsonMap[];
  readonly wraps: readonly JsonMap[];
  readonly summary: JsonMap | undefined;
  /** Distinct tracks played. */
  readonly total: number;
  readonly isLoading: boolean;

  constructor(init: Partial<StatsFields> = {}) {
    this.totalPlays = init.totalPlays ?? 0;
    this.totalSeconds = init.totalSeconds ?? 0;
    this.topTracks = init.topTracks ?? [];
    this.topArtists = init.topArtists ?? [];
    this.wraps = init.wraps ?? [];
    this.summary = init.summary;
    this.total = init.total ?? 0;
    this.isLoading = init.isLoading ?? false;
  }

  copyWith(change: Partial<StatsFields>): StatsState {
    return new StatsState({ ...this, ...change });
  }
}

/** A map value as text, as the entries are matched; missing reads as the empty text. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Highest play count first; equal counts keep no particular order. */
function byPlayCount(list: JsonMap[]): JsonMap[] {
  return list.sort((a, b) => jsonIntOrZero(b.play_count) - jsonIntOrZero(a.play_count));
}

function tallyTrack(tracks: readonly JsonMap[], song: Song, seconds: number): JsonMap[] {
  const list = [...tracks];
  const at = list.findIndex((t) => textOf(t.id) === song.id);
  if (at < 0) {
    list.push({
      id: song.id,
      title: song.title,
      artist: song.artist,
      cover_art: song.coverArt ?? null,
      source: song.source ?? DEFAULT_SOURCE,
      duration: seconds,
      play_count: 1,
    });
  } else {
    const found = list[at]!;
    // Older caches wrote the count as "playCount"; that key is carried along as it is.
    const before = found.play_count === undefined || found.play_count === null ? found.playCount : found.play_count;
    list[at] = { ...found, play_count: jsonIntOrZero(before) + 1 };
  }
  return byPlayCount(list);
}

function tallyArtist(artists: readonly JsonMap[], song: Song, seconds: number): readonly JsonMap[] {
  const name = song.artist.trim();
  if (name === '') return artists;
  const list = [...artists];
  const key = name.toLowerCase();
  const at = list.findIndex((a) => textOf(a.name).toLowerCase() === key);
  if (at < 0) {
    list.push({
      name,
      id: name,
      source: song.source ?? DEFAULT_SOURCE,
      avatar: song.coverArt ?? null,
      play_count: 1,
      time: seconds,
    });
  } else {
    const found = list[at]!;
    list[at] = { ...found, play_count: jsonIntOrZero(found.play_count) + 1, time: jsonIntOrZero(found.time) + seconds };
  }
  return byPlayCount(list);
}

export interface StatsDeps {
  prefs: () => PreferenceStore;
}

export class StatsNotifier extends StateNotifier<StatsState> {
  readonly #prefs: () => PreferenceStore;

  constructor(deps: StatsDeps) {
    super(new StatsState());
    this.#prefs = deps.prefs;
  }

  /** One counted play of the song, tallied at once; the cache is written without waiting. */
  recordPlay(song: Song): void {
    const seconds = song.duration ?? UNKNOWN_LENGTH_SECONDS;
    const s = this.state;
    const topTracks = tallyTrack(s.topTracks, song, seconds);
    this.state = s.copyWith({
      totalPlays: s.totalPlays + 1,
      totalSeconds: s.totalSeconds + seconds,
      topTracks,
      topArtists: tallyArtist(s.topArtists, song, seconds),
      total: Math.max(s.total, topTracks.length),
    });
    void this._saveLocalCache();
  }

  _loadLocalCache(): void {
    try {
      const text = this.#prefs().getString(STATS_CACHE_KEY);
      if (!text) return;
      const doc = JSON.parse(text) as unknown;
      const map = jsonObjectCopy(doc);
      if (!map) throw new TypeError('The cached statistics are not an object');
      this.state = this.state.copyWith({
        totalPlays: jsonIntOrZero(map.totalPlays),
        totalSeconds: jsonIntOrZero(map.totalSeconds),
        topTracks: jsonObjectList(map.topTracks),
        topArtists: jsonObjectList(map.topArtists),
        wraps: jsonObjectList(map.wraps),
        summary: jsonObjectCopy(map.summary),
        total: jsonIntOrZero(map.total),
      });
    } catch (error) {
      logError(`${TAG} _loadLocalCache error: ${String(error)}`);
    }
  }

  /** Writes are started in order and never awaited by their callers; the last one holds the document. */
  async _saveLocalCache(): Promise<void> {
    try {
      const s = this.state;
      const text = JSON.stringify({
        totalPlays: s.totalPlays,
        totalSeconds: s.totalSeconds,
        topTracks: s.topTracks,
        topArtists: s.topArtists,
        wraps: s.wraps,
        summary: s.summary ?? null,
        total: s.total,
      });
      if (!(await this.#prefs().setString(STATS_CACHE_KEY, text))) throw new Error('The preference write was refused');
    } catch (error) {
      logError(`${TAG} _saveLocalCache error: ${String(error)}`);
    }
  }
}

/** The one statistics holder of the container, read from its cache when first used. */
export const statsProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const notifier = new StatsNotifier({ prefs: () => container.read(preferencesProvider) });
    notifier._loadLocalCache();
    return notifier;
  },
  { name: 'statsProvider' },
);
