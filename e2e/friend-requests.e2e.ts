// Answering friend requests from the incoming list, in Chromium against the emulator: each row has its
// Accept and Decline; an answer to a request withdrawn meanwhile says so and the row goes. The search
// field says what it finds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { openFriends } from './support/social';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

/**
 * Filled in by the withStack callback below, so anything that reads it, such as user and asUser,
 * has to run inside a test and not while the module loads.
 */
let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

/**
 * The last six digits of the millisecond clock keep usernames short and differing between runs:
 * 1700000123456 gives 123456, so Bob's username is bob123456.
 */
const stamp = Date.now() % 1_000_000;
const user = (name: string) =>
  postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `${name.toLowerCase()}${stamp}`, nickname: name });

/**
 * Opens a new session for the user on every call and signs the request with its token, read under
 * either spelling of the key. The status is not checked here, so callers assert it themselves.
 */
async function asUser(userId: string, target: string, body?: Record<string, unknown>, method?: string) {
  const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId });
  return signedRequest(stack.emulator.urls.primary, 'rest', target, { body, method, bearer: tokens.accessToken ?? tokens.access_token });
}

const tabs = (page: Page) => page.getByTestId('profile-tabs');

describe('incoming friend requests', () => {
  it('are accepted and declined on their rows; one withdrawn meanwhile says so', async () => {
    const [bob, ann, cid, dan] = await Promise.all(['Bob', 'Ann', 'Cid', 'Dan'].map(user));
    for (const from of [ann!, cid!, dan!]) expect((await asUser(from.id, '/api/friends/request', { user_id: bob!.id })).status).toBe(201);
    const page = await openShellAs(stack, bob!.id, { viewport: { width: 390, height: 844 } });
    await openFriends(page);

    // Playwright matches a plain string name as a case-insensitive substring, so the same locator
    // also finds the button once it reads "Close search"; the second click closes the field again.
    await tabs(page).getByRole('button', { name: 'Search' }).click();
    expect(await tabs(page).getByRole('searchbox').getAttribute('placeholder')).toBe('Find people by name');
    await tabs(page).getByRole('button', { name: 'Search' }).click();

    // The anchored pattern makes the click wait until the tab counts exactly three requests.
    await tabs(page)
      .getByRole('tab', { name: /^Incoming \(3\)$/ })
      .click();
    const list = tabs(page).getByTestId('requests-list');
    await list.getByRole('button', { name: 'Accept: Ann' }).click();
    await tabs(page)
      .getByRole('tab', { name: /^Incoming \(2\)$/ })
      .waitFor();
    // The store is read once, without polling, so the wait for the count to drop to 2 has to come
    // first.
    expect(stack.emulator.control.stores.realtime.friendIds(bob!.id)).toEqual([ann!.id]);
    await list.getByRole('button', { name: 'Decline: Cid' }).click();
    await tabs(page)
      .getByRole('tab', { name: /^Incoming \(1\)$/ })
      .waitFor();
    // Declining lowers the count as accepting does; the unchanged friend list tells the two apart.
    expect(stack.emulator.control.stores.realtime.friendIds(bob!.id)).toEqual([ann!.id]);

    // Dan withdraws his request while Bob still sees it.
    const withdrawn = stack.emulator.control.stores.friendRequests.outgoing(dan!.id)[0]!;
    expect((await asUser(dan!.id, `/api/friends/cancel/${withdrawn.id}`, undefined, 'DELETE')).status).toBe(200);
    // Bob's page still shows the row, so this click answers a request the server has already
    // cancelled.
    await list.getByRole('button', { name: 'Accept: Dan' }).click();
    await page.getByRole('status').filter({ hasText: 'Could not answer the request' }).waitFor();
    await tabs(page).getByText('No incoming requests').waitFor();
    expect(stack.emulator.control.stores.realtime.friendIds(bob!.id)).toEqual([ann!.id]);
    await page.context().close();
  });
});
