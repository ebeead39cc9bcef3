// The workshop grid with 1,000 items in Chromium: drawing it, and scrolling it from top to end, each
// with its longest main-thread task.
import { pageBenchmarks } from './page-figures';

export const benchmarks = pageBenchmarks('workshop (Chromium): a grid of 1,000 items', 'bench-workshop.html', 'workshopBench');
