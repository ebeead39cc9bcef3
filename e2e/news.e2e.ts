// The news in Chromium against the emulator: the home bell lit for what is new, the news page, a
// comment sent, shown and deleted, a vote's results; a second account sees the comment without a way to
// delete it and votes once; after a reload the bell is out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { newsOf } from '../emulator/rest/news/news-routes';
import { startupOf } from '../emulator/rest/startup-routes';
import { openSignedInShell, startStack, type Stack } from './support/stack';

const catalogue = createCatalogue('news-e2e');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

const bell = (page: Page) => page.getByTestId('news-bell');
const newsPage = (page: Page) => page.getByTestId('notifications-tab');
const itemPage = (page: Page) => page.getByTestId('news-comments');

async function openCurrentNews(page: Page) {
  await bell(page).click();
  await newsPage(page).getByTestId('news-card').first().click();
  await itemPage(page).waitFor();
}

describe('the news in Chromium', () => {
  it('lights the bell, opens the news, sends and deletes a comment, and shows a vote; another account cannot delete it nor vote twice', async () => {
    const stamp = Date.now();
    const ann = await openSignedInShell(stack, { username: `ann${stamp}`, nickname: 'Ann' });
    await expect.poll(() => bell(ann).getAttribute('data-lit')).toBe('true');
    await expect.poll(() => bell(ann).getAttribute('aria-label')).toBe('News: something new');

    await bell(ann).click();
    await newsPage(ann).getByRole('heading', { name: 'Notifications' }).waitFor();
    await newsPage(ann).getByText('Welcome to Velmur').waitFor();
    await newsPage(ann).getByTestId('news-card').first().click();
    const item = itemPage(ann);
    await item.getByText('No comments yet. Be the first!').waitFor();

    await item.getByRole('textbox', { name: 'Write a comment...' }).fill('What a record');
    await item.getByRole('button', { name: 'Send comment' }).click();
    await item.getByText('What a record').waitFor();
    await item.getByRole('textbox', { name: 'Edit comment...' }).waitFor();

    await item.getByRole('button', { name: 'Love it' }).click();
    await expect
      .poll(() => item.getByTestId('poll-result').allTextContents())
      .toEqual([expect.stringContaining('75%'), expect.stringContaining('25%'), expect.stringContaining('0%')]);
    await item.getByRole('button', { name: 'Back', exact: true }).click();
    await itemPage(ann).waitFor({ state: 'detached' });

    // A second account reads the comment, cannot delete it, and votes once.
    const bob = await openSignedInShell(stack, { username: `bob${stamp}`, nickname: 'Bob' });
    await openCurrentNews(bob);
    const bobItem = itemPage(bob);
    await bobItem.getByText('What a record').waitFor();
    expect(await bobItem.getByRole('button', { name: 'Delete comment' }).count()).toBe(0);
    await bobItem.getByRole('button', { name: 'Not for me' }).click();
    await expect.poll(() => bobItem.getByTestId('poll-result').count()).toBe(3);
    expect(await bobItem.getByRole('button', { name: 'Love it' }).count()).toBe(0);
    const newsId = startupOf(stack.emulator.control).news!.id;
    const annId = newsOf(stack.emulator.control).comments(newsId)[0]!.userId;
    expect(newsOf(stack.emulator.control).votedOption(newsId, annId)).toBe('love');
    expect(newsOf(stack.emulator.control).votesFor(newsId, 'skip')).toBe(1);

    // Back with the first account: the thread is there to delete.
    await newsPage(ann).getByRole('button', { name: 'Back', exact: true }).click();
    await openCurrentNews(ann);
    await itemPage(ann).getByRole('button', { name: 'Delete comment' }).click();
    await itemPage(ann).getByText('No comments yet. Be the first!').waitFor();
    expect(newsOf(stack.emulator.control).comments(newsId)).toEqual([]);

    // The news was viewed and the notifications read: once the news page closes the bell is out, and
    // after a reload too.
    await itemPage(ann).getByRole('button', { name: 'Back', exact: true }).click();
    await itemPage(ann).waitFor({ state: 'detached' });
    await newsPage(ann).getByRole('button', { name: 'Back', exact: true }).click();
    await newsPage(ann).waitFor({ state: 'detached' });
    await expect.poll(() => bell(ann).getAttribute('data-lit')).toBe('false');
    await ann.reload();
    await ann.getByTestId('main-shell').waitFor();
    await expect.poll(() => bell(ann).getAttribute('aria-label')).toBe('News');
    expect(await bell(ann).getAttribute('data-lit')).toBe('false');
  });
});
