import { defineConfig } from 'vitest/config';

// Unit and component tests. Logic runs in Node against real components (SQLite, HTTP, the emulator);
// views run in happy-dom with Testing Library.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'emulator/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/testing/dom-setup.ts'],
        },
      },
    ],
  },
});
