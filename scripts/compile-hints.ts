// A build plugin that marks the scripts run as the page loads for V8 to compile whole, on a background
// thread while they stream in, rather than function by function on the main thread the first time each
// is called (`//# allFunctionsCalledOnLoad`, which an engine without it reads as a comment). Marked: the
// page's entry with every chunk it imports statically (the first screen), and the chunks named by their
// module together with theirs (the signed-in shell, which a returning user's first screen draws), each
// one that holds enough code for its compiling to count. The code loaded later stays lazily compiled:
// most of it never runs in a session.
import type { Plugin } from 'vite';
import { firstLoadChunks } from './entry-size-report.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** A smaller chunk compiles in no time either way: the hint would only add to its bytes. */
export const HINTED_MIN_BYTES = 16_384;

interface HintedChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  facadeModuleId: string | null;
  imports: string[];
}

/** The files to mark: the chunks of `modules` (their ids), and everything they import statically. */
export function chunksCompiledOnLoad(chunks: readonly Omit<HintedChunk, 'code' | 'type'>[], modules: readonly string[]): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const starts = chunks.filter((c) => c.facadeModuleId !== null && modules.includes(c.facadeModuleId));
  return [...new Set(starts.flatMap((c) => firstLoadChunks(c.fileName, byFile)))];
}

export function compileHintsPlugin(options: { modules: readonly string[] }): Plugin {
  return {
    name: 'velmur-compile-hints',
    apply: 'build',
    // After the build has put the preload map at the top of the chunks that load others.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = (Object.values(bundle) as { type: string }[]).filter((item): item is HintedChunk => item.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // The hint counts only on the file's first line. The file names stay as hashed: a copy cached
        // without the hint runs the same.
        for (const file of chunksCompiledOnLoad(chunks, options.modules)) {
          const chunk = byFile.get(file)!;
          if (chunk.code.length >= HINTED_MIN_BYTES && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
