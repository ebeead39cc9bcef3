// Sharing a playlist in Chromium against the emulator: with no share sheet on this browser the
// emulator's short link goes to the clipboard, and the page says "Copied".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { shareLinksOf } from '../emulator/rest/share/share-routes';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
}, 90_000);
afterAll(() => stack?.stop());

describe('sharing a playlist', () => {
  it("copies the emulator's link and shows Copied", async () => {
    const store = authOf(stack.emulator.control).store;
    const user = store.createUser({ username: `sharer${Date.now()}` });
    const session = store.issueSession(user.id);
    const id = '5d1c3b2a-9e8f-4a7b-8c6d-1e2f3a4b5c6d';

    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.app.url });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
    await page.goto(
      new URL(`/e2e/pages/share.html?id=${id}&title=Night%20drive&access=${encodeURIComponent(session.accessToken)}`, stack.app.url).href,
    );
    await page.waitForSelector('#status:text("ready")');

    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Copied', { exact: true }).waitFor();

    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https:\/\/share\.velmur\.app\/[A-Za-z0-9]{8}$/);
    expect(await page.evaluate(() => (window as unknown as { sharePage: { results: unknown[] } }).sharePage.results)).toEqual([copied]);
    const code = copied.slice(copied.lastIndexOf('/') + 1);
    expect(shareLinksOf(stack.emulator.control).resolve(code)).toMatchObject({
      type: 'playlist',
      itemId: id,
      source: 'library',
      sharerId: user.id,
      metadata: { title: 'Night drive', kind: 'library', nick_name: 'Mira' },
    });
    await context.close();
  });
});
