// Chats in Chromium, two accounts in two browsers against the emulator: live messages in the global
// chat, a direct chat found by the user search, a reply with the current track attached that the other
// side sees quoted and plays, the unread badge shown and cleared, a failed send that keeps its text, and
// a friend request answered in the feed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { chatsOf } from '../emulator/rest/chat/chat-routes';
import { roomsOf } from '../emulator/rest/social/rooms-routes';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { playFirstSearchResult } from './support/search-play';
import { openShellAs, postControl, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue: pagingCatalogue(3) } });
});
afterAll(() => stack?.stop());

async function account(username: string, nickname: string) {
  const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username, nickname });
  const page = await openShellAs(stack, user.id);
  return { id: user.id, page };
}

/** The social tab, then its chats section's full list. */
async function openChats(page: Page) {
  // The social tab sits in the bar's second group, which the settings tab brings up.
  await page.click('[data-tab-index="3"]');
  await page.click('[data-tab-index="4"]');
  const social = page.locator('[data-testid="social_view"]');
  await social.getByRole('button', { name: 'All chats' }).click();
  await page.getByTestId('chats-list').waitFor();
}

const chatScreen = (page: Page) => page.getByTestId('chat-screen');
const messages = (page: Page) => chatScreen(page).getByTestId('chat-message');
const input = (page: Page) => chatScreen(page).getByRole('textbox', { name: 'Write a message...' });

