import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

type Table = Map<string, string>;

/** A translation file as key path → text. */
function table(language: string): Table {
  const json = JSON.parse(readFileSync(resolve(import.meta.dirname, `../assets/translations/${language}.json`), 'utf8')) as object;
  const out: Table = new Map();
  const walk = (node: unknown, path: string) => {
    if (typeof node === 'string') out.set(path, node);
    else if (node && typeof node === 'object') for (const [k, v] of Object.entries(node)) walk(v, path ? `${path}.${k}` : k);
  };
  walk(json, '');
  // Texts are compared as shown: without the spaces around them.
  for (const [k, v] of out) out.set(k, v.trim());
  return out;
}
const tables = { en: table('en'), ru: table('ru'), uk: table('uk') };

/** The texts of the visible leaf elements inside `root`, in document order. */
function visibleTexts(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.querySelector(selector) ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(parent).visibility === 'hidden') continue;
      texts.push(text);
    }
    return texts;
  }, root);
}

/**
 * The keys whose English text is shown (texts with placeholders or shared by every language are left
 * out, and keys whose English text a shown literal only happens to match).
 */
function shownKeys(shown: readonly string[], coincidences: readonly string[] = []): string[] {
  const keys: string[] = [];
  for (const [key, text] of tables.en) {
    if (text.includes('{') || (tables.ru.get(key) === text && tables.uk.get(key) === text) || coincidences.includes(key)) continue;
    if (shown.includes(text)) keys.push(key);
  }
  return keys;
}

function setLanguage(page: Page, locale: string): Promise<void> {
  return page.evaluate(
    (l) => (globalThis as unknown as { velmurSetAppLanguage: (l: string) => Promise<void> }).velmurSetAppLanguage(l),
    locale,
  );
}

/** Switches to Russian, Ukrainian and back, and checks that each shown text follows every switch. */
async function followsEverySwitch(
  page: Page,
  root: string,
  notTranslated: readonly unknown[],
  coincidences: readonly string[] = [],
): Promise<void> {
  const english = await visibleTexts(page, root);
  const keys = shownKeys(english, coincidences);
  // Every shown text with a letter in it comes from the tables, but for names.
  const known = new Set(tables.en.values());
  expect(english.filter((t) => /\p{L}/u.test(t) && !known.has(t))).toEqual(notTranslated);
  expect(keys.length).toBeGreaterThan(3);
  for (const language of ['ru', 'uk', 'en'] as const) {
    await setLanguage(page, language);
    const expected = keys.map((k) => tables[language].get(k)!);
    // One switch redraws every text: no poll for each on its own.
    await page.waitForFunction(
      ({ selector, want }) => want.every((t) => (document.querySelector(selector) as HTMLElement | null)?.textContent?.includes(t)),
      { selector: root, want: expected },
      { timeout: 5000 },
    );
    const shown = await visibleTexts(page, root);
    for (const key of keys) {
      expect(shown, `${language}: ${key}`).toContain(tables[language].get(key));
      if (language !== 'en' && tables.en.get(key) !== tables[language].get(key))
        expect(shown, `${language}: ${key}`).not.toContain(tables.en.get(key));
    }
  }
  expect(await visibleTexts(page, root)).toEqual(english);
}

describe('the page language', () => {
  it('follows the app language at start and on every change', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto(new URL('/', stack.app.url).href);
    await page.waitForSelector('[data-view="landing"]', { timeout: 15_000 });
    const lang = () => page.evaluate(() => document.documentElement.lang);
    expect(await lang()).toBe('ru');
    for (const language of ['uk', 'en', 'ru'] as const) {
      await setLanguage(page, language);
      await page.waitForFunction((l) => document.documentElement.lang === l, language, { timeout: 5000 });
    }
    await context.close();
  });
});

describe('a change of language in Chromium', () => {
  it('redraws every text of the sign-in landing', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(new URL('/', stack.app.url).href);
    await page.waitForSelector('[data-view="landing"]', { timeout: 15_000 });
    await followsEverySwitch(page, '[data-view="landing"]', ['Velmur']);
    await context.close();
  });

  it('redraws every text of the settings tab when signed in', async () => {
    const username = `lena${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Lena' }, { locale: 'en-US' });
    await page.click('[data-tab-index="3"]');
    await page.waitForSelector('[data-testid="settings_screen"]');
    await page.waitForSelector('[data-testid="settings-profile"]');
    // The avatar's initial, the nickname, the user name, the join date (formatted in the language), the
    // version and the Last.fm row's name. The services' names are the same in every language; "Mini
    // player" is the hub's own spelling.
    await followsEverySwitch(
      page,
      '[data-testid="settings_screen"]',
      ['L', 'Lena', `@${username}`, expect.stringMatching(/\d{4}$/), expect.stringMatching(/^v\d/), 'Last.fm'],
      ['player.mini.label', 'settings.swipes.locations.mini_player', 'search.services.yandex'],
    );
    await page.context().close();
  });
});
