// The listening figures the service works out from a user's history of counted plays: totals, the top
// tracks and artists, the summary (streak, peak hour, daily plays, favourite weekday), one wrap per
// month, and how much two users' listening overlaps. Days, hours and months are taken in UTC.
import type { LibraryHistoryItem } from '../library/library-store';

type Json = Record<string, unknown>;

const UNKNOWN_LENGTH_SECONDS = 180;
const DAY_MS = 86_400_000;

/** One counted play as the figures read it. */
export interface Play {
  id: string;
  title: string;
  artist: string;
  coverArt: string | null;
  source: string;
  seconds: number;
  /** Milliseconds since the epoch. */
  at: number;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The counted plays of a history (newest first), oldest first; playlist starts are not plays. */
export function playsOf(history: readonly LibraryHistoryItem[]): Play[] {
  return history
    .filter((h) => h.itemType === 'track')
    .map((h) => {
      const m = h.metadata;
      const duration = m.duration;
      return {
        id: h.itemId,
        title: text(m.title) ?? '',
        artist: (text(m.artist) ?? '').trim(),
        coverArt: text(m.cover_art) ?? null,
        source: text(m.source) ?? 'soundcloud',
        seconds: typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? Math.round(duration) : UNKNOWN_LENGTH_SECONDS,
        at: Math.floor(h.playedAt / 1000),
      };
    })
    .reverse();
}

const sum = (plays: readonly Play[]) => plays.reduce((total, p) => total + p.seconds, 0);
const dayOf = (at: number) => Math.floor(at / DAY_MS);
/** "YYYY-MM" of a time. */
export const monthOf = (at: number) => new Date(at).toISOString().slice(0, 7);

/** Entries by play count, highest first; equal counts in the order first played. */
function ranked<T extends { play_count: number }>(groups: Map<string, T>): T[] {
  return [...groups.values()].sort((a, b) => b.play_count - a.play_count);
}

export function topTracks(plays: readonly Play[]): Json[] {
  const groups = new Map<string, Json & { play_count: number }>();
  for (const p of plays) {
    const held = groups.get(p.id);
    if (held) held.play_count++;
    else
      groups.set(p.id, {
        id: p.id,
        title: p.title,
        artist: p.artist,
        cover_art: p.coverArt,
        source: p.source,
        duration: p.seconds,
        play_count: 1,
      });
  }
  return ranked(groups);
}

/** Artists by name, letter case aside; each keeps the spelling and cover of its first play. */
export function topArtists(plays: readonly Play[]): Json[] {
  const groups = new Map<string, Json & { play_count: number; time: number }>();
  for (const p of plays) {
    if (p.artist === '') continue;
    const key = p.artist.toLowerCase();
    const held = groups.get(key);
    if (held) {
      held.play_count++;
      held.time += p.seconds;
    } else groups.set(key, { name: p.artist, id: p.artist, source: p.source, avatar: p.coverArt, play_count: 1, time: p.seconds });
  }
  return ranked(groups);
}

/** The longest run of consecutive days with plays. */
function longestStreak(plays: readonly Play[]): number {
  const days = [...new Set(plays.map((p) => dayOf(p.at)))].sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (const [i, day] of days.entries()) {
    run = i > 0 && day === days[i - 1]! + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return best;
}

/** The most frequent value; a tie goes to the one reached first. */
function mode(values: readonly number[]): number | undefined {
  const counts = new Map<number, number>();
  let best: number | undefined;
  for (const v of values) {
    const count = (counts.get(v) ?? 0) + 1;
    counts.set(v, count);
    if (best === undefined || count > counts.get(best)!) best = v;
  }
  return best;
}

export function summaryOf(plays: readonly Play[]): Json {
  if (plays.length === 0) return {};
  const days = new Set(plays.map((p) => dayOf(p.at))).size;
  return {
    longest_streak: longestStreak(plays),
    peak_hour: mode(plays.map((p) => new Date(p.at).getUTCHours())),
    tracks_per_day: Math.round((plays.length / days) * 10) / 10,
    // 1 is Monday, 7 Sunday.
    fav_day: mode(plays.map((p) => ((new Date(p.at).getUTCDay() + 6) % 7) + 1)),
  };
}

/** The months with plays, newest first, each with its play count and seconds. */
export function wrapList(plays: readonly Play[]): Json[] {
  const months = new Map<string, Play[]>();
  for (const p of plays) {
    const month = monthOf(p.at);
    const list = months.get(month);
    if (list) list.push(p);
    else months.set(month, [p]);
  }
  return [...months.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([month, list]) => ({ month, total: list.length, time: sum(list) }));
}

const WRAP_TOP = 5;

/** One month's wrap; none when the month has no plays. */
export function wrapOf(plays: readonly Play[], month: string): Json | undefined {
  const list = plays.filter((p) => monthOf(p.at) === month);
  if (list.length === 0) return undefined;
  const sources = new Map<string, { play_count: number }>();
  for (const p of list) sources.set(p.source, { play_count: (sources.get(p.source)?.play_count ?? 0) + 1 });
  const topSource = [...sources.entries()].sort(([, a], [, b]) => b.play_count - a.play_count)[0]![0];
  return {
    month,
    total: list.length,
    time: sum(list),
    artists: topArtists(list).slice(0, WRAP_TOP),
    tracks: topTracks(list).slice(0, WRAP_TOP),
    top_source: topSource,
    longest_streak: longestStreak(list),
  };
}

/** The caller's whole statistics document. */
export function statsDocument(plays: readonly Play[], limit: number, offset: number): Json {
  return {
    overview: {
      total_tracks: plays.length,
      total_time_seconds: sum(plays),
      total_unique_tracks: new Set(plays.map((p) => p.id)).size,
    },
    tracks: topTracks(plays).slice(offset, offset + limit),
    artists: topArtists(plays).slice(offset, offset + limit),
    summary: summaryOf(plays),
  };
}

const COMMON_SHOWN = 10;

/**
 * How much two users' listening overlaps: the share of the artists either has heard that both have
 * (letter case aside), in per cent, with the common artists (the plays both gave them) and tracks.
 */
export function compatibilityOf(viewer: readonly Play[], viewed: readonly Play[]): Json {
  const mine = new Map(topArtists(viewer).map((a) => [String(a.name).toLowerCase(), a]));
  const theirs = topArtists(viewed);
  const common = theirs.filter((a) => mine.has(String(a.name).toLowerCase()));
  const union = new Set([...mine.keys(), ...theirs.map((a) => String(a.name).toLowerCase())]).size;
  const myTracks = new Set(viewer.map((p) => p.id));
  const tracks = topTracks(viewed).filter((t) => myTracks.has(String(t.id)));
  return {
    score: union === 0 ? 0 : Math.round((common.length / union) * 100),
    artists: common.slice(0, COMMON_SHOWN).map((a) => {
      const own = mine.get(String(a.name).toLowerCase())!;
      return { name: a.name, id: a.id, source: a.source, avatar: a.avatar, count: Number(a.play_count) + Number(own.play_count) };
    }),
    tracks: tracks.slice(0, COMMON_SHOWN).map(({ play_count: _count, ...song }) => song),
  };
}
