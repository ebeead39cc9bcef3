// Commerce texts in the light theme, phone-sized in Chromium against the emulator: a common title's chip
// reads at 4.5:1 on its tint, and every colour of the coin balance's shine reads on its box.
import { describe, expect, it } from 'vitest';
import { contrastFailures } from './support/contrast';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

/**
 * Assigned by the callback below, so it can be read inside a test body but not while the describe
 * block is being collected.
 */
let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

describe('commerce in the light theme', () => {
  it('draws the Rookie chip and the coin balance readable', async () => {
    // The remainder keeps the changing part of the username to six digits at most.
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `lit${Date.now() % 1e6}`, nickname: 'Lit' });
    // The amount has to match the /1250/ looked for in the balance's accessible name further down.
    await postControl(stack.emulator, '/commerce/coins', { userId: user.id, coins: 1250 });
    await postControl(stack.emulator, '/commerce/items', { userId: user.id, items: ['t-rookie'] });
    const page = await openShellAs(stack, user.id, { viewport: { width: 390, height: 844 } });
    await page.click('[data-tab-index="3"]');
    await page.getByRole('button', { name: /^Appearance/ }).click();
    await page.getByRole('button', { name: /^Light/ }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.click('[data-tab-index="5"]');
    await page.getByTestId('shop_screen').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    await page.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
    await page.getByTestId('inventory_screen').getByText('Rookie').first().waitFor({ timeout: 10_000 });
    // Other texts on the screen may fail without failing this test. The wait above matters: with
    // no chip drawn yet, the filtered list would be empty and pass.
    expect((await contrastFailures(page, '[data-testid="inventory_screen"]')).filter((f) => f.text === 'Rookie')).toEqual([]);

    await page.getByRole('button', { name: 'Go to Shop', exact: true }).click();
    await page.getByTestId('coin_balance').click();
    const balance = page.getByTestId('payment_coins_view').getByRole('status', { name: /1250/ });
    await balance.waitFor();
    // The shine paints the digits with a gradient: each of its colours is judged against the box.
    const worst = await balance.evaluate((box) => {
      // Runs in the page, so the helpers must live inside this callback. "rgb(255, 200, 0)"
      // becomes [255, 200, 0]; a string that doesn't match counts as black.
      const rgb = (css: string) =>
        (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0')
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
      // WCAG relative luminance, from 0 for black to 1 for white; a fourth number, the alpha, is
      // ignored.
      const lum = ([r, g, b]: number[]) =>
        [r!, g!, b!]
          .map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
          .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      const ground = lum(rgb(getComputedStyle(box).backgroundColor));
      // Searches the box's descendants, not the box itself; if none has a gradient, the next line
      // throws and the test fails.
      const sweep = [...box.querySelectorAll<HTMLElement>('*')].find((e) => getComputedStyle(e).backgroundImage.includes('gradient'))!;
      const stops = getComputedStyle(sweep).backgroundImage.match(/rgba?\([^)]+\)/g)!;
      return Math.min(
        ...stops.map((s) => {
          const l = lum(rgb(s));
          // Putting the lighter one on top makes the ratio work for either order: white against
          // black gives 1.05 / 0.05 = 21.
          return (Math.max(l, ground) + 0.05) / (Math.min(l, ground) + 0.05);
        }),
      );
    });
    expect(worst).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });
});
