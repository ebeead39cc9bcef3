// The texts a Russian-speaking user reads, phone-sized in Chromium against the emulator: the service
// writes the feed's notifications and the coin purchase's methods and features in the request's
// language, and the storage page's sizes carry Russian units.
import { describe, expect, it } from 'vitest';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { newControlUser, openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

/**
 * The browser's locale is all that asks for Russian here; the test does not pick a language in the
 * settings.
 */
const PHONE = { viewport: { width: 390, height: 844 }, locale: 'ru-RU' };

/**
 * Opens a session for the user through the control route and gives its access token, which is
 * accepted under either spelling of the field. The token lets a test act as a user who has no page
 * open.
 */
async function bearerOf(userId: string): Promise<string> {
  const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId });
  return tokens.accessToken ?? tokens.access_token!;
}

describe('service texts in the user’s language', () => {
  it('a Russian user reads the friend request, the welcome and the coin purchase in Russian', async () => {
    const ann = await newControlUser(stack.emulator, 'Ann');
    const bob = await newControlUser(stack.emulator, 'Bob');
    const page = await openShellAs(stack, bob, PHONE);
    const errors: string[] = [];
    // Collects from this point on; messages logged while the shell was opening are not in the
    // list.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Sent with Ann's token and naming Bob as the target, so the notification appears on Bob's
    // page, which is already open.
    const asked = await signedRequest(stack.emulator.urls.primary, 'rest', '/api/friends/request', {
      body: { user_id: bob },
      bearer: await bearerOf(ann),
    });
    expect(asked.status).toBe(201);

    await page.click('[data-tab-index="0"]');
    await page.getByTestId('news-bell').click();
    const rows = page.getByTestId('feed-notification');
    await rows.filter({ hasText: 'Ann хочет добавить вас в друзья' }).waitFor({ timeout: 10_000 });
    await rows.filter({ hasText: 'Добро пожаловать в Velmur' }).waitFor();
    // Checked after both Russian rows have arrived. A single row with either English text is
    // enough to fail it.
    expect(await rows.allTextContents()).not.toContainEqual(expect.stringMatching(/wants to be friends|Welcome/));
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the tabs are clicked, and closing may take a moment, hence
    // the poll.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.click('[data-tab-index="3"]');
    await page.click('[data-tab-index="5"]');
    await page.getByTestId('coin_balance').click();
    const sheet = page.getByTestId('payment_coins_view');
    await sheet.getByRole('button', { name: 'Крипто' }).waitFor({ timeout: 10_000 });
    await sheet.getByRole('button', { name: 'Карта / СБП' }).waitFor();
    for (const line of ['Уникальные титулы и стили профиля', 'Эксклюзивные рамки и эмблемы', 'Торговля редкими предметами на рынке'])
      await sheet.getByRole('listitem').filter({ hasText: line }).waitFor();
    // The Russian texts were found above; this makes sure that no English one stands beside them.
    expect(await sheet.textContent()).not.toMatch(/Crypto|Card \/ SBP|Unique titles/);
    await sheet.getByRole('button', { name: 'Назад' }).first().click();
    await sheet.waitFor({ state: 'detached' });

    await page.click('[data-tab-index="3"]');
    await page.getByRole('button', { name: /^Кэш и хранилище/ }).click();
    const ring = page.getByRole('img', { name: /^Кэш и хранилище: / });
    // Polled because the figure may arrive after the page does. "0 Б" and "12,3 КБ" pass, while
    // "12.3 КБ" fails on its decimal point and "12,3 KB" on its Latin unit.
    await expect.poll(() => ring.getAttribute('aria-label')).toMatch(/^Кэш и хранилище: \d+(,\d)? (Б|КБ|МБ)$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
