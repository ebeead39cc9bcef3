// The in-app updater in Chromium against the emulator: a forced update the start-up call announces
// opens the updater with the release and its notes; Update opens the release page in a new tab (the
// browser build installs nothing) and closes the dialog; by keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startupOf } from '../emulator/rest/startup-routes';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

describe('the in-app updater', () => {
  it('shows a forced update with its notes, opens its page in a new tab and closes', async () => {
    startupOf(stack.emulator.control).update = {
      version: '99.0.0',
      force_update: true,
      download_urls: { android: '', default: 'https://velmur.app/releases/99.0.0' },
      changelog: [{ title: '99.0.0', items: ['Faster search', { label: 'Widgets', children: ['Next and previous'] }] }],
    };
    const page = await openSignedInShell(stack, { username: `upd${Date.now()}`, nickname: 'Upd' });
    await page.getByRole('heading', { name: /Velmur 99\.0\.0/ }).waitFor({ timeout: 15_000 });
    await page.getByText('Next and previous').waitFor();
    expect(await page.getByRole('button', { name: '99.0.0' }).getAttribute('aria-expanded')).toBe('true');

    // No DNS for the release host here: the context answers for it.
    await page
      .context()
      .route('https://velmur.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Release</title>' }));
    const update = page.getByRole('button', { name: 'Update' });
    await update.focus();
    const opened = page.context().waitForEvent('page');
    await page.keyboard.press('Enter');
    const release = await opened;
    await release.waitForLoadState();
    expect(release.url()).toBe('https://velmur.app/releases/99.0.0');
    await release.close();
    await expect.poll(() => page.getByRole('heading', { name: /Velmur 99\.0\.0/ }).count()).toBe(0);
  });
});
