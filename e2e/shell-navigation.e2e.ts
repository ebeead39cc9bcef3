/*
 * Checks the main shell's navigation and tab pages in Chromium, each test with a newly made user
 * on one shared stack. The bar has two groups of tabs: tab 3 leads to the secondary one and tab 0
 * back to the first, so a secondary tab can be clicked only after the bar has been switched. The
 * tests follow that switch through a number the bar exposes as an attribute. Computed styles and
 * hit tests show what is really drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

/**
 * The value is text with three decimals: "0.000" with the first group at rest and "1.000" with the
 * secondary one. Values between them occur while the bar moves, so checks after a click poll for
 * the end value.
 */
const morph = (page: Page) => page.locator('nav').getAttribute('data-morph-t');

describe('the main shell in Chromium', () => {
  it('morphs the bar to the secondary group and back', async () => {
    // The time in the username keeps it from clashing with the users that the other tests make in
    // the same emulator.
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
    // Three back presses do three things: this one returns the bar to the first group, the second
    // shows the exit message and stays on the page, the third leaves the app.
    await page.goBack();
    await expect.poll(() => morph(page)).toBe('0.000');
    await page.goBack();
    await page.waitForSelector('text=Press back again to exit');
    expect(new URL(page.url()).pathname).toBe('/');
    // It is enough that the navigation commits, so the load is not awaited, and a rejected goBack
    // is ignored. The poll on the address below decides the result: the page that was open before
    // the shell must be back.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => page.url()).toContain('shell-session.html');
    await page.context().close();
  });
});

describe('the tab pages in Chromium', () => {
  it('give each empty tab its title and a calm page, with nothing dimmed, and the settings tab its round avatar', async () => {
    const page = await openSignedInShell(stack, { username: `mira${Date.now()}`, nickname: 'Mira' });
    for (const [index, title] of [
      [1, 'Library'],
      // The market tab's hub opens on the shop, its title the page's heading.
      [5, 'Shop'],
    ] as const) {
      // Tabs from index 4 up sit in the secondary group, so the bar is switched first; Library, at
      // index 1, is clicked directly.
      if (index >= 4) await page.click('[data-tab-index="3"]');
      await page.locator(`[data-tab-index="${index}"]`).click();
      const heading = page.locator('[data-current="true"]').getByRole('heading', { level: 1, name: title });
      await heading.waitFor({ timeout: 5000 });
      expect(await page.locator('[data-testid="quick-search-scrim"]').count()).toBe(0);
      // Nothing covers the page: the heading is what the page shows at its own place.
      const covered = await heading.evaluate((h) => {
        // The hit test takes viewport coordinates, so the point comes from the heading's own box:
        // 4 px in from the left, half-way down. An element inside the heading, or the heading
        // itself, counts as uncovered.
        const box = h.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
        return !!top && !h.contains(top);
      });
      expect(covered, title).toBe(false);
      // Back to the first group, so that the next click on tab 3 starts from the same state.
      if (index >= 4) await page.locator('[data-tab-index="0"]').click();
    }

    await page.click('[data-tab-index="3"]');
    const avatar = page.locator('[data-key="tab_user_avatar"] [data-part="avatar"]');
    await avatar.waitFor({ timeout: 5000 });
    const look = await avatar.evaluate((a) => {
      const initials = a.querySelector('[data-part="initials"]') as HTMLElement;
      const bar = getComputedStyle(document.querySelector('nav')!).backgroundColor;
      // What is drawn behind the letter, from the avatar out to the bar: the first fill that is seen.
      const fills: string[] = [];
      // The walk stops before the nav, whose own colour is read separately as the one to compare
      // with. Fully transparent layers are skipped.
      for (let e: HTMLElement | null = initials; e && e.tagName !== 'NAV'; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') fills.push(`${style.backgroundColor}|${style.borderRadius}`);
      }
      return { width: (a as HTMLElement).offsetWidth, height: (a as HTMLElement).offsetHeight, letter: initials.textContent, bar, fills };
    });
    expect(look.letter).toBe('M');
    // Its laid-out size (the cross-fade scales it for a moment): the bar's selected icon size.
    expect(look).toMatchObject({ width: 28, height: 28 });
    // Some fill behind the letter is round and differs from the bar's own colour.
    const channels = (css: string) =>
      (/rgba?\(([^)]*)\)/.exec(css)?.[1] ?? '')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
    const [br, bg, bb] = channels(look.bar);
    const seen = look.fills.filter((f) => {
      const [colour, radius] = f.split('|');
      // An rgb() colour has three channels, so a missing fourth means opaque.
      const [r, g, b, alpha = 1] = channels(colour!);
      // The largest channel difference, scaled by alpha, estimates how far the fill stands out.
      // White at alpha 0.1 over a bar of rgb(20, 20, 20) gives 0.1 x 235 = 23.5 and passes; at
      // alpha 0.04 it gives 9.4 and fails.
      const contrast = alpha * Math.max(Math.abs(r! - br!), Math.abs(g! - bg!), Math.abs(b! - bb!));
      return radius === '50%' && contrast >= 12;
    });
    expect(seen, JSON.stringify(look)).not.toEqual([]);
    await page.context().close();
  });
});
