import { defineConfig } from 'vitest/config';
import { englishTextPartsPlugin } from './scripts/english-text-parts.ts';
import { fontFacesPlugin } from './scripts/font-faces.ts';

// Packages whose ES modules import siblings without file extensions, which Node cannot load as they are.
// They are also bundled into one module before the run: served file by file, a test that loads one
// lazily waits for some forty transforms, and on a busy machine for seconds.
const inlineDeps = ['@material/material-color-utilities'];
const optimized = { enabled: true, include: inlineDeps };
// Waits for a condition end as soon as it holds; the ceiling only has to outlast a busy machine.
const poll = { timeout: 5_000 };

// Unit and component tests. Logic runs in Node against real components (SQLite, HTTP, the emulator);
// views run in happy-dom with Testing Library.
export default defineConfig({
  test: {
    projects: [
      {
        // The bundled font stylesheets (empty in tests, as all CSS is) and the English table's parts are
        // virtual modules.
        plugins: [fontFacesPlugin(), englishTextPartsPlugin({ root: import.meta.dirname })],
        test: {
          name: 'node',
          environment: 'node',
          server: { deps: { inline: inlineDeps } },
          deps: { optimizer: { ssr: optimized } },
          include: ['src/**/*.test.ts', 'emulator/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/support/**/*.test.ts'],
          setupFiles: ['./src/core/i18n/testing/load-all-tables.ts'],
          expect: { poll },
        },
      },
      {
        plugins: [fontFacesPlugin(), englishTextPartsPlugin({ root: import.meta.dirname })],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          server: { deps: { inline: inlineDeps } },
          deps: { optimizer: { client: optimized } },
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/core/i18n/testing/load-all-tables.ts', './src/testing/dom-setup.ts'],
          expect: { poll },
        },
      },
    ],
  },
});
