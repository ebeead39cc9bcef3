// The sign-in steps browser tests take through the app's own screens.
import type { Page, Response } from 'playwright-core';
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

/**
 * Resolves once the availability checks for the final e-mail and user name have been answered. Next is
 * disabled while a check runs, so a press that lands as a debounced check starts is rightly ignored:
 * tests fill the password, which starts no check, only after this.
 */
export function availabilityAnswered(page: Page, values: { email: string; username: string }): Promise<void> {
  const wanted = new Set([`email=${values.email}`, `username=${values.username}`]);
  return new Promise((resolve) => {
    const onResponse = (response: Response) => {
      const url = new URL(response.url());
      if (url.pathname !== '/api/check') return;
      for (const [key, value] of url.searchParams) wanted.delete(`${key}=${value}`);
      if (wanted.size > 0) return;
      page.off('response', onResponse);
      resolve();
    };
    page.on('response', onResponse);
  });
}

/** Fills step 1 of the registration and waits until Next can be pressed with nothing left to check. */
export async function fillAccountStep(page: Page, values: { email: string; username: string; password: string }): Promise<void> {
  const answered = availabilityAnswered(page, { email: values.email, username: values.username.toLowerCase().replace(/[^a-z0-9_]/g, '') });
  await page.fill('input[name="reg_email"]', values.email);
  await page.fill('input[name="reg_username"]', values.username);
  await answered;
  await page.fill('input[name="reg_password"]', values.password);
  await page.locator('[data-part="validation"] [role="progressbar"]').first().waitFor({ state: 'detached' });
}

/** Searches from the search tab and presses the result whose accessible name starts with `title`. */
export async function pressSearchResult(page: Page, query: string, title: string): Promise<void> {
  await page.click('[data-tab-index="2"]');
  const field = page.getByRole('searchbox', { name: 'Search music' });
  await field.pressSequentially(query, { delay: 40 });
  await page.keyboard.press('Enter');
  const results = page.locator('[data-page-key="search_view"][data-current="true"]').getByRole('region', { name: 'Search results' });
  await results.getByRole('button', { name: new RegExp(`^${title},`) }).click();
}
