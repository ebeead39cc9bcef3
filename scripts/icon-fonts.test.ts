/*
 * Checks that the stored icon fonts are current, complete and much smaller than their sources. The
 * first test rebuilds each face and compares bytes. The second unpacks the shipped WOFF2 with a
 * small reader of its own, so the writer is not judged by its own code, and compares the character
 * map and outlines with the whole Phosphor face. The third runs the code point scan on a temporary
 * folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cmapOf, ICON_FACES, ICON_FONTS_DIR, iconFontFile, iconFontFiles, namedIconCodes, phosphorFont, readTables } from './icon-fonts';

/** The tables of a WOFF2 file whose tables are all untransformed, as the generator writes them. */
function woff2Tables(file: Buffer): Map<string, Buffer> {
  expect(file.toString('latin1', 0, 4)).toBe('wOF2');
  const count = file.readUInt16BE(12);
  const known = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca'];
  let at = 48;
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = file[at++]!;
    // The low six bits index the known tags; 63 means the four-letter tag itself follows. The
    // upper two bits hold the transform version and are not looked at.
    const index = flags & 63;
    let tag = known[index] ?? `#${index}`;
    if (index === 63) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    }
    // Lengths are stored seven bits to a byte, highest first, with the top bit set while more
    // follow: 0x81 0x00 is 1 × 128 + 0 = 128.
    let length = 0;
    for (;;) {
      const byte = file[at++]!;
      length = length * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) break;
    }
    entries.push({ tag, length });
  }
  const data = brotliDecompressSync(file.subarray(at, at + file.readUInt32BE(20)));
  const tables = new Map<string, Buffer>();
  // The directory holds no offsets: tables lie back to back in directory order, so a wrong length
  // shifts the tables after it and the sum misses the stream's end.
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  expect(offset).toBe(data.length);
  return tables;
}

/** The outline length of each glyph index, from a long loca. */
const glyphLength = (tables: Map<string, Buffer>, glyph: number) =>
  tables.get('loca')!.readUInt32BE(4 * (glyph + 1)) - tables.get('loca')!.readUInt32BE(4 * glyph);

describe('the icon font subsets', () => {
  it('are what the generator makes from the sources now (after a new glyph: npm run gen:icons)', () => {
    for (const face of iconFontFiles()) {
      expect(face.missing, `code points the ${face.weight} Phosphor face lacks`).toEqual([]);
      expect(readFileSync(join(ICON_FONTS_DIR, face.file)).equals(face.data), `${face.file} is out of date: npm run gen:icons`).toBe(true);
    }
  });

  it('hold, in each face, every glyph the code names, with the outline of the whole font', () => {
    const codes = namedIconCodes();
    expect(codes.length).toBeGreaterThan(100);
    for (const { weight, source } of ICON_FACES) {
      const full = readTables(phosphorFont(source));
      const fullCmap = cmapOf(full.get('cmap')!);
      const fullGlyphs = (glyph: number) => {
        const loca = full.get('loca')!;
        return full.get('glyf')!.subarray(loca.readUInt32BE(4 * glyph), loca.readUInt32BE(4 * glyph + 4));
      };
      const shipped = woff2Tables(readFileSync(join(ICON_FONTS_DIR, iconFontFile(weight))));
      const cmap = cmapOf(shipped.get('cmap')!);
      expect([...cmap.keys()].sort((a, b) => a - b)).toEqual(codes);
      for (const code of codes) {
        const glyph = cmap.get(code)!;
        expect(glyph, `${weight} ${code.toString(16)}`).toBe(fullCmap.get(code));
        const at = shipped.get('loca')!.readUInt32BE(4 * glyph);
        const outline = shipped.get('glyf')!.subarray(at, at + glyphLength(shipped, glyph));
        // Shipped outlines are padded to four bytes, so only the source outline's length is
        // compared: 30 bytes are stored as 32. An empty source outline would pass this, hence the
        // length check after it.
        expect(outline.subarray(0, fullGlyphs(glyph).length).equals(fullGlyphs(glyph)), `${weight} ${code.toString(16)}`).toBe(true);
        expect(outline.length).toBeGreaterThan(0);
      }
      // Far smaller than the whole face.
      expect(shipped.get('glyf')!.length).toBeLessThan(full.get('glyf')!.length / 4);
    }
  });

  it('take the code points written as four-digit private-use hex literals, outside tests', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-codes-'));
    try {
      mkdirSync(join(dir, 'area'));
      // Taken are 0xe4d0 and the upper-case 0xE20C. 0xffd51007 has too many digits and 0xe too
      // few; 0xffff fits the pattern but lies past 0xf8ff, as does 0xfa00 below.
      writeFileSync(join(dir, 'area', 'view.tsx'), 'glyph(0xe4d0); const c = { code: 0xE20C, color: 0xffd51007, mask: 0xffff, n: 0xe };');
      writeFileSync(join(dir, 'area', 'rows.ts'), 'export const ICON = 0xf8fe; const past = 0xfa00;');
      writeFileSync(join(dir, 'area', 'view.test.tsx'), 'glyph(0xe111);');
      writeFileSync(join(dir, 'notes.md'), '0xe222');
      expect(namedIconCodes(dir)).toEqual([0xe20c, 0xe4d0, 0xf8fe]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
