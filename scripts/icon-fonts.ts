// `npm run gen:icons`: the icon fonts the app ships, cut down to the glyphs its code names. The icons are
// named by their code point as a hex literal (`glyph(0xe4d0)`, `{ code: 0xe20c }`); every such literal in
// the app's sources is kept in each of the three Phosphor faces (a glyph's weight is often chosen at run
// time), the rest of each face is left out. The faces come from the package's TrueType files and are
// written as WOFF2 with untransformed tables into src/ui/icons/fonts/; the unit test beside this file
// fails when they no longer match the sources.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');

export const ICON_SOURCES = join(root, 'src');
export const ICON_FONTS_DIR = join(root, 'src/ui/icons/fonts');

export const ICON_FACES = [
  { weight: 'regular', source: 'regular/Phosphor.ttf' },
  { weight: 'bold', source: 'bold/Phosphor-Bold.ttf' },
  { weight: 'fill', source: 'fill/Phosphor-Fill.ttf' },
] as const;

export const iconFontFile = (weight: string) => `Phosphor-${weight}.woff2`;

// The private-use code points of the icon fonts, written as a four-digit hex literal.
const CODE_LITERAL = /\b0x([eEfF][0-9a-fA-F]{3})\b/g;

/** The code points named in the app's sources (tests left out), ascending. */
export function namedIconCodes(dir = ICON_SOURCES): number[] {
  const codes = new Set<number>();
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
        for (const m of readFileSync(path, 'utf8').matchAll(CODE_LITERAL)) {
          const code = Number.parseInt(m[1]!, 16);
          if (code <= 0xf8ff) codes.add(code);
        }
    }
  };
  walk(dir);
  return [...codes].sort((a, b) => a - b);
}

export function phosphorFont(source: string): Buffer {
  // The package's exports map hides its files from require.resolve.
  return readFileSync(join(root, 'node_modules/@phosphor-icons/web/src', source));
}

type Tables = Map<string, Buffer>;

export function readTables(font: Buffer): Tables {
  const tables: Tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return tables;
}

/** The glyph index of each code point in a format 4 or 12 subtable of the Windows Unicode cmap. */
export function cmapOf(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  const offsets = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const at = 4 + 8 * i;
    offsets.set(cmap.readUInt16BE(at) * 100 + cmap.readUInt16BE(at + 2), cmap.readUInt32BE(at + 4));
  }
  const offset = offsets.get(310) ?? offsets.get(301) ?? offsets.get(3);
  if (offset === undefined) throw new Error('The font has no Unicode cmap');
  const format = cmap.readUInt16BE(offset);
  if (format === 12) {
    const groups = cmap.readUInt32BE(offset + 12);
    for (let g = 0; g < groups; g++) {
      const at = offset + 16 + 12 * g;
      const start = cmap.readUInt32BE(at);
      const end = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  if (format !== 4) throw new Error(`cmap format ${format} is not read here`);
  const segments = cmap.readUInt16BE(offset + 6) / 2;
  const ends = offset + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const range = cmap.readUInt16BE(ranges + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = cmap.readUInt16BE(ranges + 2 * s + range + 2 * (c - start));
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** A cmap of one format 4 subtable (Windows, Unicode BMP), a segment per code point. */
function cmapTable(map: ReadonlyMap<number, number>): Buffer {
  const codes = [...map.keys()].sort((a, b) => a - b);
  const segments = codes.length + 1;
  const length = 16 + 8 * segments;
  const table = Buffer.alloc(12 + length);
  table.writeUInt16BE(0, 0);
  table.writeUInt16BE(1, 2);
  table.writeUInt16BE(3, 4);
  table.writeUInt16BE(1, 6);
  table.writeUInt32BE(12, 8);
  const sub = table.subarray(12);
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments));
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(2 * segments, 6);
  sub.writeUInt16BE(searchRange, 8);
  sub.writeUInt16BE(Math.log2(searchRange / 2), 10);
  sub.writeUInt16BE(2 * segments - searchRange, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  [...codes, 0xffff].forEach((code, s) => {
    sub.writeUInt16BE(code, ends + 2 * s);
    sub.writeUInt16BE(code, starts + 2 * s);
    sub.writeUInt16BE(code === 0xffff ? 1 : (map.get(code)! - code) & 0xffff, deltas + 2 * s);
  });
  return table;
}

/** The glyphs' outlines by index (long or short loca). */
function glyphsOf(tables: Tables): Buffer[] {
  const glyf = tables.get('glyf')!;
  const loca = tables.get('loca')!;
  const long = tables.get('head')!.readInt16BE(50) === 1;
  const count = tables.get('maxp')!.readUInt16BE(4);
  const at = (i: number) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  return Array.from({ length: count }, (_, i) => glyf.subarray(at(i), at(i + 1)));
}

/** The glyph indexes a composite glyph is made of. */
function components(glyph: Buffer): number[] {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const found: number[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    found.push(glyph.readUInt16BE(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2) + (flags & 0x0008 ? 2 : flags & 0x0040 ? 4 : flags & 0x0080 ? 8 : 0);
    if (!(flags & 0x0020)) return found;
  }
}

const pad4 = (b: Buffer) => (b.length % 4 === 0 ? b : Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]));

/**
 * The font's tables with only the glyphs of `codes` (and the missing glyph) left in: the glyph indexes
 * stay, so the metrics and any composite keep pointing where they did; an unused glyph is empty. The
 * ligature table is dropped: the icons are drawn by code point.
 */
export function subsetTables(font: Buffer, codes: readonly number[]): { tables: Tables; kept: number[] } {
  const tables = readTables(font);
  const fullMap = cmapOf(tables.get('cmap')!);
  const map = new Map<number, number>();
  for (const code of codes) if (fullMap.has(code)) map.set(code, fullMap.get(code)!);
  const glyphs = glyphsOf(tables);
  const keep = new Set<number>([0]);
  const pending = [...map.values()];
  while (pending.length) {
    const g = pending.pop()!;
    if (keep.has(g) || g >= glyphs.length) continue;
    keep.add(g);
    pending.push(...components(glyphs[g]!));
  }
  const loca = Buffer.alloc(4 * (glyphs.length + 1));
  const parts: Buffer[] = [];
  let offset = 0;
  glyphs.forEach((glyph, i) => {
    loca.writeUInt32BE(offset, 4 * i);
    if (!keep.has(i)) return;
    const padded = pad4(glyph);
    parts.push(padded);
    offset += padded.length;
  });
  loca.writeUInt32BE(offset, 4 * glyphs.length);
  const head = Buffer.from(tables.get('head')!);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  const out: Tables = new Map(tables);
  out.delete('GSUB');
  out.set('cmap', cmapTable(map));
  out.set('glyf', Buffer.concat(parts));
  out.set('loca', loca);
  out.set('head', head);
  return { tables: out, kept: [...map.keys()] };
}

function checksum(data: Buffer): number {
  const padded = pad4(data);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The tables as a TrueType file, checksums and the head's adjustment filled in. */
export function sfnt(tables: Tables): Buffer {
  const tags = [...tables.keys()].sort();
  const header = Buffer.alloc(12 + 16 * tags.length);
  const entrySelector = Math.floor(Math.log2(tags.length));
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(tags.length, 4);
  header.writeUInt16BE(16 * 2 ** entrySelector, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(16 * tags.length - 16 * 2 ** entrySelector, 10);
  let offset = header.length;
  const bodies: Buffer[] = [];
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    bodies.push(pad4(data));
    offset += pad4(data).length;
  });
  const file = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}

// The tags WOFF2 names by index in a table's flags byte.
const KNOWN_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];

