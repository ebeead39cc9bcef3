// Reaching controls by the keyboard alone, as a user without a pointer does.
import type { Locator, Page } from 'playwright-core';

/** Presses Tab until the target has the focus; fails when it is not reached in `most` presses. */
export async function tabTo(page: Page, target: Locator, most = 25): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The control was not reached by Tab');
}
