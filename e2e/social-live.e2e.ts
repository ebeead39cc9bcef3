// Two users in two browsers, phone-sized, on the social pages: what one does reaches the other's open
// screens (an unread chat, a deleted message, a read global chat, a new room); a friend request
// answered elsewhere and the friend search show where things stand, and a refused tap says why.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { chooseTheme, contrastOnOwnFill } from './support/contrast';
import { openFriends } from './support/social';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
const consoleErrors: string[] = [];

withStack((s) => (stack = s), { emulator: { controlRoute: true } });

/** Well under the social page's periodic reload, so only the events it hears can explain a change. */
const SOON = { timeout: 8_000 };

type Api = (method: string, path: string, body?: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** A new user signed in in a phone-sized browser of their own, with the service's API as that user. */
async function user(nickname: string): Promise<{ id: string; page: Page; api: Api }> {
  const { id } = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
    username: `${nickname.toLowerCase()}${Date.now() % 1_000_000}`,
    nickname,
  });
  const page = await openShellAs(stack, id, { viewport: { width: 390, height: 844 }, locale: 'en-US' });
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(`${nickname}: ${m.text()}`);
  });
  const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId: id });
  const bearer = tokens.accessToken ?? tokens.access_token;
  const api: Api = async (method, path, body) => {
    const answer = await signedRequest(stack.emulator.urls.primary, 'rest', `/api${path}`, { method, body, bearer });
    expect(answer.status, `${method} ${path}`).toBeLessThan(300);
    return answer.json() as Promise<Record<string, unknown>>;
  };
  return { id, page, api };
}

const section = (page: Page, name: string) => page.getByTestId('social_view').getByRole('region', { name, exact: true });

async function openSocial(page: Page): Promise<void> {
  // The social tab sits in the bar's second group, which the settings tab brings up.
  await page.click('[data-tab-index="3"]');
  await page.click('[data-tab-index="4"]');
  await section(page, 'Friends').waitFor();
}

