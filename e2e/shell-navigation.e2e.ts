import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONTROL_HEADER } from '../emulator/control';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

async function control<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(`/__control${path}`, stack.emulator.urls.http), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: '1' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A fresh origin with a signed-in user, on the main shell. */
async function signedInPage(): Promise<Page> {
  const user = await control<{ id: string }>('/auth/users', { username: `mira${Date.now()}`, nickname: 'Mira' });
  const tokens = await control<Record<string, string>>('/auth/sessions', { userId: user.id });
  const access = tokens.accessToken ?? tokens.access_token!;
  const refresh = tokens.refreshToken ?? tokens.refresh_token ?? '';
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  await page.goto(
    new URL(`/e2e/pages/shell-session.html?access=${encodeURIComponent(access)}&refresh=${encodeURIComponent(refresh)}`, stack.app.url)
      .href,
  );
  await page.waitForSelector('#status:text("ready")');
  await page.goto(new URL('/', stack.app.url).href);
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
  return page;
}

const morph = (page: Page) => page.locator('nav').getAttribute('data-morph-t');

describe('the main shell in Chromium', () => {
  it('morphs the bar to the secondary group and back', async () => {
    const page = await signedInPage();
    expect(await morph(page)).toBe('0.000');
    await page.click('[data-tab-index="3"]');
    await expect.poll(() => morph(page)).toBe('1.000');
    await page.waitForSelector('[data-tab-index="5"]');
    await page.click('[data-tab-index="5"]');
    expect(await page.locator('[data-page-key="market_view"]').getAttribute('data-current')).toBe('true');
    await page.click('[data-tab-index="0"]');
    await expect.poll(() => morph(page)).toBe('0.000');
    await page.context().close();
  });

  it('shows "Press back again to exit" on the first back press at home and leaves on the second', async () => {
    const page = await signedInPage();
    await page.click('[data-tab-index="3"]');
    await expect.poll(() => morph(page)).toBe('1.000');
    await page.goBack();
    await expect.poll(() => morph(page)).toBe('0.000');
    await page.goBack();
    await page.waitForSelector('text=Press back again to exit');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => page.url()).toContain('shell-session.html');
    await page.context().close();
  });
});
