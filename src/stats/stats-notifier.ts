// The listening statistics: plays, time, top tracks and top artists. The server's figures are loaded at
// most every 30 s; between loads every counted play is tallied here at once. The whole state is kept in
// the preference "local_stats_cache" with the account whose figures it holds, so that it survives a
// restart and signing out, and another account signing in starts empty instead of seeing them.
import { logError, logWarning } from '../core/logger/app-logger';
import { type Clock, clockProvider } from '../host/clock';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import { notifierProvider, StateNotifier } from '../host/state';
import { libraryAccountIdProvider } from '../library';
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { tokenStoreProvider } from '../net/auth/token-store';
import { type StatsApi, statsApiProvider } from './stats-api';
import { jsonIntOrZero, jsonObjectCopy, jsonObjectList } from './stats-json';

const TAG = '[StatsNotifier]';
export const STATS_CACHE_KEY = 'local_stats_cache';
/** Seconds a play of a song of unknown length adds. */
const UNKNOWN_LENGTH_SECONDS = 180;
const DEFAULT_SOURCE = 'soundcloud';
/** A load within this time after the last one that brought data is skipped. */
export const STATS_LOAD_INTERVAL_MS = 30_000;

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

/** The first present, non-null value among the candidates, as an integer; none when all are missing. */
function firstInt(...values: unknown[]): number | undefined {
  const found = values.find((v) => v !== undefined && v !== null);
  return found === undefined ? undefined : jsonIntOrZero(found);
}

/** The object entries of a list in the server's answer; anything else in it is skipped with a warning. */
function answerList(value: unknown, what: string): JsonMap[] {
  const list = jsonObjectList(value);
  const skipped = Array.isArray(value) ? value.length - list.length : 0;
  if (skipped > 0) logWarning(`${TAG} skipped ${skipped} unreadable ${what} of the answer`);
  return list;
}

export interface StatsDeps {
  prefs: () => PreferenceStore;
  api: () => StatsApi;
  clock: Clock;
  getAuthToken(): Promise<string | null>;
}

export class StatsNotifier extends StateNotifier<StatsState> {
  readonly #deps: StatsDeps;
  /** When the last load that brought data finished (clock milliseconds). */
  #lastLoad: number | undefined;
  /** Whose figures the state holds; none until an account is seen (or for a cache older than owners). */
  #owner: string | undefined;
  /** Raised when the state is dropped for another account; loads begun before it are dropped. */
  #generation = 0;
  /** A cached document with its owner, read before the signed-in account was known: shown only to that owner. */
  #held: { owner: string; doc: JsonMap } | undefined;
  /** Plays counted on this device so far, so that a load can tell whether one came while it was out. */
  #counted = 0;

  constructor(deps: StatsDeps) {
    super(new StatsState());
    this.#deps = deps;
  }

  override dispose(): void {
    // A load still waiting for the service is dropped.
    this.#generation++;
    super.dispose();
  }

