import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

const morph = (page: Page) => page.locator('nav').getAttribute('data-morph-t');

describe('the main shell in Chromium', () => {
  it('morphs the bar to the secondary group and back', async () => {
    const page = await openSignedInShell(stack, { username: `mira${Date.now()}`, nickname: 'Mira' });
    expect(await morph(page)).toBe('0.000');
    await page.click('[data-tab-index="3"]');
    await expect.poll(() => morph(page)).toBe('1.000');
    await page.waitForSelector('[data-tab-index="5"]');
    await page.click('[data-tab-index="5"]');
    expect(await page.locator('[data-page-key="market_view"]').getAttribute('data-current')).toBe('true');
    await page.click('[data-tab-index="0"]');
    await expect.poll(() => morph(page)).toBe('0.000');
    await page.context().close();
  });

  it('shows "Press back again to exit" on the first back press at home and leaves on the second', async () => {
    const page = await openSignedInShell(stack, { username: `mira${Date.now()}`, nickname: 'Mira' });
    await page.click('[data-tab-index="3"]');
    await expect.poll(() => morph(page)).toBe('1.000');
    await page.goBack();
    await expect.poll(() => morph(page)).toBe('0.000');
    await page.goBack();
    await page.waitForSelector('text=Press back again to exit');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => page.url()).toContain('shell-session.html');
    await page.context().close();
  });
});
