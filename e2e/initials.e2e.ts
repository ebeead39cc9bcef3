// A user's letter where there is no picture, in Chromium against the emulator: the friend search's row
// and the profile page take it from the same name, the nickname shown beside it.
import { describe, expect, it } from 'vitest';
import { openFriends } from './support/social';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

describe('initials', () => {
  it('come from the nickname in the search row and on the profile page alike', async () => {
    const stamp = Date.now() % 1_000_000;
    const ann = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `ann${stamp}`, nickname: 'Ann' });
    await postControl(stack.emulator, '/auth/users', { username: `bob${stamp}`, nickname: 'Борис' });
    const page = await openShellAs(stack, ann.id, { viewport: { width: 390, height: 844 } });
    await openFriends(page);
    const tabs = page.getByTestId('profile-tabs');
    await tabs.getByRole('button', { name: 'Search' }).click();
    await tabs.getByRole('searchbox').pressSequentially(`bob${stamp}`, { delay: 20 });
    const row = tabs.getByRole('button', { name: 'Борис' });
    await row.waitFor();
    expect(await tabs.locator('[data-user] [data-part="initials"]').first().textContent()).toBe('Б');
    await row.click();
    const profile = page.getByTestId('user-profile-page').last();
    await profile.getByText('Борис').first().waitFor();
    expect(await profile.locator('[data-part="initials"]').first().textContent()).toBe('Б');
    await page.context().close();
  });
});