  /**
   * The signed-in account (null: signed out, undefined: not known yet). Signing out keeps the figures
   * for the same account's return; another account starts from nothing and loads its own.
   */
  accountSeen(id: string | null | undefined): void {
    if (id === undefined) return;
    const held = this.#held;
    this.#held = undefined;
    // Signed out, the device keeps showing whose figures it last held.
    if (held && (id === null || id === held.owner)) {
      this.#owner = held.owner;
      this.#applyCache(held.doc);
    }
    if (id === null || id === this.#owner) return;
    const first = this.#owner === undefined;
    this.#owner = id;
    if (first) return;
    this.#generation++;
    this.#lastLoad = undefined;
    this.state = new StatsState();
    void this.load();
  }

  /** Refreshes the figures from the server; skipped while one runs or within 30 s of the last. Never throws. */
  async load(): Promise<void> {
    if (this.state.isLoading) return;
    const now = this.#deps.clock.now();
    if (this.#lastLoad !== undefined && now - this.#lastLoad < STATS_LOAD_INTERVAL_MS) return;
    const generation = this.#generation;
    const current = () => generation === this.#generation;
    const counted = this.#counted;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const body = (await this.#deps.getAuthToken()) ? await this.#deps.api().getStats() : null;
      if (!current()) return;
      // An answer asked for before a play counted here may not hold it yet: the tally stays, and the
      // next load asks again.
      if (!body || this.#counted !== counted) {
        this.state = this.state.copyWith({ isLoading: false });
        return;
      }
      this.#apply(body);
      void this._saveLocalCache();
    } catch (error) {
      logError(`${TAG} load error: ${String(error)}`);
      if (current()) this.state = this.state.copyWith({ isLoading: false });
    }
  }

  #apply(body: JsonMap): void {
    const stats = jsonObjectCopy(body.stats);
    const wraps = answerList(body.wrap !== undefined && body.wrap !== null ? body.wrap : body.wraps, 'wraps');
    this.#lastLoad = this.#deps.clock.now();
    // The service's answer is newer than any cached document still held back.
    this.#held = undefined;
    if (!stats) {
      // Without figures the local tally stays on screen.
      this.state = this.state.copyWith({ wraps, isLoading: false });
      return;
    }
    const overview = jsonObjectCopy(stats.overview) ?? {};
    const topTracks = answerList(stats.tracks, 'tracks');
    this.state = this.state.copyWith({
      totalPlays: firstInt(overview.total_tracks, stats.total_tracks_played) ?? 0,
      totalSeconds: firstInt(overview.total_time_seconds, stats.total_listening_time) ?? 0,
      topTracks,
      topArtists: answerList(stats.artists, 'artists'),
      wraps,
      summary: jsonObjectCopy(stats.summary),
      total: firstInt(overview.total_unique_tracks, stats.total) ?? topTracks.length,
      isLoading: false,
    });
  }

  /** One counted play of the song, tallied at once; the cache is written without waiting. */
  recordPlay(song: Song): void {
    this.#counted++;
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
      const text = this.#deps.prefs().getString(STATS_CACHE_KEY);
      if (!text) return;
      const doc = JSON.parse(text) as unknown;
      const map = jsonObjectCopy(doc);
      if (!map) throw new TypeError('The cached statistics are not an object');
      const owner = typeof map.owner === 'string' && map.owner !== '' ? map.owner : undefined;
      if (owner !== undefined && this.#owner === undefined) {
        // Whose figures these are is known, whose account is signed in not yet.
        this.#held = { owner, doc: map };
        return;
      }
      // Another account's figures are not shown; its document is overwritten by this account's next save.
      if (owner !== undefined && owner !== this.#owner) return;
      this.#applyCache(map);
    } catch (error) {
      logError(`${TAG} _loadLocalCache error: ${String(error)}`);
    }
  }

  #applyCache(map: JsonMap): void {
    this.state = this.state.copyWith({
      totalPlays: jsonIntOrZero(map.totalPlays),
      totalSeconds: jsonIntOrZero(map.totalSeconds),
      topTracks: jsonObjectList(map.topTracks),
      topArtists: jsonObjectList(map.topArtists),
      wraps: jsonObjectList(map.wraps),
      summary: jsonObjectCopy(map.summary),
      total: jsonIntOrZero(map.total),
    });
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
        owner: this.#owner ?? null,
      });
      if (!(await this.#deps.prefs().setString(STATS_CACHE_KEY, text))) throw new Error('The preference write was refused');
    } catch (error) {
      logError(`${TAG} _saveLocalCache error: ${String(error)}`);
    }
  }
}

/**
 * The one statistics holder of the container: read from its cache when first used, following the
 * signed-in account, and loading the server's figures at once.
 */
export const statsProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const notifier = new StatsNotifier({
      prefs: () => container.read(preferencesProvider),
      api: () => container.read(statsApiProvider),
      clock: ref.watch(clockProvider),
      getAuthToken: () => container.read(tokenStoreProvider).getAuthToken(),
    });
    const account = container.read(libraryAccountIdProvider);
    notifier.accountSeen(account);
    notifier._loadLocalCache();
    ref.listen(libraryAccountIdProvider, (id) => notifier.accountSeen(id));
    void notifier.load();
    return notifier;
  },
  { name: 'statsProvider' },
);
