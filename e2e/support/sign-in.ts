// The sign-in steps browser tests take through the app's own screens.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { EmulatorControl } from '../../emulator/control';
import { captchaAnswer } from '../../emulator/rest/accounts/account-control';

export const LANDING = '[data-view="landing"]';
export const MAIN = '[data-testid="main-shell"]';

/** Clicks the first enabled button labelled `name`, once there is one. */
export async function press(page: Page, name: string): Promise<void> {
  const button = page.locator(`:is(button, [role="button"]):has-text("${name}")[aria-disabled="false"]`).first();
  await button.waitFor({ timeout: 15_000 });
  await button.click();
}

/** Solves the captcha on screen with the answer the emulator holds for the picture shown. */
export async function solveCaptcha(page: Page, control: EmulatorControl): Promise<void> {
  await page.locator('input[name="captcha"]:enabled').waitFor({ timeout: 15_000 });
  await page.locator('[data-testid="captcha-image"] img').waitFor();
  const answer = captchaAnswer(control);
  expect(answer).toBeTruthy();
  await page.fill('input[name="captcha"]', answer!);
  await press(page, 'Continue');
}

/** Signs in from the landing through the sign-in form and its captcha, up to the main shell. */
export async function signInThroughForm(page: Page, control: EmulatorControl, login: string, password: string): Promise<void> {
  await page.waitForSelector(LANDING, { timeout: 20_000 });
  await press(page, 'Log In');
  await page.fill('input[name="login"]', login);
  await page.fill('input[name="password"]', password);
  await press(page, 'Log In');
  await solveCaptcha(page, control);
  await page.waitForSelector(MAIN, { timeout: 20_000 });
}
