// The storage page's figures over 20,000 cache rows (10,000 files in the origin private file system) and
// clearing 5,000 cached songs one by one, in Chromium, with the longest main-thread task while clearing.
import { pageBenchmarks } from './page-figures';

export const benchmarks = pageBenchmarks(
  'settings storage (Chromium): figures over 20,000 rows and 10,000 files, clearing 5,000 songs',
  'bench-settings-storage.html',
  'settingsStorageBench',
);
