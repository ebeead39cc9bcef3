// The Phosphor font's own name of each code point, read from the icon package's style sheet, so a test
// can say which picture a glyph draws ("push-pin") rather than repeat its code point.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

let names: Map<string, string> | undefined;

/** The font's name of the glyph a `data-icon` attribute (hex code point) names, or undefined. */
export function phosphorName(hexCode: string | null | undefined): string | undefined {
  if (!names) {
    const css = readFileSync(createRequire(import.meta.url).resolve('@phosphor-icons/web/regular'), 'utf8');
    names = new Map([...css.matchAll(/\.ph-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g)].map((m) => [m[2]!, m[1]!]));
  }
  return hexCode ? names.get(hexCode.toLowerCase()) : undefined;
}

/** The font's names of every glyph drawn inside `root`, in document order. */
export function drawnGlyphNames(root: ParentNode): (string | undefined)[] {
  return [...root.querySelectorAll('[data-icon]')].map((e) => phosphorName(e.getAttribute('data-icon')));
}
