// Where the focus goes and when its ring shows, in Chromium against the emulator: the landing's title on
// the first load and a page opened by its address take the focus (screen readers start there) with no
// ring, as no key moved it; a page opened with a key shows the ring on its title.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { openSignedInShell, startStack, type Stack } from './support/stack';

const catalogue = createCatalogue('focus-rings-e2e');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

const PHONE = { locale: 'en-US', viewport: { width: 390, height: 844 } };

/** The focused element's text and whether it draws its focus ring, once a heading holds the focus. */
async function focusedHeading(page: Page) {
  await expect.poll(() => page.evaluate(() => /^H[1-3]$/.test(document.activeElement?.tagName ?? '')), { timeout: 20_000 }).toBe(true);
  return page.evaluate(() => ({ text: document.activeElement!.textContent, ring: document.activeElement!.matches(':focus-visible') }));
}

describe('focus rings in Chromium', () => {
  it('the landing title on the first load has the focus without a ring', async () => {
    const context = await stack.browser.newContext(PHONE);
    const page = await stack.open('/', context);
    await page.waitForSelector('[data-view="landing"]', { timeout: 20_000 });
    expect(await focusedHeading(page)).toEqual({ text: 'Velmur', ring: false });
    await context.close();
  });

  it('a page opened by its address has the focus on its title without a ring; one opened with a key shows it', async () => {
    const page = await openSignedInShell(stack, { username: `fay${Date.now() % 1e6}`, nickname: 'Fay' }, PHONE);
    const album = catalogue.albums[0]!;
    await page.goto(
      new URL(`/album/${album.source}/${encodeURIComponent(album.id)}?title=${encodeURIComponent(album.title)}`, stack.app.url).href,
    );
    expect(await focusedHeading(page)).toEqual({ text: album.title, ring: false });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.click('[data-tab-index="1"]');
    const favorites = page.getByRole('button', { name: /^Favorites/ });
    await favorites.focus();
    await page.keyboard.press('Enter');
    // The empty liked songs page: its first heading says so.
    expect(await focusedHeading(page)).toEqual({ text: 'No favorite tracks', ring: true });
    await page.context().close();
  });
});
