// A 100-line synced lyric played in word mode under each text style in Chromium, frame by frame.
import { pageBenchmarks } from './page-figures';

export const benchmarks = pageBenchmarks(
  'lyrics (Chromium): a 100-line synced lyric in word mode under each text style',
  'bench-lyrics.html',
  'lyricsBench',
);