function base128(n: number): Buffer {
  const bytes = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) bytes.unshift(0x80 | (v & 0x7f));
  return Buffer.from(bytes);
}

/**
 * A WOFF2 file of the font with every table untransformed (glyf and loca with the null transform), in
 * one brotli stream. The file is the same for the same tables.
 */
export function woff2(font: Buffer): Buffer {
  const tables = readTables(font);
  // loca right after glyf, as the format asks; the rest in tag order.
  const tags = [...tables.keys()].filter((t) => t !== 'loca').sort();
  if (tables.has('loca')) tags.splice(tags.indexOf('glyf') + 1, 0, 'loca');
  const directory = Buffer.concat(
    tags.map((tag) => {
      const known = KNOWN_TAGS.indexOf(tag);
      const transform = tag === 'glyf' || tag === 'loca' ? 3 << 6 : 0;
      const flags = Buffer.from([(known < 0 ? 63 : known) | transform]);
      return Buffer.concat([flags, known < 0 ? Buffer.from(tag, 'latin1') : Buffer.alloc(0), base128(tables.get(tag)!.length)]);
    }),
  );
  const data = brotliCompressSync(Buffer.concat(tags.map((t) => tables.get(t)!)), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT },
  });
  const header = Buffer.alloc(48);
  const total = 48 + directory.length + data.length;
  const length = total + ((4 - (total % 4)) % 4);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(font.readUInt32BE(0), 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(tags.length, 12);
  header.writeUInt32BE(font.length, 16);
  header.writeUInt32BE(data.length, 20);
  header.writeUInt16BE(1, 24);
  return Buffer.concat([header, directory, data, Buffer.alloc(length - total)]);
}

/** Each face's subset as the app ships it. */
export function iconFontFiles(codes = namedIconCodes()): { weight: string; file: string; data: Buffer; missing: number[] }[] {
  return ICON_FACES.map(({ weight, source }) => {
    const { tables, kept } = subsetTables(phosphorFont(source), codes);
    const missing = codes.filter((c) => !kept.includes(c));
    return { weight, file: iconFontFile(weight), data: woff2(sfnt(tables)), missing };
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const codes = namedIconCodes();
  for (const face of iconFontFiles(codes)) {
    writeFileSync(join(ICON_FONTS_DIR, face.file), face.data);
    const lacking = face.missing.length ? `, lacking ${face.missing.map((c) => c.toString(16)).join(' ')}` : '';
    console.log(`${face.file}: ${codes.length - face.missing.length} glyphs, ${(face.data.length / 1024).toFixed(1)} KiB${lacking}`);
  }
}
