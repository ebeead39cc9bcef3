// The figures of the statistics screen: the service's values where it has positive ones, else worked
// out on the device from the listening history. Every time is taken on the user's own (local) calendar,
// so a play just after local midnight counts on that day whatever zone it was stored in.
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import type { StatsState } from './stats-notifier';

/** Stands for "no value" in the text figures. */
export const NO_VALUE = '—';
const UNKNOWN_LENGTH_SECONDS = 180;
const DEFAULT_SOURCE = 'soundcloud';
const FALLBACK_TRACKS = 10;
const FALLBACK_ARTISTS = 10;
const INTEGER_TEXT = /^[+-]?\d+$/;

export type TimeLabelKey = 'stats.minutes' | 'stats.hours_count';

export interface StatsFigures {
  plays: number;
  distinctTracks: number;
  seconds: number;
  timeValue: string;
  timeLabelKey: TimeLabelKey;
  streakDays: number;
  peakHour: string;
  tracksPerDay: number;
  favouriteDay: string;
  artists: readonly JsonMap[];
  tracks: readonly JsonMap[];
}

/** What the figures read of the history: its entries' times and the songs of its counted plays. */
export interface StatsHistory {
  readonly entries: readonly { readonly playedAt: Date }[];
  readonly tracks: readonly Song[];
}

type Translate = (key: string) => string;

