// The social page catches up in Chromium, well before its 30 s reload: A asks B to be friends; when B
// accepts and writes to A, A's page lists B among the friends and the chat with B; when A makes a
// room, its Rooms section shows it; and what changed while A was on another tab shows on return.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { signedInUser } from './support/social';
import { postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
const consoleErrors: string[] = [];

withStack((s) => (stack = s), { emulator: { controlRoute: true } });

/** Well under the page's periodic reload, so only the events it hears can explain a change. */
const SOON = { timeout: 8_000 };

async function asUser(id: string) {
  const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId: id });
  const bearer = tokens.accessToken ?? tokens.access_token;
  return async (method: string, path: string, body?: Record<string, unknown>) => {
    const answer = await signedRequest(stack.emulator.urls.primary, 'rest', `/api${path}`, { method, body, bearer });
    expect(answer.status, `${method} ${path}`).toBeLessThan(300);
    return answer.json() as Promise<Record<string, unknown>>;
  };
}

const section = (page: Page, name: string) => page.getByTestId('social_view').getByRole('region', { name, exact: true });

async function openSocial(page: Page) {
  // The social tab sits in the bar's second group, which the settings tab brings up.
  await page.click('[data-tab-index="3"]');
  await page.click('[data-tab-index="4"]');
  await section(page, 'Friends').waitFor();
}

describe('the social page in Chromium', () => {
  it('shows a friend accepted, their message and a room made here within seconds, and on coming back', async () => {
    const stamp = Date.now();
    const a = await signedInUser(stack, `ann${stamp}`, 'Ann', consoleErrors);
    const b = await signedInUser(stack, `bob${stamp}`, 'Bob', consoleErrors);
    const annApi = await asUser(a.id);
    const bobApi = await asUser(b.id);
    await openSocial(a.page);
    await section(a.page, 'Friends').getByText('No friends yet').waitFor();
    await section(a.page, 'Rooms').getByText('No open rooms').waitFor();

    // B accepts A's request and writes to A.
    const asked = await annApi('POST', '/friends/request', { user_id: b.id });
    await bobApi('POST', '/friends/respond', { request_id: asked.request_id, accept: true });
    await section(a.page, 'Friends').getByRole('button', { name: /Bob/ }).waitFor(SOON);
    const chat = await bobApi('POST', '/chat/direct', { user_id: a.id });
    await bobApi('POST', `/chat/${String(chat.channel_id)}/messages`, { content: 'Hello Ann' });
    await section(a.page, 'Chats').getByText('Hello Ann').waitFor(SOON);

    // A makes a public room from the page: the Rooms section lists it.
    await section(a.page, 'Rooms').getByRole('button', { name: 'Create a room' }).click();
    await a.page.getByRole('textbox', { name: 'Room Name' }).fill('Evening');
    await a.page.getByRole('button', { name: 'Create', exact: true }).click();
    await section(a.page, 'Rooms').getByText('Evening').waitFor(SOON);
    await expect.poll(() => a.page.getByRole('dialog').count(), SOON).toBe(0);

    // Away on the home tab, B's room appears; back on the page, it shows at once.
    await a.page.click('[data-tab-index="0"]');
    await bobApi('POST', '/rooms', { name: 'Night', is_private: false, max_participants: 5 });
    await openSocial(a.page);
    await section(a.page, 'Rooms').getByText('Night').waitFor(SOON);
    expect(consoleErrors).toEqual([]);
  });
});
