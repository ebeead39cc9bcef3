// Profile pictures and boxes, phone-sized in Chromium against the emulator: on the settings tab's profile
// card with a bright banner, the handle, the bio and the pencil read against what is painted under them
// (light and dark); another user's profile page gives its bio box and its info box the same margins.
import { screenshotPixels } from './support/pixels';
import { fadesOver, transitionsOver } from './support/axe';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

const BRIGHT_BANNER = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#00e5ff"/></svg>')}`;

/** The lowest contrast of the part's own colour against any pixel painted under it (the part hidden meanwhile). */
async function worstContrast(page: Page, part: Locator): Promise<number> {
  await part.scrollIntoViewIfNeeded();
  const box = (await part.boundingBox())!;
  const color = await part.evaluate((el) => getComputedStyle(el).color);
  await part.evaluate((el) => el.style.setProperty('visibility', 'hidden'));
  const px = await screenshotPixels(page, box);
  await part.evaluate((el) => el.style.removeProperty('visibility'));
  const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  const [r, g, b, a = 1] = /rgba?\(([^)]+)\)/
    .exec(color)![1]!
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  let worst = 21;
  for (let i = 0; i < px.length; i += 4) {
    // The text's colour as painted over this pixel.
    const mix = (t: number, u: number) => t * a! + u * (1 - a!);
    const text = lum(mix(r!, px[i]!), mix(g!, px[i + 1]!), mix(b!, px[i + 2]!));
    const under = lum(px[i]!, px[i + 1]!, px[i + 2]!);
    worst = Math.min(worst, (Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05));
  }
  return worst;
}

/** On the settings tab: the theme's mode, and back to the tab. */
async function setTheme(page: Page, mode: 'Light' | 'Dark') {
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${mode}`) }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('profile-card').waitFor();
  // The page slides back and the colours change over a moment: measured once both are over.
  await transitionsOver(page);
  await fadesOver(page);
}

describe('profile pictures and boxes', () => {
  it('the settings card reads over a bright banner, light and dark', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `ban${Date.now() % 1e6}`,
      nickname: 'Bannered',
    });
    Object.assign(authOf(stack.emulator.control).store.user(user.id)!, { banner: BRIGHT_BANNER, bio: 'Vinyl first, always' });
    const page = await openShellAs(stack, user.id, { viewport: { width: 390, height: 844 } });
    await page.click('[data-tab-index="3"]');
    for (const mode of ['Light', 'Dark'] as const) {
      await setTheme(page, mode);
      const card = page.getByTestId('profile-card');
      await card.locator('[data-part="card-banner"]').waitFor();
      const handle = card.getByText(/^@ban/).first();
      const bio = card.getByText('Vinyl first, always');
      expect(await worstContrast(page, handle), `${mode}: handle`).toBeGreaterThanOrEqual(4.5);
      expect(await worstContrast(page, bio), `${mode}: bio`).toBeGreaterThanOrEqual(4.5);
      expect(await worstContrast(page, card.locator('[data-icon="e3b4"]')), `${mode}: pencil`).toBeGreaterThanOrEqual(3);
    }
    await page.context().close();
  });

  it('another user’s page gives its bio box the margins of the box below it', async () => {
    const me = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `vw${Date.now() % 1e6}`, nickname: 'Viewer' });
    const other = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `bx${Date.now() % 1e6}`,
      nickname: 'Boxed',
    });
    authOf(stack.emulator.control).store.user(other.id)!.bio = 'A bio long enough to fill its box from one side to the other';
    const page = await openShellAs(stack, me.id, { viewport: { width: 390, height: 844 } });
    await page.goto(new URL(`/profile/${other.id}`, stack.app.url).href);
    const profile = page.getByTestId('user-profile-page').last();
    const [bio, info] = [profile.locator('[data-part="bio"]'), profile.locator('[data-part="profile-info"]')];
    await bio.waitFor({ timeout: 20_000 });
    await info.waitFor();
    // The page fades and grows in as it opens: both boxes are measured together once it has come to rest.
    await transitionsOver(page);
    const margins = (l: Locator) =>
      l.evaluate((el) => {
        const b = el.getBoundingClientRect();
        return [Math.round(b.x), Math.round(390 - b.x - b.width)];
      });
    const [bioMargins, infoMargins] = [await margins(bio), await margins(info)];
    expect(bioMargins).toEqual(infoMargins);
    expect(bioMargins[0]).toBe(bioMargins[1]);
    await page.context().close();
  });
});
