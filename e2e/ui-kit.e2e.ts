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
    expect((await box(page, '[data-testid="button-small"] :is(button, [role="button"])')).height).toBe(36);
    expect((await box(page, '[data-testid="button-medium"] :is(button, [role="button"])')).height).toBe(46);
    expect((await box(page, '[data-testid="button-large"] :is(button, [role="button"])')).height).toBe(52);
    expect(await box(page, '[data-testid="switch"] [role="switch"]')).toEqual({ width: 46, height: 28 });
    expect(await box(page, '[data-testid="switch"] [data-part="knob"]')).toEqual({ width: 20, height: 20 });
    expect(await box(page, '[data-testid="spinner"] [role="progressbar"]')).toEqual({ width: 24, height: 24 });
    expect((await box(page, '[data-testid="pill"] > div')).height).toBe(52);

    // The switch flips through its owner; a tile row opens a notice at the top.
    await page.locator('[data-testid="switch"] [role="switch"]').click();
    await expect.poll(() => page.locator('[data-testid="switch"] [role="switch"]').getAttribute('aria-checked')).toBe('false');
    await page.getByText('Search history').click();
    await page.waitForSelector('[role="status"]');
    // The notice slides in over 350 ms; wait for it to come to rest rather than for a fixed time.
    await expect.poll(async () => (await page.locator('[role="status"]').boundingBox())?.y).toBe(0);
    const notice = await page.locator('[role="status"]').boundingBox();
    expect(notice!.width).toBe(412);

    await page.screenshot({ path: artefactPath(`ui-kit-${theme}.png`), fullPage: true });
  });

  it('lays out fields, bars, rows, sheets and the small animated views', async () => {
    const page = await stack.open(`/e2e/pages/ui-kit.html?theme=${theme}`);
    await page.waitForSelector('[data-testid="lists"]');
    await page.evaluate(() => document.fonts.ready);

    // Text fields: 52 single-line, 92 multi-line; the error line under the field.
    expect((await box(page, '[data-testid="field-login"] [data-part="field-box"]')).height).toBe(52);
    expect((await box(page, '[data-testid="field-about"] [data-part="field-box"]')).height).toBe(92);
    expect(await page.locator('[data-testid="field-nick"] [role="alert"]').textContent()).toBe('This name is taken');
    expect(await page.locator('[data-testid="field-about"] [data-part="counter"]').textContent()).toBe('11/120');
    // The eye shows for the filled password and reveals it.
    await page.locator('[data-testid="field-password"] [data-part="eye"]').click();
    expect(await page.locator('[data-testid="field-password"] input').getAttribute('type')).toBe('text');

    // App bar: a 52-high row of a 52-high pill and round buttons; search opens in place.
    expect((await box(page, '[data-testid="app-bar"] [data-part="app-bar-row"]')).height).toBe(52);
    expect(await box(page, '[data-testid="app-bar"] :is(button, [role="button"])[aria-label="Search"] > div')).toEqual({
      width: 52,
      height: 52,
    });
    await page.locator('[data-testid="app-bar"] :is(button, [role="button"])[aria-label="Search"]').click();
    const field = page.locator('[data-testid="app-bar"] input[type="search"]');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.type('lights');
    await page.locator('[data-testid="app-bar"] [aria-label="Clear"]').click();
    expect(await field.inputValue()).toBe('');
    await page.locator('[data-testid="app-bar"] :is(button, [role="button"])[aria-label="Close search"]').click();
    await expect.poll(() => page.locator('[data-testid="app-bar"] input[type="search"]').count()).toBe(0);

    // Compact expanded tab bar: 40 high, the selected chip half as wide as the others.
    const chips = page.locator('[data-testid="tab-bar"] [role="tab"]');
    const widths = await chips.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect((await box(page, '[data-testid="tab-bar"] [role="tablist"]')).height).toBe(40);
    expect(widths[1]! / widths[0]!).toBeCloseTo(2, 1);
    await chips.nth(2).click();
    // The chips morph to their new widths; the ratio holds once the morph has ended.
    await expect
      .poll(() => chips.evaluateAll((els) => els[0]!.getBoundingClientRect().width / els[2]!.getBoundingClientRect().width))
      .toBeCloseTo(2, 1);

    // Rows: 24 leading boxes, 44 option leads; the long option list is 320 high and builds few rows.
    expect(await box(page, '[data-testid="group"] [data-part="leading"]')).toEqual({ width: 24, height: 24 });
    expect((await box(page, '[data-testid="options-long"] [data-part="option-sheet"]')).height).toBe(320);
    expect(await page.locator('[data-testid="options-long"] [role="option"]').count()).toBeLessThan(20);
    await page.locator('[data-testid="options-long"] [role="listbox"]').evaluate((el) => (el.scrollTop = 69 * 2000));
    await page.getByText('Playlist 2003', { exact: true }).click();
    expect(await page.locator('[data-testid="options-long"] [role="option"][aria-selected="true"]').getAttribute('aria-label')).toBe(
      'Playlist 2003',
    );
    expect(await page.locator('[data-testid="options-long"] [role="option"]').count()).toBeLessThan(20);
    expect((await box(page, '[data-testid="menu"] [role="menuitem"]')).height).toBeGreaterThanOrEqual(52);

    // Pager dots: 18 × 6 current, 6 × 6 others; a dot tap pages.
    const dots = page.locator('[data-testid="pager"] [role="tab"] > span');
    expect(
      await dots
        .nth(0)
        .boundingBox()
        .then((b) => [b!.width, b!.height]),
    ).toEqual([18, 6]);
    expect(
      await dots
        .nth(1)
        .boundingBox()
        .then((b) => [b!.width, b!.height]),
    ).toEqual([6, 6]);
    await page.locator('[data-testid="pager"] [role="tab"]').nth(2).click();
    await expect.poll(() => page.locator('[data-testid="pager"] [data-switch="in"]').textContent()).toBe('Page 3');

    // Small views: level meter 14 high, chips 44 and 16, the ticker moving, the scroll thumb 4 × 40.
    expect((await box(page, '[data-testid="level-meter"] [data-part="level-meter"]')).height).toBe(14);
    expect(await box(page, '[data-testid="chip-44"] [data-part="context-chip"]')).toEqual({ width: 44, height: 44 });
    expect((await box(page, '[data-testid="chip-16"] [data-icon]')).width).toBe(16);
    expect(await page.locator('[data-testid="ticker"] [data-fits]').getAttribute('data-scrolling')).toBe('true');
    expect(await box(page, '[data-testid="thumb-page"] [data-part="scroll-thumb"]')).toEqual({ width: 4, height: 40 });
    expect((await box(page, '[data-testid="backdrop"] [data-part="backdrop"]')).height).toBe(220);
    expect(await box(page, '[data-testid="backdrop"] [data-part="track-sheet-header"] [data-part="cover"]')).toEqual({
      width: 72,
      height: 72,
    });
    await page.locator('[data-tab="settings"]').click();
    await page.locator('[data-tab="settings"] [data-selected="true"]').waitFor();

    await page.screenshot({ path: artefactPath(`ui-kit-components-${theme}.png`), fullPage: true });
  });
});
