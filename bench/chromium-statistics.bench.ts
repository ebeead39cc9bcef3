// The statistics screen in Chromium over a year of plays (5,000 tracks, 2,000 artists, 20,000 history
// entries in the state): its first draw, and 50 counted plays on that tally with their longest
// main-thread task. Needs the built app (npx vite build --mode e2e); skipped without it.
import { pageBenchmarks } from './page-figures';

export const benchmarks = pageBenchmarks('statistics screen (Chromium): a year of plays', 'bench-stats.html', 'statsBench');
