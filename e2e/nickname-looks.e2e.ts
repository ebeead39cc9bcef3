// How a nickname's look is drawn, phone-sized in Chromium against the emulator: the "neon" glow spreads
// past the letters instead of stopping at their box, and the colour editor's code reads on a white
// preview.
import { screenshotPixels } from './support/pixels';
import type { Page } from 'playwright-core';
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

/** The mean of a strip's pixels, read back from a screenshot of the page. */
async function meanColour(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number[]> {
  const px = await screenshotPixels(page, clip);
  const sum = [0, 0, 0];
  for (let i = 0; i < px.length; i += 4) for (const c of [0, 1, 2]) sum[c]! += px[i + c]!;
  return sum.map((v) => v / (px.length / 4));
}

describe('nickname looks', () => {
  it('a neon nickname glows past its letters on the profile card', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `neo${Date.now() % 1e6}`,
      nickname: 'Neon Nick',
    });
    authOf(stack.emulator.control).store.user(user.id)!.custom = { nickname: { effect: 'neon' }, color: '#ff00aa' };
    const page = await openShellAs(stack, user.id, { viewport: { width: 390, height: 844 } });
    await page.click('[data-tab-index="3"]');
    const letters = page.getByTestId('profile-card').getByText('Neon Nick', { exact: true });
    await letters.waitFor();
    const box = (await letters.boundingBox())!;
    // Just above the letters' box, where a clipped glow would leave the card's own colour, and on the
    // same line well past the glow's reach.
    const near = await meanColour(page, { x: box.x, y: box.y - 4, width: box.width, height: 3 });
    const far = await meanColour(page, { x: box.x + box.width + 60, y: box.y - 4, width: 10, height: 3 });
    expect(Math.max(...near.map((c, i) => Math.abs(c - far[i]!)))).toBeGreaterThan(4);
    await page.context().close();
  });

  it('the colour editor writes a white colour’s code in black', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `hex${Date.now() % 1e6}`, nickname: 'Hex' });
    const page = await openShellAs(stack, user.id, { viewport: { width: 390, height: 844 } });
    await page.click('[data-tab-index="3"]');
    await page.getByTestId('settings-profile').getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('button', { name: /^Nickname style/ }).click();
    await page.getByTestId('nickname-style-sheet').getByRole('option', { name: 'Colour' }).click();
    const colors = page.getByTestId('profile-color-editor');
    await colors.getByRole('textbox', { name: 'Colour code' }).fill('#FFFFFF');
    const preview = colors.locator('[data-preview]');
    await expect.poll(() => preview.textContent()).toBe('#FFFFFF');
    expect(await preview.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
    await page.context().close();
  });
});
