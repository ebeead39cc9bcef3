// The statistics screen's figures worked out on the device from 10,000 history entries (no figures from
// the service, so every fallback runs: distinct tracks, time, streak, peak hour, daily plays, weekday,
// top ten tracks and artists).
import { HistoryEntry } from '../src/library/history-entry';
import { Song } from '../src/models/song';
import { computeStatsFigures, type StatsHistory } from '../src/stats/stats-figures';
import { StatsState } from '../src/stats/stats-notifier';
import type { Benchmark } from './harness';

const ENTRIES = 10_000;
const NOW = new Date(2026, 11, 27, 12).getTime();

function history(): StatsHistory {
  const entries = Array.from({ length: ENTRIES }, (_, i) => {
    const song = new Song({
      id: `t${(i * 7919) % 3000}`,
      title: `Song ${i % 3000}`,
      artist: `Artist ${i % 800}`,
      duration: i % 9 ? 150 + (i % 120) : undefined,
    });
    // Newest first, about 27 plays a day over a year.
    return new HistoryEntry({ id: song.id, type: 'track', title: song.title, playedAt: new Date(NOW - i * 3_200_000), song });
  });
  return { entries, tracks: entries.map((e) => e.song!) };
}

const translate = (key: string) => key;

export const benchmarks: Benchmark[] = [
  {
    name: 'computeStatsFigures: 10,000 history entries, every figure from the history',
    setup: history,
    run: (h: StatsHistory) => computeStatsFigures(new StatsState(), h, translate, new Date(NOW)),
  },
];
