import { defineConfig } from 'vitest/config';

// Packages whose ES modules import siblings without file extensions, which Node cannot load as they are.
const inlineDeps = ['@material/material-color-utilities'];

// Unit and component tests. Logic runs in Node against real components (SQLite, HTTP, the emulator);
// views run in happy-dom with Testing Library.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          server: { deps: { inline: inlineDeps } },
          include: ['src/**/*.test.ts', 'emulator/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          server: { deps: { inline: inlineDeps } },
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/testing/dom-setup.ts'],
        },
      },
    ],
  },
});