/** Rounds to the nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A value's text as a decimal integer; none when it is not one. */
function strictInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (!INTEGER_TEXT.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

const twoDigits = (n: number) => (n < 0 ? `-${String(-n).padStart(2, '0')}` : String(n).padStart(2, '0'));

/** "14:00" of 14 or "14"; "09:00" of 9; "—" of anything that is not an integer. */
export function formatPeakHour(value: unknown): string {
  const hour = strictInt(value);
  return hour === undefined ? NO_VALUE : `${twoDigits(hour)}:00`;
}

/** The short name of a weekday, 1 Monday to 7 Sunday; "—" for any other value or a missing name. */
export function weekdayLabel(value: unknown, translate: Translate): string {
  const day = strictInt(value);
  if (day === undefined || day < 1 || day > 7) return NO_VALUE;
  const key = `stats.days_short.${day}`;
  const label = translate(key);
  return label === key ? NO_VALUE : label;
}

/** The local calendar day of a time, as a number that grows by one a day. */
function localDay(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / 86_400_000;
}

/** The most frequent value; on a tie the one whose first occurrence comes first. */
function mostFrequent(values: readonly number[]): number | undefined {
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best: number | undefined;
  // A Map iterates in first-insertion order, so a later value must beat the count to win.
  for (const [v, count] of counts) if (best === undefined || count > counts.get(best)!) best = v;
  return best;
}

const positiveNumber = (value: unknown): number | undefined => (typeof value === 'number' && value > 0 ? value : undefined);

function streakDays(summary: JsonMap | undefined, history: StatsHistory, plays: number, today: Date): number {
  const fromServer = positiveNumber(summary?.longest_streak);
  if (fromServer !== undefined) return Math.trunc(fromServer);
  if (history.entries.length === 0) return plays > 0 ? 1 : 0;
  const days = new Set(history.entries.map((e) => localDay(e.playedAt)));
  let day = localDay(today);
  if (!days.has(day)) day--;
  let count = 0;
  while (days.has(day - count)) count++;
  return count === 0 && (history.tracks.length > 0 || plays > 0) ? 1 : count;
}

function timeOf(seconds: number): { timeValue: string; timeLabelKey: TimeLabelKey } {
  if (seconds < 3600) return { timeValue: String(Math.max(1, roundHalfAway(seconds / 60))), timeLabelKey: 'stats.minutes' };
  return { timeValue: (seconds / 3600).toFixed(seconds < 36000 ? 1 : 0), timeLabelKey: 'stats.hours_count' };
}

const lengthOf = (song: Song) => song.duration ?? UNKNOWN_LENGTH_SECONDS;

function trackMap(song: Song): JsonMap {
  return {
    id: song.id,
    title: song.title,
    artist: song.artist,
    cover_art: song.coverArt ?? null,
    source: song.source ?? DEFAULT_SOURCE,
    duration: lengthOf(song),
    play_count: 1,
  };
}

/** The history's artists by their exact trimmed name, most played first, at most ten. */
function historyArtists(songs: readonly Song[]): JsonMap[] {
  const groups = new Map<string, { name: string; id: string; source: string; avatar: string | null; play_count: number; time: number }>();
  for (const song of songs) {
    const name = song.artist.trim();
    if (name === '') continue;
    const held = groups.get(name);
    if (held) {
      held.play_count++;
      held.time += lengthOf(song);
    } else
      groups.set(name, {
        name,
        id: name,
        source: song.source ?? DEFAULT_SOURCE,
        avatar: song.coverArt ?? null,
        play_count: 1,
        time: lengthOf(song),
      });
  }
  return [...groups.values()].sort((a, b) => b.play_count - a.play_count).slice(0, FALLBACK_ARTISTS);
}

export function computeStatsFigures(stats: StatsState, history: StatsHistory, translate: Translate, today: Date): StatsFigures {
  const songs = history.tracks;
  const { summary } = stats;
  const plays = stats.totalPlays >= 1 ? stats.totalPlays : songs.length;
  const distinctTracks = stats.total >= 1 ? stats.total : songs.length > 0 ? new Set(songs.map((s) => s.id)).size : plays;
  const seconds =
    stats.totalSeconds >= 1 ? stats.totalSeconds : songs.length > 0 ? songs.reduce((sum, s) => sum + lengthOf(s), 0) : plays * 180;

  let peakHour = NO_VALUE;
  if (summary?.peak_hour !== undefined && summary.peak_hour !== null) peakHour = formatPeakHour(summary.peak_hour);
  else if (history.entries.length > 0) peakHour = formatPeakHour(mostFrequent(history.entries.map((e) => e.playedAt.getHours())));

  let tracksPerDay: number;
  const perDay = positiveNumber(summary?.tracks_per_day);
  if (perDay !== undefined) tracksPerDay = roundHalfAway(perDay);
  else if (plays < 1) tracksPerDay = 0;
  else {
    const days = new Set(history.entries.map((e) => localDay(e.playedAt))).size;
    tracksPerDay = Math.max(1, roundHalfAway(plays / (days || 1)));
  }

  let favouriteDay = NO_VALUE;
  if (summary?.fav_day !== undefined && summary.fav_day !== null) favouriteDay = weekdayLabel(summary.fav_day, translate);
  else if (history.entries.length > 0)
    // getDay() counts from Sunday = 0; the labels from Monday = 1.
    favouriteDay = weekdayLabel(mostFrequent(history.entries.map((e) => ((e.playedAt.getDay() + 6) % 7) + 1)), translate);

  return {
    plays,
    distinctTracks,
    seconds,
    ...timeOf(seconds),
    streakDays: streakDays(summary, history, plays, today),
    peakHour,
    tracksPerDay,
    favouriteDay,
    tracks: stats.topTracks.length > 0 ? stats.topTracks : songs.slice(0, FALLBACK_TRACKS).map(trackMap),
    artists: stats.topArtists.length > 0 ? stats.topArtists : historyArtists(songs),
  };
}

/** Remembers the last figures and gives them again while the inputs are the same objects and day. */
export class StatsFiguresMemo {
  #inputs: readonly unknown[] = [];
  #figures: StatsFigures | undefined;

  figures(stats: StatsState, history: StatsHistory, translate: Translate, today: Date): StatsFigures {
    const inputs = [stats, history.entries, translate, localDay(today)];
    if (!this.#figures || inputs.some((v, i) => v !== this.#inputs[i])) {
      this.#figures = computeStatsFigures(stats, history, translate, today);
      this.#inputs = inputs;
    }
    return this.#figures;
  }
}
