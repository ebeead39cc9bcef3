/*
 * Pins down how the statistics figures are computed from two sources, the service's state and the
 * local play history, and which one wins for each figure. Most cases go through `figures`, which
 * fixes the translation and the current time, so that days, streaks and weekdays come out the same
 * on any date. The last groups cover a play stored in another time zone, the two formatting
 * helpers and the memo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Song } from '../models/song';
import { computeStatsFigures, formatPeakHour, type StatsHistory, StatsFiguresMemo, weekdayLabel } from './stats-figures';
import { StatsState } from './stats-notifier';

const DAYS = { 'stats.days_short.1': 'Mon', 'stats.days_short.3': 'Wed', 'stats.days_short.7': 'Sun' } as Record<string, string>;
/**
 * Gives back the key itself when there is no entry, which is how a weekday without a translation
 * is produced; only days 1, 3 and 7 have one.
 */
const translate = (key: string) => DAYS[key] ?? key;
/** Sunday 27 December 2026, 15:00 local time. */
const TODAY = new Date(2026, 11, 27, 15);
/**
 * Counts back from Sunday the 27th, so 4 days ago is Wednesday the 23rd. Months are zero-based: 11
 * is December.
 */
const at = (daysAgo: number, hour = 12) => new Date(2026, 11, 27 - daysAgo, hour);

/** `null` stands for a song of unknown length. */
const song = (id: string, artist = 'Nina', duration: number | null = 200) =>
  new Song({ id, title: id, artist, duration: duration ?? undefined });

/**
 * A play without a song adds a date but no track, so the two lists may differ in length.
 */
function history(plays: [Song | undefined, Date][]): StatsHistory {
  return { entries: plays.map(([, playedAt]) => ({ playedAt })), tracks: plays.flatMap(([s]) => (s ? [s] : [])) };
}
const empty = history([]);
const figures = (stats: Partial<StatsState>, h: StatsHistory = empty) => computeStatsFigures(new StatsState(stats), h, translate, TODAY);

describe('the figures', () => {
  it('of nothing at all', () => {
    expect(figures({})).toEqual({
      plays: 0,
      distinctTracks: 0,
      seconds: 0,
      timeValue: '1',
      timeLabelKey: 'stats.minutes',
      streakDays: 0,
      peakHour: '—',
      tracksPerDay: 0,
      favouriteDay: '—',
      artists: [],
      tracks: [],
    });
  });

  it('from the history alone: plays, distinct tracks, time with 180 s for an unknown length', () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'a', 'b'];
    const h = history(ids.map((id, i) => [song(id, 'Nina', i >= 5 ? null : 200), at(0)]));
    // Five songs of 200 s and two of unknown length at 180 s make 1000 + 360 = 1360 s, or 22.7
    // minutes, shown as 23.
    expect(figures({}, h)).toMatchObject({ plays: 7, distinctTracks: 5, seconds: 1360, timeValue: '23', timeLabelKey: 'stats.minutes' });
  });

  // The unit changes at exactly one hour, and the decimal goes at ten: 35999 s is 9.9997 hours and
  // still prints as "10.0", one second more prints as "10".
  it.each([
    [3599, '60', 'stats.minutes'],
    [3600, '1.0', 'stats.hours_count'],
    [35999, '10.0', 'stats.hours_count'],
    [36000, '10', 'stats.hours_count'],
  ])('%i seconds show as %s %s', (totalSeconds, timeValue, timeLabelKey) => {
    expect(figures({ totalSeconds, totalPlays: 1 })).toMatchObject({ timeValue, timeLabelKey });
  });

  // A missed day ends the count, so the play three days ago adds nothing to the first case. A
  // single old play still gives 1, not 0.
  it.each([
    ['today, yesterday and three days ago', [0, 1, 3], 2],
    ['yesterday and the day before: counting starts yesterday', [1, 2], 2],
    ['only a week ago', [7], 1],
  ])('the streak over plays %s (days ago %j) is %i', (_, days, streak) => {
    expect(figures({}, history(days.map((d) => [song('a'), at(d)]))).streakDays).toBe(streak);
  });

  // Fallbacks differ by field. A streak of 0 counts as absent and a text per-day figure is
  // ignored, but an unreadable peak hour gives the dash although the history could offer 09:00.
  // The streak is cut down (6.9 to 6) while tracks per day are rounded (2.5 to 3).
  it.each([
    ['a server streak of 0 falls back to the history', { longest_streak: 0 }, 'streakDays', 1],
    ['a server streak of 6.9 is 6', { longest_streak: 6.9 }, 'streakDays', 6],
    ['2.5 tracks a day are 3', { tracks_per_day: 2.5 }, 'tracksPerDay', 3],
    ['a text per-day figure falls back', { tracks_per_day: '4' }, 'tracksPerDay', 1],
    ['a peak hour of 7', { peak_hour: 7 }, 'peakHour', '07:00'],
    ['a peak hour that is no integer gives no value, not the history', { peak_hour: '7:30' }, 'peakHour', '—'],
    ['a weekday of 8', { fav_day: 8 }, 'favouriteDay', '—'],
    ['weekday 1', { fav_day: 1 }, 'favouriteDay', 'Mon'],
    ['a weekday without a translation', { fav_day: 2 }, 'favouriteDay', '—'],
  ])('%s', (_, summary, field, expected) => {
    const h = history([[song('a'), at(5, 9)]]);
    expect(figures({ totalPlays: 1, summary }, h)[field as 'plays']).toBe(expected);
  });

  it('ties of hour and weekday go to the one met first in the history order', () => {
    // Newest first: Wednesday 20:00 twice and Sunday 08:00 twice, Wednesday's met first.
    const h = history([
      [song('a'), at(4, 20)],
      [song('b'), at(0, 8)],
      [song('c'), at(0, 8)],
      [song('d'), at(4, 20)],
    ]);
    // Both hours and both weekdays have two plays each, so only the first entry, Wednesday at
    // 20:00, decides.
    expect(figures({}, h)).toMatchObject({ peakHour: '20:00', favouriteDay: 'Wed' });
  });

  // 10 / 4 is 2.5 and rounds to 3; 1 / 3 would round to 0 but is held at 1.
  it.each([
    [10, 4, 3],
    [1, 3, 1],
  ])('%i plays over %i days are %i a day', (totalPlays, days, perDay) => {
    // Plays fall on every second day, so four of them span seven days. Dividing by the span would
    // give 1; the expected 3 shows that only days with a play count.
    const h = history(Array.from({ length: days }, (_, d) => [song(`s${d}`), at(d * 2)]));
    expect(figures({ totalPlays }, h).tracksPerDay).toBe(perDay);
  });

  it('stands in the first ten history songs for the top tracks and groups its artists by exact name', () => {
    const songs = [song('a', 'Nina'), song('b', 'nina '), song('a', 'Nina', null), song('c', '  ')];
    const h = history([...songs, ...Array.from({ length: 10 }, (_, i) => song(`x${i}`, 'Otto'))].map((s) => [s, at(0)]));
    const f = figures({}, h);
    expect(f.tracks).toHaveLength(10);
    // The repeated song stays as two rows of one play each, not merged, and its unknown length
    // becomes 180 s.
    expect(f.tracks.slice(0, 3).map((t) => [t.id, t.duration, t.play_count])).toEqual([
      ['a', 200, 1],
      ['b', 200, 1],
      ['a', 180, 1],
    ]);
    // Grouping covers all 14 songs, not just the ten listed: Otto has 10 plays. Nina's time is 200
    // + 180 = 380. Names are trimmed but keep their case, and the blank artist is left out.
    expect(f.artists.map((a) => [a.name, a.play_count, a.time])).toEqual([
      ['Otto', 10, 2000],
      ['Nina', 2, 380],
      ['nina', 1, 200],
    ]);
  });

  it("keeps the service's lists when it has them", () => {
    const topTracks = [{ id: 's1', play_count: 9 }];
    const topArtists = [{ name: 'S', play_count: 9 }];
    // The history holds a different song, so any trace of it in the result would show that the
    // sources were mixed.
    const f = figures({ topTracks, topArtists, totalPlays: 9, total: 1 }, history([[song('a'), at(0)]]));
    expect([f.tracks, f.artists, f.plays, f.distinctTracks]).toEqual([topTracks, topArtists, 9, 1]);
  });
});

