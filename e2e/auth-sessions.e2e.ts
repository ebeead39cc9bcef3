// Device sessions across two browsers: one account signed in twice, one browser signs the other out
// from the settings, and the other is refused on its next request and lands on the signed-out screen;
// left idle, it gets there by itself once the service ends its streams.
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
async function signIn(login: string, password: string, options: { realtime?: boolean } = {}): Promise<Page> {
  const page = await stack.open('/');
  // Without its realtime streams, whose end would tell it first, a page learns of an ended session only
  // at its next request.
  if (options.realtime === false) await page.route('**/realtime.RealtimeService/**', (route) => route.abort());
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
    // Each browser session goes by its browser and system; the list marks this device.
    expect(store.session(sessionA!.id)!.deviceName).toMatch(/^Chrome · Linux$/);
    const own = rows.nth(active().findIndex((s) => s.id === sessionA!.id));
    expect(await own.textContent()).toContain('Chrome · Linux');
    expect(await own.textContent()).toContain('This device');
    expect(await rows.nth(active().findIndex((s) => s.id === sessionB.id)).textContent()).not.toContain('This device');
    await rows.nth(active().findIndex((s) => s.id === sessionB.id)).click();
    const sheet = a.locator('[data-testid="session-sheet"]');
    await sheet.waitFor();
    expect(await sheet.textContent()).not.toContain('This device');
    await sheet.locator(':is(button, [role="button"]):has-text("Sign out this device")').click();
    // The sheet asks first.
    expect(store.session(sessionB.id)!.state).toBe('active');
    await sheet.getByRole('button', { name: 'Sign out', exact: true }).click();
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

describe('a device signed out from elsewhere', () => {
  it('closes every signed-in page at its next request and sends at most one sign-out', async () => {
    const user = createVerifiedUser(stack.emulator.control, {
      username: 'mira',
      email: 'mira@example.com',
      password: 'mira password',
      nickname: 'Mira',
    });
    const store = authOf(stack.emulator.control).store;
    const active = () => store.sessionsOf(user.id).filter((s) => s.state === 'active');
    const a = await signIn('mira', 'mira password');
    const [sessionA] = active();
    const b = await signIn('mira@example.com', 'mira password', { realtime: false });
    const sessionB = active().find((s) => s.id !== sessionA!.id)!;
    const logouts: number[] = [];
    b.on('response', (response) => {
      if (response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/logout')) logouts.push(response.status());
    });

    // B: Settings → Account security, which shows the e-mail and the devices.
    await b.click('[data-tab-index="3"]');
    await b.locator('[data-testid="settings_screen"] :is(button, [role="button"]):has-text("Account security")').click();
    const security = b.locator('[data-testid="account_security_screen"]');
    await security.waitFor();
    await expect.poll(() => security.textContent(), { timeout: 15_000 }).toContain('mira@example.com');
    const rows = security.locator('[data-testid="session-list"] :is(button, [role="button"])');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);

    // A's session ends B's; B learns it at its next request: signing A out from B's sheet.
    store.revokeSession(sessionB.id);
    await rows.nth(active().findIndex((s) => s.id === sessionA!.id)).click();
    const sheet = b.locator('[data-testid="session-sheet"]');
    await sheet.waitFor();
    await sheet.locator(':is(button, [role="button"]):has-text("Sign out this device")').click();
    await sheet.getByRole('button', { name: 'Sign out', exact: true }).click();

    await b.waitForSelector(SIGNED_OUT, { timeout: 20_000 });
    await security.waitFor({ state: 'detached', timeout: 5_000 });
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    // Only the quick sign-in may still name the account it remembers.
    const outsideQuickLogin = await b.evaluate((email) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const found: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (node.textContent?.includes(email) && !node.parentElement?.closest('[data-view="quick_login"]')) found.push(node.textContent);
      return found;
    }, 'mira@example.com');
    expect(outsideQuickLogin).toEqual([]);
    expect(logouts.length).toBeLessThanOrEqual(1);
    expect(store.session(sessionA!.id)!.state).toBe('active');
    await a.close();
  }, 120_000);
});

describe('an idle device signed out from another', () => {
  it('shows the signed-out screen by itself within seconds, its streams ended by the service', async () => {
    const user = createVerifiedUser(stack.emulator.control, {
      username: 'ines',
      email: 'ines@example.com',
      password: 'ines password',
      nickname: 'Ines',
    });
    const store = authOf(stack.emulator.control).store;
    const realtime = stack.emulator.control.stores.realtime;
    const active = () => store.sessionsOf(user.id).filter((s) => s.state === 'active');
    const a = await signIn('ines', 'ines password');
    const [sessionA] = active();
    const b = await signIn('ines@example.com', 'ines password');
    const sessionB = active().find((s) => s.id !== sessionA!.id)!;
    // A holds its realtime streams and is left alone from here on.
    await expect.poll(() => realtime.openStreams(user.id).StatusStream ?? 0, { timeout: 20_000 }).toBe(2);

    await b.click('[data-tab-index="3"]');
    await b.locator('[data-testid="settings_screen"] :is(button, [role="button"]):has-text("Devices")').click();
    const rows = b.locator('[data-testid="device_sessions_screen"] [data-testid="session-list"] :is(button, [role="button"])');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    await rows.nth(active().findIndex((s) => s.id === sessionA!.id)).click();
    const sheet = b.locator('[data-testid="session-sheet"]');
    await sheet.locator(':is(button, [role="button"]):has-text("Sign out this device")').click();
    await sheet.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect.poll(() => store.session(sessionA!.id)!.state, { timeout: 10_000 }).toBe('revoked');
    const revokedAt = Date.now();

    await a.waitForSelector(SIGNED_OUT, { timeout: 10_000 });
    const tookMs = Date.now() - revokedAt;
    console.info(`[session-end] the signed-out device showed the signed-out screen ${tookMs} ms after its session ended`);
    expect(tookMs).toBeLessThan(5000);
    expect(await a.locator(MAIN).count()).toBe(0);
    // B keeps its session and its streams.
    expect(store.session(sessionB.id)!.state).toBe('active');
    await expect.poll(() => realtime.openStreams(user.id).StatusStream ?? 0, { timeout: 10_000 }).toBe(1);
  }, 120_000);
});
