// Users of the social tests and the way they reach the social pages: the friends section of the
// social tab, and a song's actions sheet from the editors' playlist.
import type { Page } from 'playwright-core';
import { WATCH_PLAYBACK } from './playback-watch';
import { openShellAs, postControl, type Stack } from './stack';

/** The social tab, then its friends section's full page. */
export async function openFriends(page: Page): Promise<void> {
  // The social tab sits in the bar's second group, which the settings tab brings up.
  await page.click('[data-tab-index="3"]');
  await page.click('[data-tab-index="4"]');
  await page.locator('[data-testid="social_view"]').getByRole('button', { name: 'All friends' }).click();
  await page.getByTestId('friends-tab').waitFor();
}

/** The sheet of the first song of the editors' playlist, opened by a long press on its row. */
export async function openFirstSongSheet(page: Page, appUrl: string, title: string, artist: string) {
  await page.goto(new URL('/playlist/demo-evening', appUrl).href);
  const view = page.locator('section[data-list-id="playlist_demo-evening"]');
  await view.getByRole('heading', { name: 'Evening Mix' }).waitFor({ timeout: 15_000 });
  await view
    .getByRole('button', { name: `${title}, ${artist}`, exact: true })
    .locator('[data-variant="default"]')
    .click({ button: 'right' });
  const sheet = page.getByRole('region', { name: title, exact: true });
  await sheet.waitFor();
  return sheet;
}

/** A new user signed in in a browser of their own; the page's console errors go to `errors`, named. */
export async function signedInUser(stack: Stack, username: string, nickname: string, errors: string[]) {
  const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username, nickname });
  const page = await openShellAs(stack, user.id);
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${nickname}: ${m.text()}`);
  });
  return { id: user.id, username, page };
}

/**
 * A new user's shell with the playback watch running from the start (installed, then reloaded): the page
 * and the user's id. What the page logs as an error goes to `errors`, but for texts holding `ignored`.
 */
export async function watchedShellOf(
  stack: Stack,
  name: string,
  errors: string[],
  options: { viewport?: { width: number; height: number }; ignored?: string } = {},
): Promise<[Page, string]> {
  const id = (await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `${name}${Date.now()}`, nickname: name })).id;
  const page = await openShellAs(stack, id, options.viewport ? { viewport: options.viewport } : undefined);
  page.on('console', (m) => {
    if (m.type() === 'error' && !(options.ignored && m.text().includes(options.ignored))) errors.push(`${name}: ${m.text()}`);
  });
  await page.addInitScript(WATCH_PLAYBACK);
  await page.reload();
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
  return [page, id];
}
