// One stylesheet per bundled font family, made at build time from its @fontsource package: only the
// weights the theme draws with and only the subsets the app's languages need (en, ru, uk), woff2 only.
// The app imports `virtual:font-faces/<package>.css`; a dynamic import() of it becomes one chunk.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const FONT_FACE_WEIGHTS: readonly number[] = [400, 500, 600, 700];
export const FONT_FACE_SUBSETS: readonly string[] = ['latin', 'cyrillic'];

const PREFIX = 'virtual:font-faces/';
// The stylesheet is given a path inside its package, so the package's relative file URLs resolve.
const GENERATED = /@fontsource\/([a-z0-9-]+)\/\1-faces\.css$/;

const require = createRequire(import.meta.url);

function packageDir(pkg: string): string {
  if (!/^[a-z0-9-]+$/.test(pkg)) throw new Error(`Not a font package name: ${pkg}`);
  return dirname(require.resolve(`@fontsource/${pkg}/package.json`));
}

interface Metadata {
  weights: number[];
  subsets: string[];
}

/** The weights and subsets of a package that its stylesheet holds. */
export function fontFaceSelection(pkg: string): { weights: number[]; subsets: string[] } {
  const meta = JSON.parse(readFileSync(join(packageDir(pkg), 'metadata.json'), 'utf8')) as Metadata;
  const weights = FONT_FACE_WEIGHTS.filter((w) => meta.weights.includes(w));
  // A family without one of the theme's weights still loads: the nearest weight it has stands in.
  if (weights.length === 0) weights.push(meta.weights.reduce((a, b) => (Math.abs(b - 400) < Math.abs(a - 400) ? b : a)));
  return { weights, subsets: FONT_FACE_SUBSETS.filter((s) => meta.subsets.includes(s)) };
}

/** The @font-face rules of a package for the selected weights and subsets, upright only. */
export function fontFaceCss(pkg: string): string {
  const dir = packageDir(pkg);
  const { weights, subsets } = fontFaceSelection(pkg);
  const wanted = new Set(weights.flatMap((w) => subsets.map((s) => `${pkg}-${s}-${w}-normal`)));
  const rules: string[] = [];
  for (const weight of weights) {
    const css = readFileSync(join(dir, `${weight}.css`), 'utf8');
    for (const m of css.matchAll(/\/\* ([a-z0-9-]+) \*\/\s*(@font-face\s*\{[^}]*\})/g)) {
      if (!wanted.delete(m[1]!)) continue;
      rules.push(`/* ${m[1]} */\n${m[2]!.replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/, '')}`);
    }
  }
  if (wanted.size > 0) throw new Error(`@fontsource/${pkg} lacks ${[...wanted].join(', ')}`);
  return `${rules.join('\n\n')}\n`;
}

export function fontFacesPlugin() {
  return {
    name: 'velmur-font-faces',
    resolveId(id: string): string | null {
      if (!id.startsWith(PREFIX) || !id.endsWith('.css')) return null;
      const pkg = id.slice(PREFIX.length, -'.css'.length);
      return join(packageDir(pkg), `${pkg}-faces.css`);
    },
    load(id: string): string | null {
      const m = GENERATED.exec(id.replaceAll('\\', '/'));
      return m ? fontFaceCss(m[1]!) : null;
    },
  } satisfies Plugin;
}
