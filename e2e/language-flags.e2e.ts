// The language row of the settings and the language sheet draw the three flags as pictures, checked by
// their pixels: on a machine without an emoji font, flag emoji would be empty boxes.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInShell, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

type Colour = 'white' | 'red' | 'blue' | 'yellow';
/**
 * Reference points, not exact shades: a pixel counts as a colour when its three channel
 * differences add up to less than 90. The closest two, red and yellow, are 55 + 180 + 50 = 285
 * apart, more than twice 90, so no pixel counts for two colours.
 */
const COLOURS: Record<Colour, [number, number, number]> = {
  white: [255, 255, 255],
  red: [200, 35, 50],
  blue: [10, 60, 160],
  yellow: [255, 215, 0],
};

/** The share of the element's pixels near each of the flags' colours. */
async function colourShares(page: Page, element: Locator): Promise<Record<Colour, number>> {
  // The picture crosses into the page as base64 text, since arguments of `evaluate` must be
  // serializable.
  const png = (await element.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, colours }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // Drawing before the image is decoded would leave the canvas blank. A data URL also keeps
      // the canvas readable, where an image of another origin would make `getImageData` throw.
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const counts: Record<string, number> = Object.fromEntries(Object.keys(colours).map((c) => [c, 0]));
      // Four bytes make one pixel, and the alpha byte is ignored. A pixel of 220, 50, 60 is 20 +
      // 15 + 10 = 45 from red, so it counts as red.
      for (let i = 0; i < data.length; i += 4)
        for (const [name, [r, g, b]] of Object.entries(colours))
          if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 90) counts[name]! += 1;
      const total = data.length / 4;
      return Object.fromEntries(Object.entries(counts).map(([name, n]) => [name, n / total])) as Record<Colour, number>;
    },
    { png, colours: COLOURS },
  );
}

/** The colours a flag is drawn in: each takes a good share of its picture. */
const FLAG_COLOURS: Record<string, Colour[]> = { us: ['white', 'red', 'blue'], ru: ['white', 'blue', 'red'], ua: ['blue', 'yellow'] };

/**
 * Checks the declared code first, then the pixels, so a right attribute on an empty picture still
 * fails. Of a picture of 576 pixels, each colour needs at least 29 to pass 0.05.
 */
async function expectFlag(page: Page, picture: Locator, code: string) {
  expect(await picture.getAttribute('data-flag')).toBe(code);
  const shares = await colourShares(page, picture);
  for (const colour of FLAG_COLOURS[code]!) expect(shares[colour], `${code}: ${colour} in ${JSON.stringify(shares)}`).toBeGreaterThan(0.05);
}

describe('the language flags', () => {
  it('draws the current flag in the settings row and all three in the language sheet', async () => {
    const page = await openSignedInShell(stack, { username: `flags${Date.now() % 1_000_000}`, nickname: 'Flags' });
    await page.click('[data-tab-index="3"]');
    const current = page.getByRole('img', { name: 'Current language' }).locator('svg');
    await current.waitFor({ timeout: 15_000 });
    await expectFlag(page, current, 'us');

    await page.getByRole('button', { name: 'Language' }).click();
    const sheet = page.getByRole('listbox', { name: 'Language' });
    for (const [label, code] of [
      ['English', 'us'],
      ['Русский', 'ru'],
      ['Українська', 'ua'],
    ] as const) {
      await expectFlag(page, sheet.getByRole('option', { name: label }).locator('svg[data-flag]'), code);
    }
    // The choice translates the row's own label too, so the picture is looked up by its Ukrainian
    // name from here on.
    await sheet.getByRole('option', { name: 'Українська' }).click();
    await expect
      .poll(() => page.getByRole('img', { name: 'Поточна мова' }).locator('svg').getAttribute('data-flag'), { timeout: 10_000 })
      .toBe('ua');
    await page.context().close();
  }, 60_000);
});