describe('a time stored in another zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('counts on the local day it falls on', () => {
    process.env.TZ = 'Europe/Moscow';
    // 22:30 UTC on the 26th is 01:30 on the 27th in Moscow: today, so the streak is 2 with yesterday's play.
    const h = history([
      [song('a'), new Date('2026-12-26T22:30:00Z')],
      [song('b'), new Date('2026-12-26T10:00:00Z')],
    ]);
    const f = computeStatsFigures(new StatsState(), h, translate, new Date('2026-12-27T12:00:00Z'));
    expect(f.streakDays).toBe(2);
    // Two plays on two local days make 1 a day; counted in UTC both would fall on the 26th and
    // make 2.
    expect(f.tracksPerDay).toBe(1);
    expect(f.peakHour).toBe('01:00');
  });
});

it.each([
  [14, '14:00'],
  [9, '09:00'],
  ['9', '09:00'],
  ['14:00', '—'],
  [undefined, '—'],
])('formatPeakHour(%j) is %s', (value, text) => {
  // Whole numbers pass, also as text, and are padded to two digits; an already formatted "14:00"
  // is refused.
  expect(formatPeakHour(value)).toBe(text);
});

it('weekdayLabel reads texts and refuses what is outside 1 to 7', () => {
  expect([weekdayLabel('7', translate), weekdayLabel(0, translate), weekdayLabel(null, translate)]).toEqual(['Sun', '—', '—']);
});

it('the memo gives the same figures while the inputs are the same, and new ones when the state changes', () => {
  const memo = new StatsFiguresMemo();
  const state = new StatsState({ totalPlays: 2 });
  const first = memo.figures(state, empty, translate, TODAY);
  // `toBe` asks for the very same object. The time passed differs by five hours but lies on the
  // same day, so it does not cause a new computation.
  expect(memo.figures(state, empty, translate, at(0, 20))).toBe(first);
  expect(memo.figures(state.copyWith({ totalPlays: 3 }), empty, translate, TODAY).plays).toBe(3);
});
