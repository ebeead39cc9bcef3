/*
 * Checks the stylesheets built from the font packages against the packages themselves and against
 * the app's loader. The loader's source is read as text to pair family names with packages. Those
 * pairs drive one parameterised test, which parses the generated CSS back into faces and compares
 * them with the package's metadata and files. The last test calls the plugin's resolve and load
 * hooks directly, without a bundler.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_FACE_SUBSETS, FONT_FACE_WEIGHTS, fontFaceCss, fontFacesPlugin } from './font-faces';

const require = createRequire(import.meta.url);
const loaderSource = readFileSync(resolve(import.meta.dirname, '../src/ui/theme/font-loader.ts'), 'utf8');
/** Family → package, as the app's loader names them (Inter is imported up front). */
const families = new Map<string, string>([
  ['Inter', 'inter'],
  ...[...loaderSource.matchAll(/^\s*'?([A-Za-z0-9][A-Za-z0-9 ]*)'?: \(\) => import\('virtual:font-faces\/([a-z0-9-]+)\.css'\)/gm)].map(
    (m) => [m[1]!, m[2]!] as [string, string],
  ),
]);

interface Face {
  family: string;
  weight: number;
  files: string[];
  range: string;
}

function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family: '([^']+)'/.exec(body!)![1]!,
    weight: Number(/font-weight: (\d+)/.exec(body!)![1]),
    files: [...body!.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]!),
    range: /unicode-range: ([^;]+);/.exec(body!)?.[1] ?? '',
  }));
}

describe('font stylesheets', () => {
  // The count catches loader entries the pattern misses, which would otherwise just go untested;
  // it changes whenever a family is added or removed.
  it('finds the 28 bundled families and Inter in the loader', () => {
    expect(families.size).toBe(29);
  });

  it.each([...families])('%s: the theme weights of the latin and cyrillic subsets, woff2 files that exist', (family, pkg) => {
    const dir = dirname(require.resolve(`@fontsource/${pkg}/package.json`));
    const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as { weights: number[]; subsets: string[] };
    const list = faces(fontFaceCss(pkg));
    const weights = FONT_FACE_WEIGHTS.filter((w) => meta.weights.includes(w));
    const subsets = FONT_FACE_SUBSETS.filter((s) => meta.subsets.includes(s));
    expect(subsets).toContain('latin');
    expect(list.map((f) => f.family)).toEqual(list.map(() => family));
    // Joining a face's files makes a leftover woff URL show up as a second path and fail. With
    // weights 400 and 700 and both subsets, four entries are expected.
    expect(list.map((f) => `${f.weight} ${f.files.join(' ')}`).sort()).toEqual(
      weights.flatMap((w) => subsets.map((s) => `${w} ./files/${pkg}-${s}-${w}-normal.woff2`)).sort(),
    );
    for (const face of list) {
      expect(existsSync(join(dir, face.files[0]!))).toBe(true);
      // Each subset keeps its range, so a page in one script fetches only that script's files.
      expect(face.range).not.toBe('');
    }
  });

  // The resolved id is a path ending in `lora/lora-faces.css`, the form load recognises. `../x`
  // fails the name check before any package is looked up.
  it('serves a family stylesheet through the virtual module and leaves other ids alone', () => {
    const plugin = fontFacesPlugin();
    const id = plugin.resolveId('virtual:font-faces/lora.css')!;
    expect(plugin.load(id)).toBe(fontFaceCss('lora'));
    expect(plugin.resolveId('./lora.css')).toBeNull();
    expect(plugin.load('/src/main.css')).toBeNull();
    expect(() => plugin.resolveId('virtual:font-faces/../x.css')).toThrow('Not a font package name');
  });
});
