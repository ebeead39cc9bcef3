// An ended session keeps no stream open: every realtime stream it opened (gRPC-web and native, the
// multiplexed one included) ends at once with the refusal the app takes for a refused token, while the
// account's other sessions keep theirs.
import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { createGrpcTransport, createGrpcWebTransport } from '@connectrpc/connect-node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RealtimeClientFrameSchema, RealtimeService, RemoteCommandStreamRequestSchema } from '../../src/gen/realtime/realtime_pb';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { authOf } from '../auth/service-auth';
import { signedRequest } from '../auth/testing/signed-request';
import { messageOf } from './raw-messages';

const catalogue = createCatalogue('session-end-test');
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
afterEach(() => emu.control.reset());

const store = () => authOf(emu.control).store;

function field(no: number, bytes: Uint8Array): number[] {
  const out = [(no << 3) | 2];
  for (let n = bytes.length; ; n >>= 7) {
    if (n < 128) {
      out.push(n);
      break;
    }
    out.push((n & 127) | 128);
  }
  return [...out, ...bytes];
}

const text = (value: string) => new TextEncoder().encode(value);

/** How one stream ended: the gRPC code, or "open" while it still runs. */
async function outcome(stream: AsyncIterable<unknown>): Promise<Code | 'done'> {
  try {
    for await (const _ of stream) {
      // What comes before the end does not matter here.
    }
    return 'done';
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

/** Opens every kind of stream a device holds, on both transports, and tracks how each ends. */
function openStreams(token: string, signal: AbortSignal) {
  const web = createClient(RealtimeService, createGrpcWebTransport({ baseUrl: emu.urls.http, httpVersion: '1.1' }));
  const native = createClient(RealtimeService, createGrpcTransport({ baseUrl: emu.urls.grpc }));
  const hello = messageOf(RealtimeClientFrameSchema, new Uint8Array(field(1, new Uint8Array(field(1, text(token))))));
  async function* frames() {
    yield hello;
    // The client says nothing more; the call stays open until the service ends it.
    await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
  }
  const ended: Record<string, Code | 'done' | 'open'> = {};
  const streams: Record<string, AsyncIterable<unknown>> = {
    webStatus: web.statusStream({ token }, { signal }),
    webNotifications: web.notificationStream({ token }, { signal }),
    webChat: web.chatStream({ token, channelType: 'global' }, { signal }),
    webCommands: web.remoteCommandStream(messageOf(RemoteCommandStreamRequestSchema, new Uint8Array(field(1, text(token)))), { signal }),
    nativeStatus: native.statusStream({ token }, { signal }),
    nativeMultiplexed: native.realtimeStream(frames(), { signal }),
  };
  for (const [name, stream] of Object.entries(streams)) {
    ended[name] = 'open';
    void outcome(stream).then((how) => (ended[name] = how));
  }
  return ended;
}

function twoSessions() {
  const user = store().createUser({ username: 'ends', email: 'ends@example.test', password: 'ends password' });
  const a = store().issueSession(user.id, { deviceId: 'device-a' });
  const b = store().issueSession(user.id, { deviceId: 'device-b' });
  return { user, a, b };
}

const rest = (target: string, bearer: string, method = 'GET') => signedRequest(emu.urls.primary, 'rest', target, { bearer, method });

describe('an ended session', () => {
  it.each<{ how: string; end: (s: ReturnType<typeof twoSessions>) => unknown; othersStay: boolean }>([
    {
      how: 'signed out from another device',
      end: ({ a, b }) => rest(`/api/sessions/${a.sessionId}`, b.accessToken, 'DELETE'),
      othersStay: true,
    },
    { how: 'signed out on the device itself', end: ({ a }) => rest('/api/logout', a.accessToken, 'POST'), othersStay: true },
    {
      how: 'ended by its refresh token coming back once exchanged',
      end: ({ a }) => {
        store().refresh(a.refreshToken);
        expect(() => store().refresh(a.refreshToken)).toThrow();
      },
      othersStay: true,
    },
    {
      how: 'ended with every session of the account (a password reset)',
      end: ({ user }) => store().revokeSessionsOf(user.id),
      othersStay: false,
    },
  ])(
    'when $how ends all its streams at once with UNAUTHENTICATED',
    async ({ end, othersStay }) => {
      const sessions = twoSessions();
      const abortA = new AbortController();
      const abortB = new AbortController();
      try {
        const ofA = openStreams(sessions.a.accessToken, abortA.signal);
        const ofB = openStreams(sessions.b.accessToken, abortB.signal);
        const realtime = emu.control.stores.realtime;
        // The account's open streams, the chat streams counted by the chats.
        const open = () =>
          Object.values(realtime.openStreams(sessions.user.id)).reduce((sum, n) => sum + n, 0) + emu.control.stores.chats.streamCount();
        await expect.poll(open, { timeout: 10_000 }).toBe(12);

        const started = performance.now();
        const answer = await end(sessions);
        if (answer && typeof answer === 'object' && 'status' in answer) expect(answer.status).toBe(200);
        await expect.poll(() => Object.values(ofA).every((how) => how === Code.Unauthenticated), { timeout: 5000 }).toBe(true);
        // Measured for the closing note: from the end of the session to the last of its streams ending.
        console.info(`[session-end] streams ended ${Math.round(performance.now() - started)} ms after the session`);
        if (othersStay) {
          expect(Object.values(ofB).every((how) => how === 'open')).toBe(true);
          expect(open()).toBe(6);
        } else {
          await expect.poll(() => Object.values(ofB).every((how) => how === Code.Unauthenticated), { timeout: 5000 }).toBe(true);
        }
      } finally {
        abortA.abort();
        abortB.abort();
      }
    },
    30_000,
  );
});
