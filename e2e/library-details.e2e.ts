// Small things a new user meets in the library, in Chromium against the emulator: a playlist created
// from the artists tab shows, an import list left unnamed takes the name its field offers, the import
// cards say what each does, an unknown link says why Load stays off, and the header's count follows the
// songs deleted in edit mode before Done.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

const library = (page: Page) => page.getByTestId('library_view');
const tile = (page: Page, title: string) => library(page).getByRole('button', { name: title, exact: true });

async function openImport(page: Page) {
  await page.click('[data-tab-index="1"]');
  await library(page).getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByText('Choose an import method').waitFor();
}

describe('library details in Chromium', () => {
  it('shows a playlist made from the artists tab, names an unnamed import list, and says what the import offers', async () => {
    const page = await openSignedInShell(stack, { username: `lee${Date.now() % 1e6}`, nickname: 'Lee' });
    await page.click('[data-tab-index="1"]');
    await library(page).getByRole('tab', { name: 'Artists', exact: true }).click();
    await library(page).getByRole('button', { name: 'Create playlist' }).click();
    const create = page.getByRole('region', { name: 'Create playlist' });
    await create.getByRole('textbox', { name: 'My playlist' }).fill('Made here');
    await create.getByRole('button', { name: 'Create playlist' }).click();
    await tile(page, 'Made here').waitFor();

    // The cards of the import: no subtitle repeats its title.
    await openImport(page);
    const profileCard = page.getByRole('button', { name: /Import profile/ });
    expect((await profileCard.textContent())!.match(/Import profile/g)).toHaveLength(1);

    // A link of no known service.
    await page.getByRole('button', { name: /Import playlist/ }).click();
    await page.getByRole('textbox', { name: 'Playlist link' }).fill('https://example.com/my/list');
    await page
      .getByRole('alert')
      .getByText(/This link is not from a music service Velmur knows/)
      .waitFor();
    expect(await page.getByRole('button', { name: 'Load', exact: true }).getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // A list left unnamed: the playlist takes the name its field offers.
    const songs = stack.emulator.catalogue.songs.filter((s) => s.source === 'youtube').slice(0, 2);
    await page.getByRole('button', { name: /Import list/ }).click();
    await page.getByRole('textbox', { name: 'List of tracks' }).fill(songs.map((s) => `${s.artist} - ${s.title}`).join('\n'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    const result = page.getByTestId('target_selector');
    await result.getByText('2 tracks').first().waitFor();
    await result.getByRole('button', { name: 'Confirm' }).click();
    await result.waitFor({ state: 'detached' });
    await tile(page, 'My playlist').waitFor({ timeout: 15_000 });

    // Its page: a song deleted in edit mode leaves the count at once.
    await tile(page, 'My playlist').click();
    const list = page.locator('section[data-list-id]').filter({ has: page.getByRole('heading', { name: 'My playlist' }) });
    await list.getByText('2 tracks').waitFor({ timeout: 10_000 });
    await list.getByRole('button', { name: 'Edit' }).click();
    await list.getByRole('listitem').first().click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await list.getByText('1 track', { exact: true }).waitFor();
    await page.context().close();
  });
});
