// A reload aborts the page's realtime streams and requests, and that abort is the page's own doing, not a
// failure of the domain: with the primary domain healthy, every request before and after reloads goes to
// it, and no preference for the alternate domain is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimeOf } from '../emulator/realtime/realtime-service';
import { postControl, signInOnPage, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

describe('a reload of a signed-in app', () => {
  it('keeps every request on the primary domain', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: 'rhea', nickname: 'Rhea' });
    const page = await (await stack.browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    const primary = new URL(stack.emulator.urls.primary).host;
    const alternate = new URL(stack.emulator.urls.alternate).host;
    const hosts = new Set<string>();
    page.on('request', (request) => {
      const host = new URL(request.url()).host;
      if (host === primary || host === alternate) hosts.add(host);
    });
    await signInOnPage(stack, page, user.id);
    const realtime = realtimeOf(stack.emulator.control);
    const streams = () => Object.values(realtime.openStreams(user.id)).reduce((a, n) => a + n, 0);
    await expect.poll(streams, { timeout: 15_000 }).toBeGreaterThan(0);

    for (let round = 0; round < 3; round++) {
      await page.reload();
      await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
      await expect.poll(streams, { timeout: 15_000 }).toBeGreaterThan(0);
    }
    // What the torn-down pages left: the primary is still preferred, with no cool-down.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith('domain_prefer_fallback') || key.endsWith('domain_cooldown_until'))
        .map((key) => [key.replace(/^.*\./, ''), JSON.parse(localStorage.getItem(key) ?? 'null')?.v]),
    );
    expect(stored).toEqual([['domain_prefer_fallback', false]]);
    expect([...hosts]).toEqual([primary]);
  }, 90_000);
});
