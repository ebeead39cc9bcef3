// Font files are fetched only for the family in use: Inter on the first load, another family's own
// files once it is chosen. The logo is fetched once at start-up, and nothing fails on the way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s));

/** The package file name of a fetched text font (`lora-latin-500-normal`), or the name of another font file. */
function fontName(url: string): string | null {
  const file = new URL(url).pathname.split('/').pop() ?? '';
  if (!/\.(woff2?|ttf|otf)$/.test(file)) return null;
  return file.replace(/-[\w-]{8}\.\w+$/, '');
}
// The icon fonts draw the app's glyphs from the first screen on; they are no text family.
const ICON_FONTS = /^(Phosphor|material-icons)/;

function familyLoaded(page: Page, family: string): Promise<boolean> {
  return page.evaluate(
    (f) =>
      [...document.fonts].some((face) => face.family.replaceAll('"', '') === f && face.status === 'loaded') &&
      document.fonts.check(`500 16px "${f}"`, 'Velmur Привіт'),
    family,
  );
}

describe('font files', () => {
  it('fetches only Inter on the first load and a chosen family when it is chosen', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
    try {
      const errors: string[] = [];
      const fonts: string[] = [];
      const logo: number[] = [];
      context.on('console', (m) => {
        if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
      });
      context.on('weberror', (e) => errors.push(String(e.error())));
      // The app's own files; the reachability probes of the outside services may fail by design.
      const app = new URL(stack.app.url).origin;
      context.on('requestfailed', (r) => {
        if (new URL(r.url()).origin === app) errors.push(`failed: ${r.url()}`);
      });
      context.on('response', (r) => {
        const name = fontName(r.url());
        if (name && !ICON_FONTS.test(name)) fonts.push(name);
        if (/\/logo-[\w-]{8}\.svg$/.test(new URL(r.url()).pathname)) logo.push(r.status());
      });

      const page = await stack.open('/', context);
      await page.waitForSelector('[data-view="landing"]', { timeout: 20_000 });
      await expect.poll(() => familyLoaded(page, 'Inter'), { timeout: 10_000 }).toBe(true);
      // The start-up fetch and the drawn mark (served from the cache): none fails.
      expect(logo.length).toBeGreaterThan(0);
      expect(logo.every((status) => status === 200)).toBe(true);
      expect(fonts.length).toBeGreaterThan(0);
      // The landing speaks Russian here: the cyrillic files come with the latin ones.
      expect(
        fonts.every((f) => /^inter-(latin|cyrillic)-\d00-normal$/.test(f)),
        fonts.join(', '),
      ).toBe(true);
      expect(fonts.some((f) => f.startsWith('inter-cyrillic-'))).toBe(true);
      // The sign-in form's text weight, which the landing fetches once it is idle: in before the choice,
      // so that it is not counted among the files the choice fetches.
      const formWeightLoaded = () =>
        page.evaluate(() =>
          [...document.fonts].some(
            (face) => face.family.replaceAll('"', '') === 'Inter' && face.weight === '400' && face.status === 'loaded',
          ),
        );
      await expect.poll(formWeightLoaded, { timeout: 10_000 }).toBe(true);
      fonts.length = 0;
      await page.evaluate(() => (globalThis as unknown as { velmurSetFont: (font: string) => void }).velmurSetFont('lora'));
      await expect.poll(() => familyLoaded(page, 'Lora'), { timeout: 10_000 }).toBe(true);
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-view="landing"]')!).fontFamily.split(',')[0])).toBe(
        'Lora',
      );
      expect(fonts.length).toBeGreaterThan(0);
      expect(
        fonts.every((f) => /^lora-(latin|cyrillic)-\d00-normal$/.test(f)),
        fonts.join(', '),
      ).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
