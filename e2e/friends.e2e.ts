// Friends and profile pages in Chromium, three accounts in three browsers against the emulator: A
// finds B in the friends tab and asks; A's outgoing and B's incoming requests and B's feed show it; B
// accepts on A's profile and both list each other with message and remove; B is playing, and A's tab
// lists B (with the song) before C, an offline friend, and B's page shows the card.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { playFirstSearchResult } from './support/search-play';
import { openFriends, signedInUser } from './support/social';
import { postControl, startStack, type Stack } from './support/stack';

let stack: Stack;
const consoleErrors: string[] = [];

beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue: pagingCatalogue(3) } });
}, 90_000);
afterAll(() => stack?.stop());

const account = (username: string, nickname: string) => signedInUser(stack, username, nickname, consoleErrors);

const tabs = (page: Page) => page.getByTestId('profile-tabs');
const segment = (page: Page, name: RegExp) => tabs(page).getByRole('tab', { name });
/** The profile page on top (one closed by Back may still be leaving under it). */
const profilePage = (page: Page) => page.getByTestId('user-profile-page').last();
const actions = (page: Page) => profilePage(page).getByTestId('profile-actions');

describe('friends and profiles in Chromium', () => {
  it('asks, answers on the profile, lists each other and sees what the other plays', async () => {
    const stamp = Date.now();
    const a = await account(`ann${stamp}`, 'Ann');
    const b = await account(`bob${stamp}`, 'Bob');
    // C never signs in here: a friend of A's without presence.
    const c = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `cid${stamp}`, nickname: 'Cid' });
    stack.emulator.control.stores.realtime.makeFriends(a.id, c.id);
    // B is playing before the two are friends: A hears of it the moment B accepts.
    await playFirstSearchResult(b.page);

    // A finds B by name in the friends tab and asks.
    await openFriends(a.page);
    await tabs(a.page).getByTestId('friends-list').getByRole('button', { name: 'Cid' }).waitFor();
    await tabs(a.page).getByRole('button', { name: 'Search' }).click();
    await tabs(a.page).getByRole('searchbox').pressSequentially(b.username, { delay: 20 });
    const found = tabs(a.page).locator(`[data-user="${b.id}"]`);
    await found.getByRole('button', { name: 'Add to friends' }).click();
    await expect.poll(() => stack.emulator.control.stores.friendRequests.outgoing(a.id).length).toBe(1);
    await tabs(a.page).getByRole('button', { name: 'Close search' }).click();
    await segment(a.page, /^Outgoing \(1\)$/).click();
    await tabs(a.page).getByTestId('requests-list').getByRole('button', { name: 'Bob', exact: true }).waitFor();

    // B sees it in the feed and in the incoming segment, and opens A's profile from there.
    await b.page.click('[data-tab-index="0"]');
    await b.page.getByTestId('news-bell').click();
    await b.page.getByTestId('feed-notification').filter({ hasText: 'Ann wants to be friends' }).waitFor();
    await b.page.keyboard.press('Escape');
    await expect.poll(() => b.page.getByRole('dialog').count()).toBe(0);
    await openFriends(b.page);
    await segment(b.page, /^Incoming \(1\)$/).click();
    await tabs(b.page).getByTestId('requests-list').getByRole('button', { name: 'Ann', exact: true }).click();
    await actions(b.page).getByRole('button', { name: 'Accept' }).click();
    await actions(b.page).getByRole('button', { name: 'Message' }).waitFor();
    await actions(b.page).getByRole('button', { name: 'Remove friend' }).waitFor();
    expect(stack.emulator.control.stores.realtime.friendIds(b.id)).toEqual([a.id]);

    // A's outgoing request became a friend; B's page offers message and remove.
    await segment(a.page, /^Friends \(2\)$/).click();
    const friendRows = tabs(a.page).getByTestId('friends-list').locator('[data-user]');
    await expect.poll(() => friendRows.count()).toBe(2);
    await tabs(a.page).getByTestId('friends-list').locator(`[data-user="${b.id}"]`).getByRole('button', { name: 'Bob' }).press('Enter');
    await actions(a.page).getByRole('button', { name: 'Message' }).waitFor();
    await actions(a.page).getByRole('button', { name: 'Remove friend' }).waitFor();
    // The profile page carries the scroll thumb, shown once the page is drawn.
    await profilePage(a.page).locator('[data-part="scroll-thumb-layer"][data-visible="true"]').waitFor();
    await profilePage(a.page).getByRole('button', { name: 'Back' }).first().click();

    // B plays: A's tab lists B first, with the title; B's page shows the now-listening card.
    await expect.poll(() => friendRows.first().getAttribute('data-user'), { timeout: 10_000 }).toBe(b.id);
    await expect.poll(() => friendRows.first().textContent()).toContain('Zyxqlamp 1');
    // The song line over the row takes pointer taps of its own; the row opens by keyboard too.
    await friendRows.first().getByRole('button', { name: 'Bob' }).press('Enter');
    await profilePage(a.page).locator('[data-part="now-listening"]').filter({ hasText: 'Zyxqlamp 1' }).waitFor();

    // B lets nobody see the activity: A's tab drops the song at once, B stays listed.
    await profilePage(a.page).getByRole('button', { name: 'Back' }).first().click();
    const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId: b.id });
    const changed = await signedRequest(stack.emulator.urls.primary, 'rest', '/api/privacy', {
      method: 'PATCH',
      body: { activity_visibility: 'nobody' },
      bearer: tokens.accessToken ?? tokens.access_token,
    });
    expect(changed.status).toBe(200);
    await expect
      .poll(() => tabs(a.page).getByTestId('friends-list').locator(`[data-user="${b.id}"]`).textContent())
      .not.toContain('Zyxqlamp 1');

    expect(consoleErrors).toEqual([]);
  }, 120_000);
});