async function send(page: Page, text: string) {
  await input(page).fill(text);
  await chatScreen(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** Creates a room from the social page (its rooms section), or joins one by its code. */
async function enterRoom(page: Page, how: { create: string } | { code: string }) {
  await page.click('[data-tab-index="3"]');
  await page.click('[data-tab-index="4"]');
  await page.locator('[data-testid="social_view"]').getByRole('button', { name: 'Create a room' }).click();
  if ('create' in how) {
    await page.getByRole('textbox', { name: 'Room Name' }).fill(how.create);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
  } else {
    await page.getByRole('button', { name: 'Join', exact: true }).click();
    await page.getByRole('textbox', { name: 'Join with Code' }).fill(how.code);
    await page.getByRole('button', { name: 'Join', exact: true }).click();
  }
  await expect.poll(() => page.getByRole('textbox', { name: 'Room Name' }).count(), { timeout: 10_000 }).toBe(0);
  // The room's own sheet opens on entering; it closes with Escape.
  await page.keyboard.press('Escape');
}

describe('chats in Chromium', () => {
  it("talks live in the chat of a room both are in, and opens the sender's profile from the name line", async () => {
    const stamp = Date.now();
    const host = await account(`host${stamp}`, 'Hosta');
    const guest = await account(`guest${stamp}`, 'Guesto');
    await enterRoom(host.page, { create: 'Late Night' });
    const room = roomsOf(stack.emulator.control).roomOf(host.id)!;
    await enterRoom(guest.page, { code: room.code });
    await expect.poll(() => room.members.has(guest.id)).toBe(true);

    for (const page of [host.page, guest.page]) {
      await openChatsAgain(page);
      await page.getByTestId('chats-list').locator(`[data-chat-id="room_${room.id}"]`).filter({ hasText: 'Late Night' }).click();
    }
    await expect.poll(() => chatsOf(stack.emulator.control).streamCount(`room_${room.id}`)).toBe(2);
    await send(guest.page, 'Great pick');
    await messages(host.page).filter({ hasText: 'Great pick' }).waitFor();
    await send(host.page, 'Next one is better');
    await messages(guest.page).filter({ hasText: 'Next one is better' }).waitFor();
    // A tap on the sender's name line opens the sender's profile, as the avatar does.
    await messages(host.page).filter({ hasText: 'Great pick' }).getByRole('button', { name: 'Guesto', exact: true }).click();
    await host.page.getByTestId('user-profile-page').last().getByText('Guesto').first().waitFor({ timeout: 10_000 });
  });

  it('talks live, replies with a track, counts and clears unread messages, keeps a failed text, and answers a friend request', async () => {
    const stamp = Date.now();
    const ann = await account(`ann${stamp}`, 'Ann');
    const bob = await account(`bob${stamp}`, 'Bob');
    await playFirstSearchResult(bob.page);

    // The global chat, live both ways.
    await openChats(ann.page);
    await openChats(bob.page);
    await ann.page.getByTestId('chats-list').getByTestId('chat-row').filter({ hasText: 'Global chat' }).click();
    await bob.page.getByTestId('chats-list').getByTestId('chat-row').filter({ hasText: 'Global chat' }).click();
    await expect.poll(() => chatsOf(stack.emulator.control).streamCount('global')).toBe(2);
    await send(ann.page, 'Hello everyone');
    await messages(bob.page).filter({ hasText: 'Hello everyone' }).waitFor();
    await send(bob.page, 'Hi Ann');
    await messages(ann.page).filter({ hasText: 'Hi Ann' }).waitFor();
    await expect.poll(() => messages(ann.page).count()).toBe(2);
    await chatScreen(bob.page).getByRole('button', { name: 'Back' }).click();
    await chatScreen(ann.page).getByRole('button', { name: 'Back' }).click();

    // Ann finds Bob by the search and writes to him.
    const annList = ann.page.getByTestId('profile-tabs');
    await annList.getByRole('button', { name: 'Search' }).click();
    await annList.getByRole('searchbox').pressSequentially(`bob${stamp}`, { delay: 20 });
    await annList
      .getByTestId('user-search-row')
      .filter({ hasText: `@bob${stamp}` })
      .click();
    await chatScreen(ann.page).getByTestId('chat-partner').filter({ hasText: 'Bob' }).waitFor();
    await send(ann.page, 'Want to hear something?');
    await messages(ann.page).filter({ hasText: 'Want to hear something?' }).waitFor();

    // Bob sees the chat with its unread badge; opening it clears the badge.
    await bob.page.getByTestId('profile-tabs').getByRole('button', { name: 'Back' }).click();
    await openChatsAgain(bob.page);
    const channel = chatsOf(stack.emulator.control).directChatsOf(ann.id)[0]!.id;
    const bobRow = bob.page.getByTestId('chats-list').locator(`[data-chat-id="${channel}"]`);
    await expect.poll(() => bobRow.getByTestId('unread-badge').textContent(), { timeout: 10_000 }).toBe('1');
    await bobRow.click();
    const question = messages(bob.page).filter({ hasText: 'Want to hear something?' });
    await question.waitFor();

    // Bob answers it with the song he plays attached.
    await question.getByRole('button', { name: /Want to hear something/ }).click({ button: 'right' });
    await bob.page.getByRole('button', { name: 'Reply' }).click();
    await chatScreen(bob.page).getByTestId('reply-bar').filter({ hasText: 'Want to hear something?' }).waitFor();
    // The field has the focus: what he types at once is the answer.
    await bob.page.keyboard.type('Yes');
    await expect.poll(() => input(bob.page).inputValue()).toBe('Yes');
    await chatScreen(bob.page).getByRole('button', { name: 'Attach' }).click();
    await bob.page.getByRole('listbox', { name: 'Attach' }).getByText('Zyxqlamp 1').click();
    await chatScreen(bob.page).getByTestId('attachment-chip').waitFor();
    await send(bob.page, 'This one');
    await messages(bob.page).filter({ hasText: 'This one' }).waitFor();
    await chatScreen(bob.page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => bobRow.getByTestId('unread-badge').count()).toBe(0);

    // Ann sees the quote and plays the card.
    const answer = messages(ann.page).filter({ hasText: 'This one' });
    await answer.getByTestId('reply-quote').filter({ hasText: 'Want to hear something?' }).waitFor();
    await answer.getByTestId('track-card').filter({ hasText: 'Zyxqlamp 1' }).click();
    await expect
      .poll(() => ann.page.getByRole('group', { name: 'Mini player' }).textContent(), { timeout: 15_000 })
      .toContain('Zyxqlamp 1');

    // A send the service fails keeps its text for another try.
    await postControl(stack.emulator, '/fail', { path: `/api/chat/${channel}/messages`, method: 'POST', count: 1, status: 503 });
    await send(ann.page, 'Did you like it?');
    await expect.poll(() => input(ann.page).inputValue(), { timeout: 10_000 }).toBe('Did you like it?');
    expect(
      chatsOf(stack.emulator.control)
        .messages(channel)
        .map((m) => m.content),
    ).not.toContain('Did you like it?');
    await chatScreen(ann.page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(() =>
        chatsOf(stack.emulator.control)
          .messages(channel)
          .map((m) => m.content),
      )
      .toContain('Did you like it?');

    // Bob asks Ann to be friends; Ann accepts in the feed.
    const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId: bob.id });
    const asked = await signedRequest(stack.emulator.urls.primary, 'rest', '/api/friends/request', {
      body: { user_id: ann.id },
      bearer: tokens.accessToken ?? tokens.access_token,
    });
    expect(asked.status).toBe(201);
    await chatScreen(ann.page).getByRole('button', { name: 'Back' }).click();
    await ann.page.getByTestId('profile-tabs').getByRole('button', { name: 'Back' }).click();
    await ann.page.click('[data-tab-index="0"]');
    await ann.page.getByTestId('news-bell').click();
    const request = ann.page.getByTestId('feed-notification').filter({ hasText: 'Bob wants to be friends' });
    await request.getByRole('button', { name: 'Accept' }).click();
    await request.getByText('Accept').waitFor();
    // The answer buttons are gone; the row itself still opens Bob's profile.
    await expect.poll(() => request.getByRole('button', { name: /^(Accept|Decline)$/ }).count()).toBe(0);
    expect(stack.emulator.control.stores.realtime.friendIds(ann.id)).toEqual([bob.id]);
  });
});

async function openChatsAgain(page: Page) {
  await page.locator('[data-testid="social_view"]').waitFor();
  await page.locator('[data-testid="social_view"]').getByRole('button', { name: 'All chats' }).click();
  await page.getByTestId('chats-list').waitFor();
}
