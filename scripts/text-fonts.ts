// `npm run gen:fonts`: the text faces the first screens draw, cut down to what the app draws with them.
// Inter, the default face, keeps every character of its latin and cyrillic files (names and titles that
// users write come in every language those cover) and only the layout features the app's text uses; the
// wave hero's title face is a static instance of Roboto Flex at the axes the title sets, with only the
// characters its translations and the three languages' alphabets need. Each face is written as WOFF2
// (untransformed tables, as the icon fonts are) beside the stylesheet that declares it; the unit test
// beside this file fails when they no longer match what this script makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import { cmapOf, readTables, woff2 } from './icon-fonts';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

export const TEXT_FONTS_DIR = join(root, 'src/ui/theme/fonts');
export const WAVE_TITLE_FONTS_DIR = join(root, 'src/discovery/wave/fonts');

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const codesOf = (text: string) => [...text].map((c) => c.codePointAt(0)!);

/** The letters English, Russian and Ukrainian are written with. */
export const LATIN_LETTERS = [...range(0x41, 0x5a), ...range(0x61, 0x7a)];
export const CYRILLIC_LETTERS = [...range(0x410, 0x44f), ...codesOf('ЁёҐґЄєІіЇї')];

/** What the fontsource packages' latin and cyrillic files cover, the ranges their stylesheets declare. */
const FONTSOURCE_LATIN = [
  ...range(0x00, 0xff),
  0x131,
  0x152,
  0x153,
  0x2bb,
  0x2bc,
  0x2c6,
  0x2da,
  0x2dc,
  0x304,
  0x308,
  0x329,
  ...range(0x2000, 0x206f),
  0x20ac,
  0x2122,
  0x2191,
  0x2193,
  0x2212,
  0x2215,
  0xfeff,
  0xfffd,
];
const FONTSOURCE_CYRILLIC = [0x301, ...range(0x400, 0x45f), 0x490, 0x491, 0x4b0, 0x4b1, 0x2116];

/** The title's punctuation beside the printable ASCII: dashes, quotes, the apostrophes, the ellipsis. */
const TITLE_PUNCTUATION = codesOf('–—‘’“”„«»…ʼ');

/** The layout features the app's text uses: kerning, the default ligatures and marks, tabular figures. */
export const KEPT_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'] as const;

/** The axes the wave hero's title sets (wave-hero.module.css), the others at their defaults. */
export const WAVE_TITLE_AXES = { wght: 636, GRAD: 105, XOPQ: 100, wdth: 134, opsz: 144 } as const;

export interface TextFace {
  family: string;
  /** The weight the stylesheet declares. */
  weight: number;
  /** The file written, and the folder it goes into. */
  file: string;
  dir: string;
  /** The package file it is cut from. */
  source: string;
  /** The characters asked for; those the source lacks are left out. */
  codes: readonly number[];
  axes?: Readonly<Record<string, number>>;
}

const INTER_WEIGHTS = [400, 500, 600, 700] as const;

export const TEXT_FACES: readonly TextFace[] = [
  ...INTER_WEIGHTS.flatMap((weight) =>
    (['latin', 'cyrillic'] as const).map((subset) => ({
      family: 'Inter',
      weight,
      file: `inter-${subset}-${weight}-normal.woff2`,
      dir: TEXT_FONTS_DIR,
      source: `@fontsource/inter/files/inter-${subset}-${weight}-normal.woff2`,
      codes: subset === 'latin' ? FONTSOURCE_LATIN : FONTSOURCE_CYRILLIC,
    })),
  ),
  ...(['latin', 'cyrillic'] as const).map((subset) => ({
    family: 'Velmur Wave Title',
    weight: WAVE_TITLE_AXES.wght,
    file: `wave-title-${subset}.woff2`,
    dir: WAVE_TITLE_FONTS_DIR,
    source: `@fontsource-variable/roboto-flex/files/roboto-flex-${subset}-full-normal.woff2`,
    codes: subset === 'latin' ? [...range(0x20, 0x7e), ...TITLE_PUNCTUATION] : [...CYRILLIC_LETTERS, 0x2116],
    axes: WAVE_TITLE_AXES,
  })),
];

