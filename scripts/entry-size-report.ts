// A build plugin that prints what the first screen loads: the page's entry chunk and every chunk it
// imports statically (the browser fetches them all before the app runs), raw and gzip, then the chunks
// loaded later. Printed at the build's info level, so `npm start`'s quiet build stays quiet.
import { gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

/**
 * Sizes in bytes, for scripts and style sheets alike.
 */
interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
}

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  /**
   * File names of the static imports; they are the keys by which `firstLoadChunks` looks up the
   * next chunk.
   */
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface BundleAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function size(file: string, content: string | Uint8Array): ChunkSize {
  // Text becomes UTF-8 bytes first, so that the length counts bytes and not characters: "é" counts
  // as 2.
  const bytes = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The chunks the entry loads before it runs: itself and its static imports, transitively. */
export function firstLoadChunks(entry: string, chunks: ReadonlyMap<string, { imports: readonly string[] }>): string[] {
  const seen = new Set<string>();
  // Marking a file before following its imports ends cycles and lists a shared chunk once: an
  // entry importing a and b, which both import c, gives entry, a, c, b.
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of chunks.get(file)?.imports ?? []) visit(next);
  };
  visit(entry);
  return [...seen];
}

export function entrySizeReportPlugin(options: { page?: string } = {}): Plugin {
  const page = options.page ?? 'index.html';
  // Filled in by `configResolved`, which Vite calls before any bundle is generated.
  let logger: Logger | null = null;
  return {
    name: 'velmur-entry-size-report',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    generateBundle(_options, bundle) {
      const items = Object.values(bundle) as (BundleChunk | BundleAsset)[];
      const chunks = new Map(items.filter((i): i is BundleChunk => i.type === 'chunk').map((c) => [c.fileName, c]));
      // Other entries may exist, so the page's own is told by the HTML file it was built from.
      const entry = [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId?.endsWith(page));
      if (!entry || !logger) return;
      const first = firstLoadChunks(entry.fileName, chunks);
      const js = first.map((file) => size(file, chunks.get(file)!.code));
      // A set, because several chunks can import the same style sheet and it should be counted
      // once.
      const cssFiles = new Set(first.flatMap((file) => [...(chunks.get(file)!.viteMetadata?.importedCss ?? [])]));
      const css = items
        .filter((i): i is BundleAsset => i.type === 'asset' && cssFiles.has(i.fileName))
        .map((a) => size(a.fileName, a.source));
      // Scripts only: style sheets that belong to later chunks are not in this count.
      const later = [...chunks.values()].filter((c) => !first.includes(c.fileName)).map((c) => size(c.fileName, c.code));
      // Adds up files compressed one by one, as they would be sent, so the gzip total is larger
      // than one archive of them all would usually be. An empty list gives zeros.
      const total = (list: ChunkSize[]) => list.reduce((t, s) => ({ raw: t.raw + s.raw, gzip: t.gzip + s.gzip }), { raw: 0, gzip: 0 });
      const line = (s: ChunkSize) => `  ${s.file.padEnd(52)} ${kib(s.raw).padStart(11)}  gzip ${kib(s.gzip).padStart(10)}`;
      const firstJs = total(js);
      // Scripts and style sheets are listed together, largest gzip size first, then totalled
      // apart.
      const lines = [
        '',
        `First load of ${page} (the entry and its static imports):`,
        ...[...js, ...css].sort((a, b) => b.gzip - a.gzip).map(line),
        `  ${'JavaScript before the app runs'.padEnd(52)} ${kib(firstJs.raw).padStart(11)}  gzip ${kib(firstJs.gzip).padStart(10)}`,
        `  ${'style sheets'.padEnd(52)} ${kib(total(css).raw).padStart(11)}  gzip ${kib(total(css).gzip).padStart(10)}`,
        `Loaded later: ${later.length} chunks, ${kib(total(later).raw)}, gzip ${kib(total(later).gzip)}`,
      ];
      logger.info(lines.join('\n'));
    },
  };
}
