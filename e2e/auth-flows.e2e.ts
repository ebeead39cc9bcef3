// Sign-in screens against the emulator: registration through both steps and the captcha, then sign-out
// from the settings; a wrong password and then the right one; Google sign-in through the consent page
// with a forged callback, and in the same tab where the popup is blocked. A malformed e-mail at sign-up
// is named under its field.
import { describe, expect, it } from 'vitest';
import { createVerifiedUser } from '../emulator/rest/accounts/account-control';
import { fillAccountStep, LANDING, MAIN, press, solveCaptcha } from './support/sign-in';
import { logFile, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s));

const QUICK_LOGIN = '[data-view="quick_login"]';

describe('sign-in screens', () => {
  it('registers through both steps with the captcha, stays signed in after a reload, and signs out from the settings', async () => {
    const page = await stack.open('/');
    await page.waitForSelector(LANDING, { timeout: 20_000 });
    await press(page, 'Create Account');
    await fillAccountStep(page, { email: 'new.listener@example.com', username: 'New-Listener', password: ' a long secret ' });
    expect(await page.inputValue('input[name="reg_username"]')).toBe('newlistener');
    await press(page, 'Next');
    await page.waitForSelector('text=Your profile');
    await page.fill('input[name="reg_nickname"]', 'New Listener');
    await press(page, 'Create Account');
    await solveCaptcha(page, stack.emulator.control);
    await page.waitForSelector(MAIN, { timeout: 20_000 });
    await page.reload();
    await page.waitForSelector(MAIN, { timeout: 20_000 });
    expect(await page.locator(LANDING).count()).toBe(0);

    // Settings tab, then log out: the question first, then the signed-out screen, which offers the
    // account just used; "Switch account" leads to the landing.
    await page.click('[data-tab-index="3"]');
    await page.locator('[data-testid="settings-profile"]:has-text("New Listener")').waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="settings_screen"] :is(button, [role="button"]):has-text("Log out")').click();
    const confirm = page.locator('[data-testid="logout-confirm"]');
    await confirm.waitFor();
    await confirm.locator(':is(button, [role="button"]):has-text("Log out")').click();
    await page.locator(`${QUICK_LOGIN}:has-text("New Listener")`).waitFor({ timeout: 20_000 });
    expect(stack.emulator.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/logout')).toHaveLength(1);
    await press(page, 'Switch account');
    await page.waitForSelector(LANDING, { timeout: 10_000 });
    // Signed out for good: a reload does not bring the main shell back.
    await page.reload();
    await page.waitForSelector(`${LANDING}, ${QUICK_LOGIN}`, { timeout: 20_000 });
    expect(await page.locator(MAIN).count()).toBe(0);
  }, 90_000);

  it('a malformed e-mail at sign-up says so under the field, and a fixed one clears it', async () => {
    const page = await stack.open('/');
    await page.waitForSelector(LANDING, { timeout: 20_000 });
    await press(page, 'Create Account');
    const field = page.locator('input[name="reg_email"]');
    await field.fill('listener.example.com');
    const message = page.getByText('Something is wrong with the email', { exact: true });
    await message.waitFor();
    await field.fill('listener@example.com');
    await message.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a wrong password shows the translated error, the right one signs in', async () => {
    createVerifiedUser(stack.emulator.control, { username: 'pat', email: 'pat@example.com', password: 'right password', nickname: 'Pat' });
    const page = await stack.open('/');
    await page.waitForSelector(LANDING, { timeout: 20_000 });
    await press(page, 'Log In');
    await page.fill('input[name="login"]', 'pat');
    await page.fill('input[name="password"]', 'wrong password');
    await press(page, 'Log In');
    await solveCaptcha(page, stack.emulator.control);
    await page.waitForSelector('[role="alert"]:has-text("Invalid username or password")', { timeout: 15_000 });
    expect(await page.inputValue('input[name="login"]')).toBe('pat');
    await page.fill('input[name="password"]', 'right password');
    await press(page, 'Log In');
    await solveCaptcha(page, stack.emulator.control);
    await page.waitForSelector(MAIN, { timeout: 20_000 });
  }, 90_000);

  it('Google sign-in goes through the consent page; a callback with a forged state is ignored', async () => {
    const page = await stack.open('/');
    await page.waitForSelector(LANDING, { timeout: 20_000 });
    await press(page, 'Log In');

    // First a forged callback: the window comes back to the app's callback path with another state.
    let popup = page.context().waitForEvent('page');
    await page.locator(':is(button, [role="button"])[aria-label="Google"]').click();
    let consent = await popup;
    await consent.waitForSelector('#allow', { timeout: 15_000 });
    const forged = new URL('/oauth/google/callback?code=forged-code&state=not-the-flows-state', page.url()).href;
    await consent.goto(forged).catch(() => undefined);
    await expect.poll(() => consent.isClosed(), { timeout: 10_000 }).toBe(true);
    // The app has read the forged address and turned it away before anything is asked of the service.
    await expect.poll(() => logFile(page), { timeout: 10_000 }).toMatch(/Ignoring google callback outside a pending flow/);
    const exchanges = () => stack.emulator.control.requests().filter((r) => r.path.startsWith('/api/oauth/google/callback'));
    expect(exchanges()).toHaveLength(0);
    expect(await page.locator('text=Welcome back!').count()).toBe(1);

    // Then the real consent: an account the service does not know opens the filled-in registration.
    popup = page.context().waitForEvent('page');
    await page.locator(':is(button, [role="button"])[aria-label="Google"]').click();
    consent = await popup;
    await consent.waitForSelector('#allow', { timeout: 15_000 });
    await consent.fill('#email', 'lena.google@example.com');
    await consent.fill('#name', 'Lena Google');
    await consent.click('#allow');
    await page.waitForSelector('text=Create an account', { timeout: 20_000 });
    await expect.poll(() => page.inputValue('input[name="reg_email"]'), { timeout: 10_000 }).toBe('lena.google@example.com');
    expect(exchanges()).toHaveLength(1);
  }, 90_000);
  it('Google sign-in with the popup blocked goes on in the same tab and finishes at the callback address', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
    // A blocked popup: the browser answers the page's window.open with nothing.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    const exchanges = () => stack.emulator.control.requests().filter((r) => r.path.startsWith('/api/oauth/google/callback')).length;
    const before = exchanges();
    try {
      const page = await stack.open('/', context);
      await page.waitForSelector(LANDING, { timeout: 20_000 });
      await press(page, 'Log In');
      await page.locator(':is(button, [role="button"])[aria-label="Google"]').click();
      // The consent page opens in this tab, in place of the app.
      await page.waitForSelector('#allow', { timeout: 15_000 });
      expect(context.pages()).toHaveLength(1);
      await page.fill('#email', 'tess.google@example.com');
      await page.fill('#name', 'Tess Google');
      await page.click('#allow');
      // Back at the app's callback address, the app loads again and finishes the sign-in there.
      await page.waitForSelector('text=Create an account', { timeout: 20_000 });
      await expect.poll(() => page.inputValue('input[name="reg_email"]'), { timeout: 10_000 }).toBe('tess.google@example.com');
      expect(exchanges() - before).toBe(1);
      // The code does not stay in the address bar.
      expect(new URL(page.url()).pathname).toBe('/');
      expect(new URL(page.url()).search).toBe('');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('links Google from Settings → Account security through the consent page', async () => {
    createVerifiedUser(stack.emulator.control, { username: 'lin', email: 'lin@example.com', password: 'lin password', nickname: 'Lin' });
    const page = await stack.open('/');
    await page.waitForSelector(LANDING, { timeout: 20_000 });
    await press(page, 'Log In');
    await page.fill('input[name="login"]', 'lin');
    await page.fill('input[name="password"]', 'lin password');
    await press(page, 'Log In');
    await solveCaptcha(page, stack.emulator.control);
    await page.waitForSelector(MAIN, { timeout: 20_000 });

    await page.click('[data-tab-index="3"]');
    await page.locator('[data-testid="settings_screen"] :is(button, [role="button"]):has-text("Account security")').click();
    const security = page.locator('[data-testid="account_security_screen"]');
    const google = security.locator(':is(button, [role="button"]):has-text("Google")');
    await google.locator('text=Not linked').waitFor({ timeout: 15_000 });
    const popup = page.context().waitForEvent('page');
    await google.click();
    const consent = await popup;
    await consent.waitForSelector('#allow', { timeout: 15_000 });
    await consent.fill('#email', 'lin.google@example.com');
    await consent.fill('#name', 'Lin Google');
    await consent.click('#allow');
    // The service exchanges the code only with the flow's PKCE verifier.
    await security.locator('text=lin.google@example.com').waitFor({ timeout: 20_000 });
    const links = stack.emulator.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/oauth/link');
    expect(links).toHaveLength(1);
    expect(await security.locator('[role="alert"]').count()).toBe(0);
  }, 90_000);
});