/** The stylesheets, one per folder, and the faces each declares. */
export const TEXT_FONT_STYLESHEETS = [
  { dir: TEXT_FONTS_DIR, file: 'inter.css' },
  { dir: WAVE_TITLE_FONTS_DIR, file: 'wave-title.css' },
] as const;

function packageFile(path: string): Buffer {
  const [scope, name, ...rest] = path.split('/');
  return readFileSync(join(dirname(require.resolve(`${scope}/${name}/package.json`)), ...rest));
}

/** Code points as a CSS unicode-range, consecutive ones joined. */
export function unicodeRange(codes: readonly number[]): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

export interface CutFace {
  face: TextFace;
  /** The cut font as TrueType, and as the WOFF2 the app ships. */
  sfnt: Buffer;
  data: Buffer;
  /** The characters it holds (the asked-for ones its source has), ascending. */
  kept: number[];
}

/** Each variation axis of a font with its default value (from its fvar table); none for a static font. */
export function axisDefaults(sfnt: Buffer): Record<string, number> {
  const fvar = readTables(sfnt).get('fvar');
  if (!fvar) return {};
  const axes: Record<string, number> = {};
  const first = fvar.readUInt16BE(4);
  const size = fvar.readUInt16BE(10);
  for (let i = 0; i < fvar.readUInt16BE(8); i++) {
    const at = first + i * size;
    axes[fvar.toString('latin1', at, at + 4)] = fvar.readInt32BE(at + 8) / 0x10000;
  }
  return axes;
}

/** The package's face a face is cut from, as TrueType. */
export function sourceFont(face: TextFace): Promise<Buffer> {
  return fontverter.convert(packageFile(face.source), 'sfnt');
}

export async function cutFace(face: TextFace): Promise<CutFace> {
  const source = await sourceFont(face);
  // An instance: every axis pinned, those the face does not set at their defaults.
  const axes = face.axes ? { ...axisDefaults(source), ...face.axes } : undefined;
  const sfnt = await subsetFont(source, String.fromCodePoint(...face.codes.filter((c) => c >= 0x20)), {
    targetFormat: 'sfnt',
    keepFeatures: [...KEPT_FEATURES],
    ...(axes ? { variationAxes: axes } : {}),
  });
  const kept = [...cmapOf(readTables(sfnt).get('cmap')!).keys()].filter((c) => face.codes.includes(c)).sort((a, b) => a - b);
  return { face, sfnt, data: woff2(sfnt), kept };
}

function faceRule(cut: CutFace): string {
  const codes = unicodeRange(cut.kept);
  // Laid out as the formatter lays out a long declaration.
  const rangeLine = `  unicode-range: ${codes};`.length > 140 ? `  unicode-range:\n    ${codes};` : `  unicode-range: ${codes};`;
  return [
    '@font-face {',
    `  font-family: "${cut.face.family}";`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${cut.face.weight};`,
    `  src: url(./${cut.face.file}) format("woff2");`,
    rangeLine,
    '}',
  ].join('\n');
}

/** Every file the generator writes: the faces and their stylesheets, by path. */
export async function textFontFiles(): Promise<{ path: string; data: Buffer; cut?: CutFace }[]> {
  // One at a time: the WOFF2 decoder is one WebAssembly instance.
  const cuts: CutFace[] = [];
  for (const face of TEXT_FACES) cuts.push(await cutFace(face));
  const sheets = TEXT_FONT_STYLESHEETS.map(({ dir, file }) => {
    const rules = cuts.filter((c) => c.face.dir === dir).map(faceRule);
    const css = `/* Made by npm run gen:fonts (scripts/text-fonts.ts); do not edit. */\n\n${rules.join('\n\n')}\n`;
    return { path: join(dir, file), data: Buffer.from(css) };
  });
  return [...cuts.map((cut) => ({ path: join(cut.face.dir, cut.face.file), data: cut.data, cut })), ...sheets];
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const file of await textFontFiles()) {
    writeFileSync(file.path, file.data);
    console.log(`${file.path.slice(root.length + 1)}: ${(file.data.length / 1024).toFixed(1)} KiB`);
  }
}
