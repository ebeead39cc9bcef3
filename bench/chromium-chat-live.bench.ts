// A message sent in one browser, to its arrival in another on the same chat, in Chromium against the
// emulator: twenty messages, each timed from the press of Send to its bubble in the other page.
import type { Page } from 'playwright-core';
import { chatsOf } from '../emulator/rest/chat/chat-routes';
import { openShellAs, postControl, startStack } from '../e2e/support/stack';
import { appBenchmarks } from './page-figures';

const ROUNDS = 20;

async function openGlobalChat(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.click('[data-tab-index="4"]');
  await page.locator('[data-testid="social_view"]').getByRole('button', { name: 'All chats' }).click();
  await page.getByTestId('chats-list').getByTestId('chat-row').filter({ hasText: 'Global chat' }).click();
  await page.getByTestId('chat-screen').waitFor();
}

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const pages: Page[] = [];
    for (const name of ['sender', 'reader']) {
      const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `${name}${Date.now()}`, nickname: name });
      const page = await openShellAs(stack, user.id);
      await openGlobalChat(page);
      pages.push(page);
    }
    const [sender, reader] = pages as [Page, Page];
    while (chatsOf(stack.emulator.control).streamCount('global') < 2) await reader.waitForTimeout(20);
    const times: number[] = [];
    const screen = sender.getByTestId('chat-screen');
    for (let i = 0; i < ROUNDS; i++) {
      const text = `live ${i}`;
      await screen.getByRole('textbox', { name: 'Write a message...' }).fill(text);
      const arrived = reader.waitForFunction(
        (t) => [...document.querySelectorAll('[data-testid="chat-message"]')].some((m) => m.textContent?.includes(t)),
        text,
        { polling: 'raf' },
      );
      // A failure below ends the run; the waiting then ends with the page and says nothing more.
      arrived.catch(() => undefined);
      const started = Date.now();
      await screen.getByRole('button', { name: 'Send', exact: true }).click();
      await arrived;
      times.push(Date.now() - started);
    }
    times.sort((a, b) => a - b);
    return {
      'live message to the other page: median (ms)': times[Math.floor(times.length / 2)]!,
      'live message to the other page: slowest (ms)': times[times.length - 1]!,
    };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('chat (Chromium): a live message between two pages', measure);
