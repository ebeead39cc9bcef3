// The English table's two parts as modules: `virtual:english-texts/first` and `virtual:english-texts/later`
// (src/core/i18n/english-text-parts.ts says what each holds). After the build, the code that shows before
// the rest has arrived (the page's first load, the signed-out screens and the signed-in shell's frame, each
// chunk with what it imports statically) is searched for the keys it names: one outside the first part
// would show as its key until the rest arrived, so the build fails and names it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { laterTextsNamedIn, splitEnglishTable } from '../src/core/i18n/english-text-parts.ts';
import { chunksCompiledOnLoad } from './compile-hints.ts';

const PREFIX = 'virtual:english-texts/';
const PARTS = ['first', 'later'] as const;
const RESOLVED = '\0english-texts-';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  facadeModuleId: string | null;
  imports: string[];
}

export function englishTextPartsPlugin(options: {
  root: string;
  /** The modules (ids) whose chunks, with their static imports, may show only first-part texts. */
  firstPartOnly?: readonly string[];
}): Plugin {
  const source = resolve(options.root, 'assets/translations/en.json');
  const table = () => JSON.parse(readFileSync(source, 'utf8')) as Parameters<typeof splitEnglishTable>[0];
  return {
    name: 'velmur-english-text-parts',
    // Named so that the chunk of the rest says what it holds (…english-texts-later-….js).
    resolveId(id) {
      return id.startsWith(PREFIX) && (PARTS as readonly string[]).includes(id.slice(PREFIX.length))
        ? `${RESOLVED}${id.slice(PREFIX.length)}`
        : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      this.addWatchFile(source);
      const part = splitEnglishTable(table())[id.slice(RESOLVED.length) as (typeof PARTS)[number]];
      // Parsed as JSON text, which an engine reads faster than the same object as code.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(part))});\n`;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!options.firstPartOnly) return;
        const chunks = (Object.values(bundle) as { type: string }[]).filter((item): item is BuiltChunk => item.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // A listed module that is no chunk's own (renamed, or merged into another chunk) would go unsearched.
        const unfound = options.firstPartOnly.filter((id) => !chunks.some((c) => c.facadeModuleId === id));
        if (unfound.length > 0) this.error(`No chunk of its own in the build for the first-part-only modules: ${unfound.join(', ')}`);
        const english = table();
        const named = new Set(
          chunksCompiledOnLoad(chunks, options.firstPartOnly).flatMap((file) => laterTextsNamedIn(byFile.get(file)!.code, english)),
        );
        if (named.size > 0)
          this.error(
            `Code of a signed-out start names texts outside the first part of the English table (FIRST_LOAD_TEXTS in src/core/i18n/english-text-parts.ts): ${[...named].join(', ')}`,
          );
      },
    },
  };
}
