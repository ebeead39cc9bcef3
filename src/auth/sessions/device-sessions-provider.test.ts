/*
 * Checks how session bodies are read, how DeviceSessionsProvider changes state on success, failure
 * and abort, and how the poll picks its next delay. One local test service and one
 * DeviceSessionsApi serve the whole run, so requests pass through the real client. Tests that need
 * state build their own DeviceSessionsProvider and set the service's behaviour first. The list of
 * received requests is shared, which is why it is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holdRequests, sendJson, startTestService, type TestService } from '../../net/http/testing/test-service';
import { authTestWorld } from '../testing/auth-test-kit';
import { parseDeviceSessions } from './device-session';
import {
  type DeviceSessionsApi,
  deviceSessionsApiProvider,
  DeviceSessionsProvider,
  nextSessionsDelay,
  pollDeviceSessions,
  type SessionsPollScreen,
} from './device-sessions-provider';

let service: TestService;
let api: DeviceSessionsApi;
beforeAll(async () => {
  service = await startTestService();
  const world = await authTestWorld(service, { accessToken: 'tok' });
  api = world.container.read(deviceSessionsApiProvider);
});
afterAll(() => service.close());
beforeEach(() => {
  service.received.length = 0;
});

/**
 * The slash in the id makes the encoding visible in the revoke test. is_online is left out to show
 * that it reads as false, and the last two fields are ones the reader ignores.
 */
const a = {
  session_id: 'a/1',
  device_name: 'Pixel',
  client_type: 'mobile',
  is_current: true,
  last_active_at: '2026-12-01T10:00:00Z',
  user_id: 'u',
  capabilities: ['x'],
};
/**
 * Holds the values that must degrade instead of failing: a capitalised client type becomes
 * unknown, and a time that is not ISO 8601 becomes null.
 */
const b = { session_id: 'b', client_type: 'Desktop', is_online: true, last_active_at: 'yesterday' };

describe('reading sessions', () => {
  it('reads both body shapes, drops sessions without an id and keeps the order', () => {
    const list = parseDeviceSessions({ sessions: [a, { session_id: '' }, b] });
    expect(list).toEqual([
      {
        id: 'a/1',
        deviceName: 'Pixel',
        clientType: 'mobile',
        isOnline: false,
        isCurrent: true,
        lastActiveAt: new Date('2026-12-01T10:00:00Z'),
      },
      { id: 'b', deviceName: null, clientType: 'unknown', isOnline: true, isCurrent: false, lastActiveAt: null },
    ]);
    expect(parseDeviceSessions([b])).toHaveLength(1);
    expect(parseDeviceSessions({ sessions: null })).toEqual([]);
    // One bad element rejects the list even though the first element is valid.
    expect(() => parseDeviceSessions([a, 'x'])).toThrow();
  });
});

describe('DeviceSessionsProvider', () => {
  it('loads, revokes with an encoded id, and keeps the shown list beside an error when a silent poll or a revoke fails', async () => {
    // The handler reads this flag on each request, so flipping it later turns the same service
    // into a failing one.
    let fail = false;
    service.handle((req, res) => {
      if (fail) sendJson(res, 503, {});
      else if (req.method === 'DELETE') sendJson(res, 204, {});
      else sendJson(res, 200, { sessions: [a, b] });
    });
    const sessions = new DeviceSessionsProvider(api);
    await sessions.load();
    expect(sessions.shownSessions?.map((s) => s.id)).toEqual(['a/1', 'b']);
    expect(await sessions.revoke('a/1')).toBe(true);
    expect(service.received.at(-1)).toMatchObject({ method: 'DELETE', url: '/api/sessions/a%2F1' });
    // The service would still list both sessions, so the single remaining row shows that revoke
    // filters the shown list itself and does not reload.
    expect(sessions.shownSessions?.map((s) => s.id)).toEqual(['b']);

    fail = true;
    await sessions.load(true);
    expect(sessions.shownSessions?.map((s) => s.id)).toEqual(['b']);
    expect(sessions.value.inlineError).toBeTruthy();
    expect(await sessions.revoke('b')).toBe(false);
    expect(sessions.shownSessions?.map((s) => s.id)).toEqual(['b']);

    // Without anything shown, a failure is the error state.
    const fresh = new DeviceSessionsProvider(api);
    await fresh.load();
    expect(fresh.value.sessions.status).toBe('error');
  });

  it('a load aborted by its signal leaves the state as it was', async () => {
    const held = holdRequests(service);
    const sessions = new DeviceSessionsProvider(api);
    const cancel = new AbortController();
    const load = sessions.load(false, cancel.signal);
    // The abort has to wait until the request is in flight; otherwise the test would not cover a
    // load cut off halfway.
    await held.arrived;
    cancel.abort();
    await load;
    await held.abandoned;
    // Still the state from the constructor: the abort is not recorded as an error.
    expect(sessions.value).toEqual({ sessions: { status: 'loading' }, inlineError: null });
  });

  it('the poll backs off while the count stays and starts over when it changes', async () => {
    let count = 2;
    service.handle((_req, res) =>
      sendJson(
        res,
        200,
        Array.from({ length: count }, (_, i) => ({ session_id: `s${i}` })),
      ),
    );
    const sessions = new DeviceSessionsProvider(api);
    // Gives the first poll a count of 2 to compare with. Without it the count would go from 0 to 2
    // and the first delay would be 30, not 45.
    await sessions.load();
    const delays: number[] = [];
    const screen: SessionsPollScreen = {
      mounted: true,
      isTopPage: true,
      sessionsRefreshSeconds: 30,
      // pollDeviceSessions stores the new delay before it schedules, so the value recorded here is
      // the one just worked out.
      scheduleSessionsRefresh: () => delays.push(screen.sessionsRefreshSeconds),
    };
    for (let i = 0; i < 3; i++) await pollDeviceSessions(screen, sessions);
    count = 3;
    await pollDeviceSessions(screen, sessions);
    // 30 × 1.5 is 45, 45 × 1.5 is 67.5 cut to 67, and 67 × 1.5 is 100.5 cut to 100. The change
    // from 2 to 3 sessions then resets the delay to 30.
    expect(delays).toEqual([45, 67, 100, 30]);
    // A covered page skips the request and keeps its delay; 45 differs from the starting 30, so a
    // reset would show.
    const covered = { ...screen, isTopPage: false, sessionsRefreshSeconds: 45 };
    service.received.length = 0;
    await pollDeviceSessions(covered, sessions);
    expect(service.received).toHaveLength(0);
    expect(covered.sessionsRefreshSeconds).toBe(45);
  });

  it('the intervals run 30, 45, 67, 100, 150, 225, 300, 300', () => {
    const out = [30];
    // Equal counts keep the delay growing. After 225 comes 337.5, cut to 337 and capped at 300,
    // where it stays.
    while (out.length < 8) out.push(nextSessionsDelay(out.at(-1)!, 1, 1));
    expect(out).toEqual([30, 45, 67, 100, 150, 225, 300, 300]);
  });
});
