// Reordering a playlist by dragging a row, in Chromium against the emulator: the row it passes moves
// aside into the place the dragged row left, rather than staying under it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transitionsOver } from './support/axe';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

describe('reordering by drag in Chromium', () => {
  it('moves the passed row aside while a row is dragged over it', async () => {
    const page = await openSignedInShell(stack, { username: `rex${Date.now() % 1e6}`, nickname: 'Rex' });
    // A playlist of three songs, from an imported list.
    const songs = stack.emulator.catalogue.songs.filter((s) => s.source === 'youtube').slice(0, 3);
    await page.click('[data-tab-index="1"]');
    await page.getByTestId('library_view').getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: /Import list/ }).click();
    await page.getByRole('textbox', { name: 'List of tracks' }).fill(songs.map((s) => `${s.artist} - ${s.title}`).join('\n'));
    await page.getByRole('textbox', { name: 'My playlist' }).fill('Three');
    await page.getByRole('button', { name: 'Confirm' }).click();
    const result = page.getByTestId('target_selector');
    await result.getByText('3 tracks').first().waitFor();
    await result.getByRole('button', { name: 'Confirm' }).click();
    await result.waitFor({ state: 'detached' });
    await page.getByTestId('library_view').getByRole('button', { name: 'Three', exact: true }).click();
    const list = page.locator('section[data-list-id]').filter({ has: page.getByRole('heading', { name: 'Three' }) });
    await list.getByText('3 tracks').waitFor({ timeout: 10_000 });
    await list.getByRole('button', { name: 'Edit' }).click();
    // Edit mode moves the handles for a while: the selection circles unfold and push the covers aside, and
    // the edit bar rises (a page the click's scrolling left raised glides back down with it). The pointer
    // goes where the handle rests, not where it was a frame after the tap.
    await transitionsOver(page);

    const rows = list.getByRole('listitem');
    // A row's top within the list, so that the header settling above moves nothing.
    const top = (i: number) =>
      rows.nth(i).evaluate((row) => Math.round(row.getBoundingClientRect().top - row.parentElement!.getBoundingClientRect().top));
    const [first, second] = [await top(0), await top(1)];
    const handle = rows.first().getByRole('button', { name: /^Move / });
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Over the second row's place, and held there.
    for (let step = 1; step <= 4; step++)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (step * (second - first)) / 4);
    await expect.poll(() => top(1)).toBe(first);
    await page.mouse.up();
    await page.context().close();
  });
});
