// A room's name, phone-sized in Chromium against the emulator: its field counts up to the limit as it is
// typed (a longer paste stops there, and says so), and the round room button shows the name on up to two
// lines broken between words, with no word cut at the edge.
import { describe, expect, it } from 'vitest';
import { roomsOf } from '../emulator/rest/social/rooms-routes';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

describe('a room name', () => {
  it('shows its limit in the field and reads whole on the room button', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `rn${Date.now() % 1e6}`, nickname: 'Alice' });
    const page = await openShellAs(stack, user.id, { viewport: { width: 390, height: 844 } });
    await page.click('[data-tab-index="3"]');
    await page.click('[data-tab-index="4"]');
    await page.locator('[data-testid="social_view"]').getByRole('button', { name: 'Create a room' }).click();
    const field = page.getByRole('textbox', { name: 'Room Name' });
    await field.fill('x'.repeat(50));
    expect(await field.inputValue()).toHaveLength(40);
    await expect
      .poll(() => field.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent))
      .toBe('40/40');
    await field.fill('Alice Room');
    expect(await page.getByText('10/40', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect.poll(() => roomsOf(stack.emulator.control).roomOf(user.id)?.name, { timeout: 10_000 }).toBe('Alice Room');
    await page.keyboard.press('Escape');

    const name = page.locator('[data-part="room-button"] [data-part="room-name"]');
    await name.waitFor();
    // Every word whole: nothing runs past the box, and each line holds whole words.
    const drawn = await name.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return { overflows: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight, lines: lines.size };
    });
    expect(drawn).toEqual({ overflows: false, lines: 2 });
    await page.context().close();
  });
});
