import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return { width: Math.round(b.width * 10) / 10, height: Math.round(b.height * 10) / 10 };
}

describe.each(['dark', 'light'])('the UI kit in the %s theme', (theme) => {
  it('lays its components out at their sizes', async () => {
    const page = await stack.open(`/e2e/pages/ui-kit.html?theme=${theme}`);
    await page.waitForSelector('[data-testid="tracks"]');
    await page.evaluate(() => document.fonts.ready);

    // Track rows: covers 52 (default) and 44 (row), the duration pill 24 high.
    expect(await box(page, '[data-testid="track-default"] [data-part="cover"]')).toEqual({ width: 52, height: 52 });
    expect(await box(page, '[data-testid="track-row"] [data-part="cover"]')).toEqual({ width: 44, height: 44 });
    expect(await box(page, '[data-testid="track-featured"] [data-part="cover"]')).toEqual({ width: 72, height: 72 });
    const pill = await box(page, '[data-testid="track-default"] [data-part="duration"]');
    expect(pill.height).toBe(24);
    expect(pill.width).toBeGreaterThanOrEqual(44);
    // A long title stays on one line inside the row.
    const long = await box(page, '[data-testid="track-long"] [data-variant="default"]');
    expect(long.height).toBe((await box(page, '[data-testid="track-default"] [data-variant="default"]')).height);
    expect(long.width).toBeLessThanOrEqual(412);

    // Sliders: the look's height plus 4 above and below.
    expect((await box(page, '[data-testid="slider-default"] [role="slider"]')).height).toBe(28);
    expect((await box(page, '[data-testid="slider-ios"] [role="slider"]')).height).toBe(44);
    expect((await box(page, '[data-testid="slider-wavy"] [role="slider"]')).height).toBe(40);
    expect(await box(page, '[data-testid="slider-ios"] [data-part="thumb"]')).toEqual({ width: 4, height: 28 });

    // Buttons by size, the switch, the spinner and the glass pill.
    expect((await box(page, '[data-testid="button-small"] [role="button"]')).height).toBe(36);
    expect((await box(page, '[data-testid="button-medium"] [role="button"]')).height).toBe(46);
    expect((await box(page, '[data-testid="button-large"] [role="button"]')).height).toBe(52);
    expect(await box(page, '[data-testid="switch"] [role="switch"]')).toEqual({ width: 46, height: 28 });
    expect(await box(page, '[data-testid="switch"] [data-part="knob"]')).toEqual({ width: 20, height: 20 });
    expect(await box(page, '[data-testid="spinner"] [role="progressbar"]')).toEqual({ width: 24, height: 24 });
    expect((await box(page, '[data-testid="pill"] > div')).height).toBe(52);

    // The switch flips through its owner; a tile row opens a notice at the top.
    await page.locator('[data-testid="switch"] [role="switch"]').click();
    await expect.poll(() => page.locator('[data-testid="switch"] [role="switch"]').getAttribute('aria-checked')).toBe('false');
    await page.getByText('Search history').click();
    await page.waitForSelector('[role="status"]');
    await page.waitForTimeout(400);
    const notice = await page.locator('[role="status"]').boundingBox();
    expect(notice!.y).toBe(0);
    expect(notice!.width).toBe(412);

    await page.screenshot({ path: artefactPath(`ui-kit-${theme}.png`), fullPage: true });
  });
});
