// The built-in proxy in Chromium against the emulator: once it is on, the home tab's covers come
// through the service's cover proxy at the size the card asks for (the song rows' and cards' as well as
// the albums' and playlists'), and every one of them loads.
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

const PROXIED = '/media-api/covers?url=';

describe('covers through the built-in proxy', () => {
  it('load on the home tab once the proxy is on, each from the cover proxy', async () => {
    const page = await openSignedInShell(stack, { username: `cora${Date.now()}`, nickname: 'Cora' });
    const answers: Response[] = [];
    page.on('response', (r) => {
      if (r.url().includes(PROXIED)) answers.push(r);
    });

    await page.click('[data-tab-index="3"]');
    await page.getByRole('button', { name: /^Proxy/ }).click();
    await page.getByRole('button', { name: /^Built-in proxy/ }).click();
    await expect.poll(() => page.getByRole('button', { name: /^Built-in proxy/ }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await page.click('[data-tab-index="0"]');
    await page.getByTestId('home_view').getByRole('region', { name: 'Releases' }).waitFor();

    // Every proxied cover on screen has loaded a picture.
    const proxied = page.locator(`[data-page-key="home_view"] img[src*="${PROXIED}"]`);
    await expect.poll(() => proxied.count(), { timeout: 10_000 }).toBeGreaterThan(2);
    await expect
      .poll(
        () =>
          proxied.evaluateAll((imgs) =>
            (imgs as HTMLImageElement[])
              .filter((img) => {
                // Lazy pictures load once near the screen: those in view.
                const box = img.getBoundingClientRect();
                return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
              })
              .every((img) => img.complete && img.naturalWidth > 0),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    // The song rows' and cards' covers too, not only the albums' and playlists'.
    const songCovers = page.locator('[data-page-key="home_view"] [data-part="cover"] img');
    await expect.poll(() => songCovers.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(
      (await songCovers.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.getAttribute('src') ?? ''))).filter(
        (src) => /^https?:/.test(src) && !src.includes('/media-api/covers?url='),
      ),
    ).toEqual([]);
    const first = await proxied.first().getAttribute('src');
    const asked = Number(new URL(first!).searchParams.get('max_size'));
    expect(asked).toBeGreaterThan(0);
    expect(await proxied.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(Math.min(asked, 1024));
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((r) => r.status() !== 200).map((r) => `${r.status()} ${r.url()}`)).toEqual([]);
  });
});
