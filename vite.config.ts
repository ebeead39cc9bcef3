import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkModulesPlugins } from './scripts/chunk-modules.ts';
import { compileHintsPlugin } from './scripts/compile-hints.ts';
import { EARLY_ENTRY, earlyEntryPlugin } from './scripts/early-entry.ts';
import { englishTextPartsPlugin } from './scripts/english-text-parts.ts';
import { entrySizeReportPlugin } from './scripts/entry-size-report.ts';
import { firstScreenChunk } from './scripts/first-screen-chunk.ts';
import { fontFacesPlugin } from './scripts/font-faces.ts';
import { maskSigningKey } from './src/core/signing-key-mask.ts';

// The browser tests build with `--mode e2e`, which adds their own pages (e2e/pages/*.html) beside the app.
// Each page's script is loaded by a dynamic import (the plugin below), so that what a test page uses never
// counts as loaded at an entry's start: the app's chunks come out as in the production build.
function e2ePages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/pages');
  if (!existsSync(dir)) return {};
  const pages: Record<string, string> = {};
  for (const name of readdirSync(dir)) if (name.endsWith('.html')) pages[`e2e-${name.slice(0, -5)}`] = resolve(dir, name);
  return pages;
}

// The libraries go into chunks of their own beside the app's code: each stays under the size warning, and
// they change far less often than the app, so a browser keeps them cached (assets are served immutable)
// across the app's releases.
const VENDOR_CHUNKS: readonly { name: string; packages: readonly string[] }[] = [
  { name: 'react', packages: ['react', 'react-dom', 'scheduler'] },
  { name: 'rpc', packages: ['@bufbuild/protobuf', '@connectrpc/connect', '@connectrpc/connect-web'] },
  // Apart from each other: what the first screen needs (the HTTP client) must not bring what it does not
  // (the colour science of the adaptive theme, the virtual lists of the signed-in pages).
  { name: 'http', packages: ['axios'] },
  { name: 'colour', packages: ['@material/material-color-utilities'] },
  { name: 'virtual', packages: ['@tanstack/react-virtual', '@tanstack/virtual-core'] },
];

const APP_SOURCES = resolve(import.meta.dirname, 'src');

function e2ePageScriptsLoadedLazily(): Plugin {
  return {
    name: 'velmur-e2e-page-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) =>
        /[\\/]e2e[\\/]pages[\\/]/.test(ctx.filename)
          ? html.replace(/<script type="module" src="([^"]+)"><\/script>/g, '<script type="module">import("$1");</script>')
          : html,
    },
  };
}

/** Matches the files of the packages, with either path separator. */
function packagePattern(packages: readonly string[]): RegExp {
  const names = packages.map((name) => name.replaceAll('.', '\\.').replaceAll('/', '[\\\\/]')).join('|');
  return new RegExp(`[\\\\/]node_modules[\\\\/](?:${names})[\\\\/]`);
}

const chunkModules = chunkModulesPlugins({ root: import.meta.dirname });
const firstScreen = firstScreenChunk({ appEntry: resolve(import.meta.dirname, 'index.html'), sources: APP_SOURCES });

// The request-signing keys are given to the build in clear (VITE_VELMUR_*_SIGNING_KEY, from the environment
// or a .env file) and reach the bundle only masked; the app's code never reads the clear variables.
function maskedSigningKeys(mode: string): string {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_VELMUR_');
  const masked = (value: string | undefined) => (value ? maskSigningKey(value) : undefined);
  return JSON.stringify({ rest: masked(env.VITE_VELMUR_REST_SIGNING_KEY), media: masked(env.VITE_VELMUR_MEDIA_SIGNING_KEY) });
}

export default defineConfig(({ mode }) => ({
  define: { __VELMUR_MASKED_SIGNING_KEYS__: maskedSigningKeys(mode) },
  plugins: [
    react(),
    fontFacesPlugin(),
    // What shows before the rest of the English texts: the first screen, the sign-in screens and the updater
    // loaded after it, and the signed-in shell's own frame.
    englishTextPartsPlugin({
      root: import.meta.dirname,
      firstPartOnly: [
        resolve(import.meta.dirname, 'index.html'),
        ...[
          'auth/register/register-form.tsx',
          'auth/reset/password-reset-form.tsx',
          'auth/captcha/captcha-dialog.tsx',
          'platform/updater/updater-screen.tsx',
          'app/shell/signed-in-gate.tsx',
        ].map((path) => resolve(APP_SOURCES, path)),
      ],
    }),
    earlyEntryPlugin({ source: '/src/early.ts' }),
    // The first screen's code, and the signed-in shell's, which a returning user's first screen draws.
    compileHintsPlugin({ modules: [resolve(import.meta.dirname, 'index.html'), resolve(APP_SOURCES, 'app/shell/signed-in-gate.tsx')] }),
    entrySizeReportPlugin(),
    chunkModules.app,
    firstScreen.plugin,
    ...(mode === 'e2e' ? [e2ePageScriptsLoadedLazily()] : []),
  ],
  // The SQLite WebAssembly build locates its .wasm next to its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [chunkModules.worker()] },
  build: {
    target: 'es2022',
    // No source maps in what is served: they would publish the sources.
    sourcemap: false,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        // The widget and car preview, a page of its own beside the app (device-preview.html).
        devices: resolve(import.meta.dirname, 'device-preview.html'),
        // The database worker's starter, which the page runs before the entry (see early-entry.ts).
        [EARLY_ENTRY]: resolve(import.meta.dirname, 'src/early.ts'),
        ...(mode === 'e2e' ? e2ePages() : {}),
      },
      // The app's own modules are free of import-time side effects (the one exception, the early database
      // worker, is imported for its effect), so a module none of whose exports are used is left out. That
      // lets an area's entry file re-export all of its surface without the first screen carrying it.
      treeshake: {
        moduleSideEffects: (id: string) => !(id.startsWith(APP_SOURCES) && /\.tsx?$/.test(id)) || /[\\/]early-sql-worker\.ts$/.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            ...VENDOR_CHUNKS.map(({ name, packages }) => ({ name, test: packagePattern(packages) })),
            { name: 'first-screen', tags: ['$initial'], test: firstScreen.test, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
}));
