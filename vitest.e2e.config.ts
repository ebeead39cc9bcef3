import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { englishTextPartsPlugin } from './scripts/english-text-parts.ts';

// Browser tests: Playwright drives the Chromium found on PATH against the built app and the emulator.
export default defineConfig({
  // The tests' own look-ups of the app's texts read the English table's parts, which are virtual modules.
  plugins: [englishTextPartsPlugin({ root: import.meta.dirname })],
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Tests that hear audio at sample level run on their own afterwards (vitest.e2e-solo.config.ts).
    exclude: ['e2e/**/*.solo.e2e.ts', '**/node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file runs a browser (with its renderer and audio), the emulator and the app's server: a quarter
    // of the cores keeps the timing of each honest.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 4)),
  },
});
