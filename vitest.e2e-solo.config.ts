import { defineConfig } from 'vitest/config';
import { englishTextPartsPlugin } from './scripts/english-text-parts.ts';

// Browser tests that hear audio at sample level: a hand-over lined up on the audio clock needs the page's
// timers on time, so these run one file at a time with nothing else beside them.
export default defineConfig({
  // The tests' own look-ups of the app's texts read the English table's parts, which are virtual modules.
  plugins: [englishTextPartsPlugin({ root: import.meta.dirname })],
  test: {
    name: 'e2e-solo',
    environment: 'node',
    include: ['e2e/**/*.solo.e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
