// A build plugin that writes which of the app's modules each chunk carries, as `.vite/chunk-modules.json`
// beside Vite's own manifest (the server never serves dot folders). Vite's manifest names a chunk by the
// module it was split at; this one lists every module whose code the chunk holds, workers' bundles too,
// so a test or a benchmark that recorded a page's requests can tell which modules came with each file.
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const CHUNK_MODULES_FILE = '.vite/chunk-modules.json';

/** Chunk file as served under the site's root ("assets/…") to the modules it holds, relative to the project. */
export type ChunkModules = Record<string, string[]>;

interface RenderedChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  modules: Record<string, { renderedLength: number }>;
}

/** A module's id as a path from the project's root with forward slashes; packages keep their node_modules path. */
export function moduleName(id: string, root: string): string {
  const path = relative(root, id.replace(/^\0/, '').replace(/\?.*$/, '')).split(sep).join('/');
  // The packages may be linked from elsewhere: they are named from their node_modules folder.
  const packages = path.lastIndexOf('node_modules/');
  return packages >= 0 ? path.slice(packages) : path;
}

function collect(bundle: Record<string, { type: string }>, root: string, into: ChunkModules): void {
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const chunk = item as RenderedChunk;
    // A chunk that only re-exports another's code still stands for the module it was split at.
    const held = Object.entries(chunk.modules)
      .filter(([, m]) => m.renderedLength > 0)
      .map(([id]) => id);
    const ids = new Set(chunk.facadeModuleId ? [...held, chunk.facadeModuleId] : held);
    into[chunk.fileName] = [...ids].map((id) => moduleName(id, root)).sort();
  }
}

/** `app` goes into the build's plugins and `worker` into `worker.plugins`; the workers are bundled first. */
export function chunkModulesPlugins(options: { root: string }): { app: Plugin; worker: () => Plugin } {
  const map: ChunkModules = {};
  return {
    app: {
      name: 'velmur-chunk-modules',
      apply: 'build',
      buildStart() {
        for (const key of Object.keys(map)) delete map[key];
      },
      generateBundle(_options, bundle) {
        collect(bundle, options.root, map);
        const sorted = Object.fromEntries(Object.entries(map).sort(([a], [b]) => a.localeCompare(b)));
        this.emitFile({ type: 'asset', fileName: CHUNK_MODULES_FILE, source: `${JSON.stringify(sorted, null, 1)}\n` });
      },
    },
    worker: () => ({
      name: 'velmur-chunk-modules-worker',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle, options.root, map);
      },
    }),
  };
}
