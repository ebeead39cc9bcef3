// The service logos of the import's service picker as Chromium draws them, against the emulator: the
// Yandex entry shows its letter cut out of its disc, chosen or not, as the other services show theirs.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

/** The opacity (0-255) the logo's picture draws at points given as fractions of its size. */
function alphaAt(logo: Locator, points: readonly [number, number][]): Promise<number[]> {
  return logo.evaluate(async (img, at) => {
    const size = 88;
    const picture = new Image();
    picture.src = (img as HTMLImageElement).src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0, size, size);
    return at.map(([x, y]) => g.getImageData(Math.floor(x * size), Math.floor(y * size), 1, 1).data[3]!);
  }, points);
}

describe('service logos in Chromium', () => {
  it("the Yandex entry of the import's service picker shows its letter, chosen or not", async () => {
    const page = await openSignedInShell(stack, { username: `yan${Date.now() % 1e6}`, nickname: 'Yan' });
    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: /Import list/ }).click();
    const entry = page.getByRole('button', { name: 'Yandex', exact: true });
    const logo = entry.locator('img[data-service="yandex"]');
    // The stem of the letter, and the disc beside it.
    const points: [number, number][] = [
      [11.5 / 22, 15 / 22],
      [3 / 22, 11 / 22],
    ];
    for (const chosen of [false, true]) {
      if (chosen) await entry.click();
      await expect.poll(() => entry.getAttribute('aria-pressed')).toBe(String(chosen));
      const [stem, disc] = await alphaAt(logo, points);
      expect(stem, `letter, chosen: ${chosen}`).toBeLessThan(40);
      expect(disc, `disc, chosen: ${chosen}`).toBeGreaterThan(200);
    }
    await page.context().close();
  });
});
