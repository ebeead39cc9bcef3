// The English table's two parts: together they are the table, the first holds exactly the listed
// subtrees, and the search of built code finds the later texts it names.
import { describe, expect, it } from 'vitest';
import en from '../../../assets/translations/en.json';
import { FIRST_LOAD_TEXTS, isFirstLoadText, joinEnglishParts, laterTextsNamedIn, splitEnglishTable } from './english-text-parts';
import { flattenTranslations } from './translations';

const table = {
  auth: { login: { title: 'Log In' } },
  settings: { about: { tos: 'Terms' }, theme: { dark: 'Dark', under_cover: 'Under the cover' }, title: 'Settings' },
  stats: { tracks: 'tracks', tracks_one: 'track' },
};
const FIRST = ['auth', 'settings.about', 'settings.theme.under_cover'];
/** Built code that makes a key from `prefix` and a value. */
const builtOn = (prefix: string) => `t(\`${prefix}\${value}\`)`;

describe('the English table in two parts', () => {
  it('puts the listed subtrees and texts in the first part and the rest, nested as in the table, in the later', () => {
    expect(splitEnglishTable(table, FIRST)).toEqual({
      first: { auth: table.auth, settings: { about: { tos: 'Terms' }, theme: { under_cover: 'Under the cover' } } },
      later: { settings: { theme: { dark: 'Dark' }, title: 'Settings' }, stats: table.stats },
    });
  });

  it('gives back the whole of en.json when its parts are joined, each text in the part its key belongs to', () => {
    const { first, later } = splitEnglishTable(en);
    expect(joinEnglishParts(first, later)).toEqual(en);
    const firstKeys = [...flattenTranslations(first).keys()];
    const laterKeys = [...flattenTranslations(later).keys()];
    expect(firstKeys.length).toBeGreaterThan(0);
    expect(firstKeys.every((key) => isFirstLoadText(key))).toBe(true);
    expect(laterKeys.some((key) => isFirstLoadText(key))).toBe(false);
    // Every listed key names something in the table: a renamed subtree would leave its texts behind.
    expect(FIRST_LOAD_TEXTS.filter((key) => !firstKeys.some((k) => k === key || k.startsWith(`${key}.`)))).toEqual([]);
  });

  it.each([
    ['a later text', `t("settings.title")`, ['settings.title']],
    ['a later subtree built on', builtOn('settings.theme.'), ['settings.theme']],
    [
      'a later text in single quotes beside first ones',
      `["auth.login.title",'stats.tracks_one',"settings.about.tos"]`,
      ['stats.tracks_one'],
    ],
    ['a later section built on, in a template or joined', `${builtOn('stats.')};t("settings."+value)`, ['settings', 'stats']],
    ['a first section built on, and single words', `${builtOn('auth.')};t("stats");"settings"`, []],
    ['a first subtree built on', builtOn('settings.about.'), []],
    ['a dotted word that is no key', `fetch("velmur.app");"stats.nothing"`, []],
    ['a text followed by a dot, which no key continues', builtOn('settings.title.'), []],
  ])('names %s in built code', (_name, code, named) => {
    expect(laterTextsNamedIn(code, table, FIRST)).toEqual(named);
  });
});
