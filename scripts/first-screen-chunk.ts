// The app's code that the page's entry loads before anything is drawn goes into one chunk. Left to the
// automatic splitting, every module that the entry and some lazy chunk share becomes a chunk of its own
// (dozens of files of a kilobyte or two), and each costs a request and its headers on the way to the
// first screen. The group takes the modules the bundler tags as loaded at an entry's start, without the
// dependencies it would otherwise drag along by every import record (re-exports that the entry never
// uses included), and of those only what the app's entry imports, leaving out what the other entries
// load: the page's first script and the device preview keep their own small chunks, which the app's
// entry imports.
import type { Plugin } from 'vite';

export function firstScreenChunk(options: {
  /** The app's page, whose static imports the chunk holds. */
  appEntry: string;
  /** The app's source folder: packages keep their own chunks. */
  sources: string;
}): { plugin: Plugin; test: (id: string) => boolean } {
  let held: Set<string> | null = null;
  return {
    plugin: {
      name: 'velmur-first-screen-chunk',
      apply: 'build',
      buildEnd() {
        const reach = (from: string[]) => {
          const reached = new Set<string>();
          const visit = (id: string) => {
            if (reached.has(id)) return;
            reached.add(id);
            for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
          };
          for (const id of from) visit(id);
          return reached;
        };
        const others = [...this.getModuleIds()].filter((id) => id !== options.appEntry && this.getModuleInfo(id)?.isEntry);
        const leftOut = reach(others);
        // The entry's own script stays in the entry chunk, so that it runs after everything it imports.
        for (const id of this.getModuleInfo(options.appEntry)?.importedIds ?? []) leftOut.add(id);
        held = new Set([...reach([options.appEntry])].filter((id) => id.startsWith(options.sources) && !leftOut.has(id)));
      },
    },
    test(id) {
      if (!held) throw new Error('The first-screen chunk is planned before the module graph is known');
      return held.has(id);
    },
  };
}
