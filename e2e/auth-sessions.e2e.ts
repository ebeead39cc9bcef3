// Device sessions across two browsers: one account signed in twice, one browser signs the other out
// from the settings, and the other is refused on its next request and lands on the signed-out screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { authOf } from '../emulator/auth/service-auth';
import { createVerifiedUser } from '../emulator/rest/accounts/account-control';
import { LANDING, MAIN, signInThroughForm } from './support/sign-in';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s));

const SIGNED_OUT = `${LANDING}, [data-view="quick_login"]`;

/** A fresh browser context signed in through the sign-in form (with the captcha the emulator shows). */
async function signIn(login: string, password: string): Promise<Page> {
  const page = await stack.open('/');
  await signInThroughForm(page, stack.emulator.control, login, password);
  return page;
}

/** The REST refusals a page receives, as "status code" texts. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    if (response.status() < 400 || !new URL(response.url()).pathname.startsWith('/api/')) return;
    void response
      .json()
      .then((body: { error?: { code?: string } }) => seen.push(`${response.status()} ${body.error?.code ?? ''}`))
      .catch(() => seen.push(`${response.status()}`));
  });
  return seen;
}

describe('device sessions', () => {
  it('signs another browser out from Settings → Devices; that browser is refused and signed out', async () => {
    const user = createVerifiedUser(stack.emulator.control, {
      username: 'dana',
      email: 'dana@example.com',
      password: 'dana password',
      nickname: 'Dana',
    });
    const store = authOf(stack.emulator.control).store;
    const active = () => store.sessionsOf(user.id).filter((s) => s.state === 'active');

    const a = await signIn('dana', 'dana password');
    const [sessionA] = active();
    const b = await signIn('dana@example.com', 'dana password');
    const sessionB = active().find((s) => s.id !== sessionA!.id)!;
    expect(active()).toHaveLength(2);
    const refusedB = refusals(b);

    // A: Settings → Devices lists both sessions in the service's order; B's sheet offers the sign-out.
    await a.click('[data-tab-index="3"]');
    await a.locator('[data-testid="settings_screen"] :is(button, [role="button"]):has-text("Devices")').click();
    const rows = a.locator('[data-testid="device_sessions_screen"] [data-testid="session-list"] :is(button, [role="button"])');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    await rows.nth(active().findIndex((s) => s.id === sessionB.id)).click();
    const sheet = a.locator('[data-testid="session-sheet"]');
    await sheet.waitFor();
    expect(await sheet.textContent()).not.toContain('This device');
    await sheet.locator(':is(button, [role="button"]):has-text("Sign out this device")').click();
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    expect(store.session(sessionB.id)!.state).toBe('revoked');
    expect(store.session(sessionA!.id)!.state).toBe('active');

    // B: the next load of the profile is refused, and the app signs out.
    await b.reload();
    await b.waitForSelector(SIGNED_OUT, { timeout: 20_000 });
    expect(await b.locator(MAIN).count()).toBe(0);
    await expect.poll(() => refusedB, { timeout: 5_000 }).toContain('401 SESSION_REVOKED');

    // A stays signed in.
    await a.reload();
    await a.waitForSelector(MAIN, { timeout: 20_000 });
  }, 120_000);
});
