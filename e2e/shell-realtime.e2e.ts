// A signed-in app holds its realtime connection: in a browser, the legacy streams over gRPC-web.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { realtimeOf } from '../emulator/realtime/realtime-service';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the realtime connection of a signed-in app', () => {
  it('opens once the profile has loaded', async () => {
    const store = authOf(stack.emulator.control).store;
    const user = store.createUser({ username: 'tavi', nickname: 'Tavi' });
    // The session is issued straight from the emulator's store, so no sign-in form is involved.
    const { accessToken, refreshToken } = store.issueSession(user.id);
    // The helper page takes the tokens from its address, encoded so that reserved characters
    // survive the query. It must report ready before the app is opened on the same origin.
    const page = await stack.open(
      `/e2e/pages/shell-session.html?access=${encodeURIComponent(accessToken)}&refresh=${encodeURIComponent(refreshToken)}`,
    );
    await page.waitForSelector('#status:text("ready")');
    await page.goto(new URL('/', stack.app.url).href);
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });

    // Adds up the user's open streams over all the kinds the service counts. The shell can show
    // before they connect, hence the poll.
    const streams = () => Object.values(realtimeOf(stack.emulator.control).openStreams(user.id)).reduce((a, n) => a + n, 0);
    await expect.poll(streams, { timeout: 15_000 }).toBeGreaterThan(0);
  });
});
