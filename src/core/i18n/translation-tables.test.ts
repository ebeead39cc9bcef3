import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES, tableOf, type NestedTable } from './translation-tables';
import { flattenTranslations } from './translations';

const flat = Object.fromEntries(SUPPORTED_LANGUAGES.map((l) => [l, flattenTranslations(tableOf(l)!)]));

/** Categories each language's plural groups must have ("other" may be the key's own text in English). */
const NEEDED: Record<string, readonly string[]> = { en: ['one', 'other'], ru: ['one', 'few', 'many'], uk: ['one', 'few', 'many'] };

function pluralGroups(table: ReadonlyMap<string, string>): Map<string, Set<string>> {
  const groups = new Map<string, Set<string>>();
  for (const key of table.keys()) {
    const m = /^(.*)_plural\.(zero|one|few|many|other)$/.exec(key) ?? /^(.*)_(one|few|many|other)$/.exec(key);
    if (!m) continue;
    if (!groups.has(m[1]!)) groups.set(m[1]!, new Set());
    groups.get(m[1]!)!.add(m[2]!);
  }
  return groups;
}

describe('translation tables', () => {
  it('have the same keys in every language', () => {
    const all = new Set(SUPPORTED_LANGUAGES.flatMap((l) => [...flat[l]!.keys()]));
    for (const l of SUPPORTED_LANGUAGES) {
      expect(
        [...all].filter((k) => !flat[l]!.has(k)),
        `missing in ${l}`,
      ).toEqual([]);
    }
  });

  it('use the same named placeholders in every language', () => {
    const names = (t: string) =>
      [...t.matchAll(/\{(\w*)\}/g)]
        .map((m) => m[1])
        .sort()
        .join(',');
    for (const [key, text] of flat.en!) {
      for (const l of ['ru', 'uk']) expect(names(flat[l]!.get(key)!), `${l} ${key}`).toBe(names(text));
    }
  });

  it('give every plural group the forms its language needs', () => {
    for (const l of SUPPORTED_LANGUAGES) {
      for (const [group, forms] of pluralGroups(flat[l]!)) {
        const own = flat[l]!.has(group) || flat[l]!.has(`${group}_plural`);
        for (const form of NEEDED[l]!) {
          expect(forms.has(form) || (form === 'other' && own), `${l} ${group} lacks ${form}`).toBe(true);
        }
      }
    }
    expect(pluralGroups(flat.ru!).get('library.tracks')).toBeDefined();
  });

  it('are stored as nested JSON sorted by key', () => {
    const sorted = (t: NestedTable): boolean =>
      Object.keys(t).every((k, i, ks) => i === 0 || ks[i - 1]! < k) &&
      Object.values(t).every((v) => typeof v === 'string' || (typeof v === 'object' && v !== null && !Array.isArray(v) && sorted(v)));
    for (const l of SUPPORTED_LANGUAGES) {
      const text = readFileSync(new URL(`../../../assets/translations/${l}.json`, import.meta.url), 'utf8');
      const table = JSON.parse(text) as NestedTable;
      expect(sorted(table), `${l}.json sorted`).toBe(true);
    }
  });
});
