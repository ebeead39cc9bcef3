/*
 * Runs the font generator in memory and checks what it makes: against the files on disk, against
 * the source fonts, and against the letters and titles the app has to draw. The generated files
 * and their cuts are made once, at load, and shared by the tests. Only the first test compares
 * them with the disk; the later ones inspect the generated data, so together they vouch for the
 * shipped files.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cmapOf, readTables } from './icon-fonts';
import { CYRILLIC_LETTERS, KEPT_FEATURES, LATIN_LETTERS, sourceFont, TEXT_FACES, textFontFiles, unicodeRange } from './text-fonts';

const files = await textFontFiles();
/**
 * Stylesheets carry no cut and drop out here, leaving the faces in the order of TEXT_FACES.
 */
const cuts = files.flatMap((f) => (f.cut ? [f.cut] : []));
const translations = ['en', 'ru', 'uk'].map(
  (lang) =>
    JSON.parse(readFileSync(resolve(import.meta.dirname, `../assets/translations/${lang}.json`), 'utf8')) as Record<string, unknown>,
);

/** The feature tags of a GSUB or GPOS table. */
function featureTags(table: Buffer | undefined): Set<string> {
  if (!table) return new Set();
  // Byte 6 of the table's header holds the offset of its feature list.
  const list = table.readUInt16BE(6);
  const tags = new Set<string>();
  // The list opens with a two-byte count, then has six-byte records: a four-byte tag and a
  // two-byte offset. The second tag therefore lies at bytes 8 to 12 of the list.
  for (let i = 0; i < table.readUInt16BE(list); i++) tags.add(table.toString('latin1', list + 2 + 6 * i, list + 6 + 6 * i));
  return tags;
}

describe('the text faces', () => {
  it('are what the generator makes from the packages now (after a change: npm run gen:fonts)', () => {
    for (const file of files)
      expect(readFileSync(file.path).equals(file.data), `${file.path} is out of date: npm run gen:fonts`).toBe(true);
  });

  it('are each under 40 KiB and, per family and weight, hold every letter English, Russian and Ukrainian use', () => {
    for (const cut of cuts) expect(cut.data.length, cut.face.file).toBeLessThanOrEqual(40 * 1024);
    const byFamilyWeight = new Map<string, typeof cuts>();
    for (const cut of cuts) {
      // The latin and cyrillic files of one weight share a key, so ten cuts make five groups.
      const key = `${cut.face.family} ${cut.face.weight}`;
      byFamilyWeight.set(key, [...(byFamilyWeight.get(key) ?? []), cut]);
    }
    expect([...byFamilyWeight.keys()]).toEqual(['Inter 400', 'Inter 500', 'Inter 600', 'Inter 700', 'Velmur Wave Title 636']);
    for (const [name, faces] of byFamilyWeight) {
      // A letter may come from any file of the group, so their character maps are joined first.
      const held = new Set(faces.flatMap((c) => [...cmapOf(readTables(c.sfnt).get('cmap')!).keys()]));
      const lacking = [...LATIN_LETTERS, ...CYRILLIC_LETTERS].filter((c) => !held.has(c));
      expect(
        lacking.map((c) => String.fromCodePoint(c)),
        name,
      ).toEqual([]);
    }
  });

  it('keep all the characters of the packaged text faces, and the kerning and tabular figures', async () => {
    for (const cut of cuts.filter((c) => c.face.family === 'Inter')) {
      const source = cmapOf(readTables(await sourceFont(cut.face)).get('cmap')!);
      // Codes below 0x20 are left out because cutFace does not ask for them. The sort is numeric,
      // as the default one compares text.
      const printable = (codes: Iterable<number>) =>
        [...codes].filter((c) => c >= 0x20 && cut.face.codes.includes(c)).sort((a, b) => a - b);
      // A floor on the count: the comparison below would also pass if source and cut were both
      // nearly empty.
      expect(cut.kept.length, cut.face.file).toBeGreaterThan(cut.face.file.includes('latin') ? 200 : 90);
      expect(printable(cut.kept), cut.face.file).toEqual(printable(source.keys()));
      const tables = readTables(cut.sfnt);
      const features = new Set([...featureTags(tables.get('GSUB')), ...featureTags(tables.get('GPOS'))]);
      // The figures are in the latin files.
      const wanted = cut.face.file.includes('latin') ? ['kern', 'tnum'] : ['kern'];
      expect([...features].sort(), cut.face.file).toEqual(expect.arrayContaining(wanted));
      // The check above asks that the wanted features are present; this one, that nothing outside
      // KEPT_FEATURES remains.
      expect(
        [...features].every((f) => (KEPT_FEATURES as readonly string[]).includes(f)),
        [...features].join(' '),
      ).toBe(true);
    }
  });

  it('give the wave title a static face that draws its title in every language', () => {
    const title = cuts.filter((c) => c.face.family === 'Velmur Wave Title');
    expect(title).toHaveLength(2);
    const held = new Set(title.flatMap((c) => c.kept));
    for (const cut of title) {
      const tables = readTables(cut.sfnt);
      // These tables hold variation data, which a static instance no longer has.
      expect(
        ['fvar', 'gvar', 'HVAR', 'MVAR', 'avar'].filter((t) => tables.has(t)),
        cut.face.file,
      ).toEqual([]);
    }
    for (const table of translations) {
      // A missing title becomes an empty string, which the length check stops from passing as
      // fully covered.
      const text = ((table.home as Record<string, Record<string, string>>).wave!.title_hero ?? '').replace(/\s/g, '');
      expect(text.length).toBeGreaterThan(0);
      expect([...text].filter((c) => !held.has(c.codePointAt(0)!))).toEqual([]);
    }
  });

  it('are declared with the characters each file holds', () => {
    const sheets = files.filter((f) => f.path.endsWith('.css')).map((f) => f.data.toString());
    for (const cut of cuts) {
      const rule = sheets
        .join('\n')
        .split('@font-face')
        .find((r) => r.includes(`url(./${cut.face.file})`));
      // Whitespace is collapsed because faceRule puts a long range on a line of its own.
      expect(rule?.replace(/\s+/g, ' '), cut.face.file).toContain(`unicode-range: ${unicodeRange(cut.kept)};`);
      expect(rule).toContain(`font-weight: ${cut.face.weight};`);
    }
    // Order counts too: cuts must follow TEXT_FACES one for one.
    expect(TEXT_FACES.map((f) => join(f.dir, f.file))).toEqual(cuts.map((c) => join(c.face.dir, c.face.file)));
  });

  it('write a unicode-range with runs joined', () => {
    // The repeated 0x41 is dropped and the codes sorted, so 41 to 43 form one run and 20 is padded
    // to four digits.
    expect(unicodeRange([0x41, 0x42, 0x43, 0x2116, 0x20, 0x41])).toBe('U+0020, U+0041-0043, U+2116');
  });
});
