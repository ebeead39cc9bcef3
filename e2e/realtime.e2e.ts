import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { realtimeOf } from '../emulator/realtime/realtime-service';
import { RealtimeClient } from '../src/net/realtime/realtime-client';
import { nodeRealtimeDeps } from '../src/net/realtime/testing/realtime-fixture';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the realtime channel in Chromium', () => {
  it('runs the legacy streams over gRPC-web and shows a friend status sent from another client', async () => {
    const auth = authOf(stack.emulator.control).store;
    const alice = auth.createUser();
    const bob = auth.createUser();
    realtimeOf(stack.emulator.control).makeFriends(alice.id, bob.id);
    const aliceToken = auth.issueSession(alice.id, { deviceId: 'browser' }).accessToken;
    const bobSession = auth.issueSession(bob.id, { deviceId: 'node' });

    const query = new URLSearchParams({ endpoint: stack.emulator.urls.http, token: aliceToken, device: 'browser' });
    const page = await stack.open(`/e2e/pages/realtime.html?${query}`);
    const state = () =>
      page.evaluate(
        () => (window as unknown as { __realtime?: { isConnected: boolean; status: string; friends: Record<string, string> } }).__realtime,
      );
    await expect.poll(async () => (await state())?.status, { timeout: 15_000 }).toBe('online');
    expect((await state())?.isConnected).toBe(true);
    await expect
      .poll(() => realtimeOf(stack.emulator.control).openStreams(alice.id), { timeout: 10_000 })
      .toEqual({
        StatusStream: 1,
        NotificationStream: 1,
        RemoteCommandStream: 1,
      });

    const bobClient = new RealtimeClient({
      ...nodeRealtimeDeps(),
      endpointUrl: () => stack.emulator.urls.grpc,
      getAuthToken: async () => bobSession.accessToken,
      getSessionId: async () => bobSession.sessionId,
      getDeviceId: async () => 'node',
      // The test's tokens outlive the page: this client has no session to renew or clear.
      refreshAccessToken: async () => ({ accessToken: null, invalid: false, user: null }),
      clearSession: async () => undefined,
    });
    try {
      await bobClient.connectWithSavedToken();
      await bobClient.sendStatus('playback_state:{"type":"playback_state","is_playing":true}');
      await expect
        .poll(async () => (await state())?.friends[bob.id], { timeout: 10_000 })
        .toBe('playback_state:{"type":"playback_state","is_playing":true}');
    } finally {
      await bobClient.disconnect();
    }
  });
});