describe('the social pages between two users', () => {
  it('draws the unread count of a chat row readably in a dark theme', async () => {
    const a = await user('Ann');
    const b = await user('Bob');
    await chooseTheme(a.page, 'Neutral', 'Dark');
    await openSocial(a.page);
    const chat = await b.api('POST', '/chat/direct', { user_id: a.id });
    await b.api('POST', `/chat/${String(chat.channel_id)}/messages`, { content: 'Hello Ann' });
    const row = section(a.page, 'Chats').getByTestId('chat-row').filter({ hasText: 'Hello Ann' });
    const badge = row.getByText('1', { exact: true });
    await badge.waitFor(SOON);
    expect(await contrastOnOwnFill(badge)).toBeGreaterThanOrEqual(4.5);
    expect(consoleErrors).toEqual([]);
  });

  it('takes a direct message its author deleted off the other user’s open chat, also after leaving and reopening it', async () => {
    const a = await user('Ann');
    const b = await user('Bob');
    const chat = await b.api('POST', '/chat/direct', { user_id: a.id });
    await b.api('POST', `/chat/${String(chat.channel_id)}/messages`, { content: 'Keep this' });
    const oops = await b.api('POST', `/chat/${String(chat.channel_id)}/messages`, { content: 'Wrong chat, sorry' });
    await openSocial(a.page);
    await section(a.page, 'Chats').getByTestId('chat-row').filter({ hasText: 'Wrong chat, sorry' }).click();
    const messages = a.page.getByTestId('chat-screen').getByTestId('chat-message');
    await messages.filter({ hasText: 'Wrong chat, sorry' }).waitFor();

    // Bob deletes it from his own chat screen.
    await openSocial(b.page);
    await section(b.page, 'Chats').getByTestId('chat-row').filter({ hasText: 'Wrong chat, sorry' }).click();
    const mine = b.page.getByTestId('chat-screen').getByTestId('chat-message').filter({ hasText: 'Wrong chat, sorry' });
    await mine.getByRole('button', { name: /Wrong chat, sorry/ }).click({ button: 'right' });
    await b.page.getByRole('button', { name: 'Delete' }).click();
    await mine.waitFor({ state: 'detached' });
    expect(stack.emulator.control.stores.chats.message(String(oops.id))).toBeUndefined();

    await messages.filter({ hasText: 'Wrong chat, sorry' }).waitFor({ state: 'detached', ...SOON });
    await a.page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).click();
    await section(a.page, 'Chats').getByTestId('chat-row').filter({ hasText: 'Keep this' }).click();
    await messages.filter({ hasText: 'Keep this' }).waitFor();
    expect(await messages.filter({ hasText: 'Wrong chat, sorry' }).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('clears the global chat row’s unread count once it was read', async () => {
    const a = await user('Ann');
    const b = await user('Bob');
    await b.api('POST', '/chat/global', { content: 'Hello world' });
    await openSocial(a.page);
    const row = section(a.page, 'Chats').getByTestId('chat-row').filter({ hasText: 'Global' });
    await expect.poll(() => row.getByTestId('unread-badge').textContent(), SOON).toBe('1');
    await row.click();
    await a.page.getByTestId('chat-screen').getByTestId('chat-message').filter({ hasText: 'Hello world' }).waitFor();
    await expect.poll(() => stack.emulator.control.stores.chats.unread(a.id, 'global')).toBe(0);
    await a.page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => row.getByTestId('unread-badge').count(), SOON).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('lists a room another user makes while the social page is shown', async () => {
    const a = await user('Ann');
    const b = await user('Bob');
    await openSocial(a.page);
    await section(a.page, 'Rooms').getByText('No open rooms').waitFor();
    await b.api('POST', '/rooms', { name: 'Late Night', is_private: false, max_participants: 4 });
    await section(a.page, 'Rooms').getByText('Late Night').waitFor(SOON);
    expect(consoleErrors).toEqual([]);
  });

  it('a friend request answered elsewhere: Accept says why it cannot, and the row shows how the request ended', async () => {
    const a = await user('Ann');
    const b = await user('Bob');
    const asked = await a.api('POST', '/friends/request', { user_id: b.id });
    await b.page.click('[data-tab-index="0"]');
    await b.page.getByTestId('news-bell').click();
    const row = b.page.getByTestId('feed-notification').filter({ hasText: 'Ann wants to be friends' });
    await row.getByRole('button', { name: 'Accept' }).waitFor();

    // Bob accepts on another device; this page still offers the answer, which the service refuses.
    await b.api('POST', '/friends/respond', { request_id: asked.request_id, accept: true });
    await row.getByRole('button', { name: 'Accept' }).click();
    await b.page.getByText('This friend request is no longer pending').waitFor(SOON);
    await row.getByText("You're friends").waitFor(SOON);
    expect(await row.getByRole('button', { name: /^(Accept|Decline)$/ }).count()).toBe(0);

    // A request its sender withdrew shows as ended once the feed is opened again.
    const other = await user('Cleo');
    const second = await other.api('POST', '/friends/request', { user_id: b.id });
    await other.api('DELETE', `/friends/cancel/${String(second.request_id)}`);
    await b.page.reload();
    await b.page.getByTestId('news-bell').click();
    const withdrawn = b.page.getByTestId('feed-notification').filter({ hasText: 'Cleo wants to be friends' });
    await withdrawn.getByText('Request no longer pending').waitFor(SOON);
    expect(consoleErrors.filter((e) => !e.includes('404'))).toEqual([]);
    // The refused request's own line in the console is the one expected; the next test starts clean.
    consoleErrors.length = 0;
  });

  it('the friend search shows who is a friend or has a request pending, and a refused add says why', async () => {
    const stamp = Date.now() % 1_000_000;
    const a = await user('Ann');
    const named = async (nickname: string) =>
      (await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `zq${nickname}${stamp}`, nickname })).id;
    const [friend, asked, asking, stranger] = await Promise.all(['Fay', 'Gus', 'Hal', 'Ivy'].map(named));
    const realtime = stack.emulator.control.stores.realtime;
    realtime.makeFriends(a.id, friend!);
    await a.api('POST', '/friends/request', { user_id: asked });
    stack.emulator.control.stores.friendRequests.add(asking!, a.id);

    await openFriends(a.page);
    const tabs = a.page.getByTestId('profile-tabs');
    await tabs.getByRole('button', { name: 'Search' }).click();
    await tabs.getByRole('searchbox').pressSequentially(`zq`, { delay: 20 });
    const row = (id: string) => tabs.locator(`[data-user="${id}"]`);
    await row(stranger!).getByRole('button', { name: 'Add to friends' }).waitFor();
    expect(await row(friend!).getByTestId('user-relation').textContent()).toBe('Friends');
    expect(await row(asked!).getByTestId('user-relation').textContent()).toBe('Request sent');
    expect(await row(asking!).getByTestId('user-relation').textContent()).toBe('Asks to be friends');
    for (const id of [friend!, asked!, asking!]) expect(await row(id).getByRole('button', { name: 'Add to friends' }).count()).toBe(0);

    // Ivy became a friend on another device meanwhile: the add is refused, says why, and the row follows.
    realtime.makeFriends(a.id, stranger!);
    await row(stranger!).getByRole('button', { name: 'Add to friends' }).click();
    await a.page.getByText('You are already friends').waitFor(SOON);
    await expect.poll(() => row(stranger!).getByTestId('user-relation').textContent(), SOON).toBe('Friends');
    expect(consoleErrors.filter((e) => !e.includes('409'))).toEqual([]);
    // The refused request's own line in the console is the one expected; the next test starts clean.
    consoleErrors.length = 0;
  });
});
