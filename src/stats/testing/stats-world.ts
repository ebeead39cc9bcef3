// A container for the statistics' views: the real statistics holder over an answer the test gives, a
// history of the test's entries, and recorders for what the views open and play.
import { vi } from 'vitest';
import { localeProvider } from '../../core/i18n';
import type { ArtistPageRoute } from '../../discovery';
import { cataloguePagesProvider } from '../../discovery/catalogue/catalogue-openers';
import { clockProvider, createFakeClock } from '../../host/clock';
import { createMemoryPreferenceStore } from '../../host/prefs';
import type { Override } from '../../host/state';
import { historyProvider } from '../../library';
import { HistoryEntry } from '../../library/history-entry';
import type { JsonMap } from '../../models/json-helpers';
import type { Song } from '../../models/song';
import { playerActionsProvider, trackActionsProvider } from '../../ui/neighbours';
import { settingsContainer } from '../../ui/testing/settings';
import { StatsApi, statsApiProvider } from '../stats-api';
import { StatsNotifier, statsProvider } from '../stats-notifier';
import { FixedHistory } from './fixed-history';

/** Sunday 27 December 2026, noon. */
export const WORLD_NOW = new Date(2026, 11, 27, 12).getTime();

/**
 * Every entry gets the same play time, noon of the world's day unless one is given, and the order
 * is that of the songs. A song listed twice gives two entries with the same id.
 */
export function historyOf(songs: readonly Song[], playedAt = new Date(WORLD_NOW)): HistoryEntry[] {
  return songs.map((song) => new HistoryEntry({ id: song.id, type: 'track', title: song.title, playedAt, song }));
}

export interface StatsWorldOptions {
  /** The answer of GET "/library/stats"; none: the load gives nothing. */
  stats?: JsonMap;
  /** The answer of a wrap; a function of the period, or none for a failed request. */
  wrap?: JsonMap | ((period: string) => JsonMap | null);
  /**
   * Left out, the history is empty.
   */
  history?: HistoryEntry[];
  locale?: string;
  /**
   * Put after the world's own overrides in the list.
   */
  overrides?: Override[];
}

/**
 * The figures are loaded before the container is built, so a view's first render already has them.
 */
export async function statsWorld(options: StatsWorldOptions = {}) {
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  const clock = createFakeClock(WORLD_NOW);
  // A fixed wrap is given for whichever period is asked; a function can answer "no wrap" for one
  // period by returning null. Left out, the answer is null too.
  const getWrap = vi.fn(async (period: string) => {
    const wrap = options.wrap;
    return typeof wrap === 'function' ? wrap(period) : (wrap ?? null);
  });
  // Made from the prototype without running the constructor, so it needs no network dependencies.
  // Only these two methods are replaced; others would run without the fields a constructor sets.
  const api = Object.assign(Object.create(StatsApi.prototype) as StatsApi, { getStats: async () => options.stats ?? null, getWrap });
  // The token must not be empty, or load() would skip getStats(). Built directly, the holder has
  // seen no account and read no cache, so its saves carry a null owner.
  const stats = new StatsNotifier({ prefs: () => prefs, api: () => api, clock, getAuthToken: async () => 'token' });
  // With an answer, another load is skipped until the clock has moved 30 s; without one, the next
  // load asks again at once.
  await stats.load();
  const playSong = vi.fn<(song: Song, options: { queue?: readonly Song[]; index?: number; playContext?: unknown }) => void>();
  const showTrackActions = vi.fn();
  const artists: ArtistPageRoute[] = [];
  const world = await settingsContainer([
    statsProvider.overrideWithValue(stats),
    statsApiProvider.overrideWithValue(api),
    historyProvider.overrideWith(() => new FixedHistory(options.history ?? []) as never),
    clockProvider.overrideWithValue(clock),
    playerActionsProvider.overrideWithValue({ playSong }),
    trackActionsProvider.overrideWithValue({ showTrackActions }),
    cataloguePagesProvider.overrideWithValue({
      showAlbum: async () => undefined,
      showArtist: async (_, route) => {
        artists.push(route);
      },
    }),
    ...(options.overrides ?? []),
  ]);
  world.container.read(localeProvider.notifier).applyLocale(options.locale ?? 'en');
  return { ...world, clock, stats, getWrap, playSong, showTrackActions, artists };
}
