// The search tab's virtualised result list of 1,000 songs scrolled to its end in Chromium, frame by frame.
import { pageBenchmarks } from './page-figures';

export const benchmarks = pageBenchmarks('search results (Chromium): 1,000 rows scrolled to the end', 'bench-search.html', 'searchBench');
