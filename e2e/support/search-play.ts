// Plays the first song the search finds for "zyxq" (the paging catalogue's songs) and waits until the
// mini player shows it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function playFirstSearchResult(page: Page): Promise<void> {
  await page.click('[data-tab-index="2"]');
  const field = page.getByRole('searchbox', { name: 'Search music' });
  await field.pressSequentially('zyxq', { delay: 30 });
  await page.keyboard.press('Enter');
  const results = page.locator('[data-page-key="search_view"][data-current="true"]').getByRole('region', { name: 'Search results' });
  await results.getByRole('button', { name: /^Zyxqlamp 1,/ }).click();
  await expect.poll(() => page.getByRole('group', { name: 'Mini player' }).textContent(), { timeout: 15_000 }).toContain('Zyxqlamp 1');
}
