/*
 * Checks request signing from the canonical text up to the bytes a local test service receives.
 * Requests go through the real clients, and verify rebuilds the signature from the received URL,
 * headers and body, so any difference between what was signed and what was sent fails. Replacement
 * task runners count, record or reject the work handed to the worker, which shows where a body was
 * encoded and signed. The service is shared by the wire tests, while the clients are built anew
 * for each of them.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_MEDIA_SIGNING_KEY, DEV_REST_SIGNING_KEY } from '../../../emulator/config';
import { safeJsonEncode } from '../../models/json-helpers';
import { InlineModuleTaskRunner, type ModuleTaskRunner } from '../../host/worker/module-task';
import { NodeModuleTaskRunner } from '../../host/worker/node-module-task';
import {
  computeSignature,
  decodeSignedPath,
  INLINE_SIGNING_LIMIT,
  signInBackground,
  type SigningTasks,
  signingTasks,
} from './request-signing';
import { parseHttpDate, serverClockProvider } from './server-clock';
import { nodeSigningTaskRunner } from './signing-worker/node-signing-tasks';
import { signingTaskRunnerProvider } from './signing-worker/signing-tasks';
import {
  sendJson,
  setUpTestClients,
  startTestService,
  type ReceivedRequest,
  type TestClients,
  type TestService,
} from './testing/test-service';

/**
 * A separate HMAC-SHA512 from Node's crypto, so the expected value does not come from the code
 * under test.
 */
const hmac = (key: string, text: string) => createHmac('sha512', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');

/** Recomputes the signature from what arrived on the wire, as the service does. */
function verify(request: ReceivedRequest, isMain: boolean): boolean {
  // Only the first "?" separates path and query; later ones are joined back in. Without a query
  // the text is empty, but its separators stay.
  const [rawPath, ...rest] = request.url.split('?');
  // The path is signed decoded while the query is signed as sent, so only the path is decoded
  // here.
  const path = decodeURIComponent(rawPath!);
  const query = rest.join('?');
  const ts = String(request.headers['x-velmur-timestamp']);
  const nonce = String(request.headers['x-velmur-nonce']);
  // The main form starts with timestamp and nonce and uses colons; the media form ends with them
  // and uses bars.
  const text = isMain
    ? `${ts}:${nonce}:${request.method}:${path}:${query}:${request.body}`
    : `${request.method}|${path}|${query}|${request.body}|${ts}|${nonce}`;
  const key = isMain ? DEV_REST_SIGNING_KEY : DEV_MEDIA_SIGNING_KEY;
  return request.headers['x-velmur-signature'] === hmac(key, text);
}

/**
 * A complete input for the "sign" task; the worker thread test replaces just the body.
 */
const sample = {
  method: 'POST',
  path: '/import',
  query: '',
  body: '',
  timestamp: '1800000000',
  nonce: 'N',
  secret: 'k'.repeat(24),
  isMainApi: true,
};

describe('canonical texts', () => {
  it.each([
    ['main GET without body', true, 'GET', '/api/me', '', '', 'T:N:GET:/api/me::'],
    ['main POST with query', true, 'POST', '/api/x', 'a=1&b=2', '{"k":1}', 'T:N:POST:/api/x:a=1&b=2:{"k":1}'],
    ['media GET', false, 'GET', '/media-api/track/yt/1', 'q=%20x', '', 'GET|/media-api/track/yt/1|q=%20x||T|N'],
    ['media POST', false, 'POST', '/p', '', '{}', 'POST|/p||{}|T|N'],
  ])('%s', async (_name, isMain, method, path, query, body, canonical) => {
    // The arguments are mostly strings, in alphabetical order of their names, not in the order of
    // the signed text. The expected texts would expose two that were swapped.
    const signature = await computeSignature(body, isMain, method, 'N', path, query, 'k'.repeat(24), 'T');
    expect(signature).toBe(hmac('k'.repeat(24), canonical));
    // 512 bits are 128 lowercase hex digits.
    expect(signature).toMatch(/^[0-9a-f]{128}$/);
  });

  it('decodes escapes of the path (UTF-8, "+" kept) and keeps a malformed one as it is', () => {
    // A "+" means a space in form-encoded queries, not in a path, so it must survive decoding.
    expect(decodeSignedPath('/users/J%C3%BCrgen+M')).toBe('/users/Jürgen+M');
    // The last escape is cut short and decodeURIComponent would throw on it; the raw path is
    // signed instead.
    expect(decodeSignedPath('/bad/%E0%A4%A')).toBe('/bad/%E0%A4%A');
  });
});

describe('signed requests on the wire', () => {
  let service: TestService;
  let t: TestClients;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  // Tests replace the handler and read received by index, so both are reset along with the
  // clients.
  beforeEach(async () => {
    service.received.length = 0;
    service.handle((_req, res) => sendJson(res, 200, { ok: true }));
    t = await setUpTestClients(service);
  });

  it('signs a GET with query and an escaped non-ASCII path (decoded in the signature, escaped on the wire)', async () => {
    await t.main.get('/users/J%C3%BCrgen/playlists', { params: { page: 2, q: 'a b&c' } });
    const request = service.received[0]!;
    // The base URL adds "/api". The signature covers "/api/users/Jürgen/playlists" together with
    // the query exactly as it stands here, "page=2&q=a+b%26c".
    expect(request.url).toBe('/api/users/J%C3%BCrgen/playlists?page=2&q=a+b%26c');
    expect(verify(request, true)).toBe(true);
    expect(request.headers['accept-language']).toBeTruthy();
  });

  it('sends a map body as the very JSON text that was signed', async () => {
    await t.main.post('/playlists', { name: 'Ночь', tracks: [1, 2], broken: 'a\ud800' });
    const request = service.received[0]!;
    // A lone surrogate has no UTF-8 form. It has to become U+FFFD before signing, or the signed
    // text and the sent bytes would differ.
    expect(request.body).toBe('{"name":"Ночь","tracks":[1,2],"broken":"a\ufffd"}');
    expect(request.headers['content-type']).toContain('application/json');
    expect(verify(request, true)).toBe(true);
  });

  it('signs bodies over the inline limit in the worker, with the same result as inline', async () => {
    let workerRuns = 0;
    // Runs the real task in this thread, so the signature stays valid while the calls to the
    // worker are counted.
    const counting: ModuleTaskRunner<SigningTasks> = {
      run: (task, input) => {
        workerRuns++;
        return new InlineModuleTaskRunner(signingTasks).run(task, input);
      },
      close: async () => {},
    };
    t = await setUpTestClients(service, { overrides: [signingTaskRunnerProvider.overrideWithValue(counting)] });
    // JSON.stringify adds two quotes, so this body has exactly INLINE_SIGNING_LIMIT characters and
    // is still signed inline. One more character sends it to the worker.
    const exact = 'x'.repeat(INLINE_SIGNING_LIMIT - 2);
    await t.main.post('/import', JSON.stringify(exact));
    expect(workerRuns).toBe(0);
    await t.main.post('/import', JSON.stringify(`${exact}y`));
    expect(workerRuns).toBe(1);
    expect(service.received.map((r) => r.body.length)).toEqual([INLINE_SIGNING_LIMIT, INLINE_SIGNING_LIMIT + 1]);
    expect(service.received.every((r) => verify(r, true))).toBe(true);
  });

  it('signs a large body in a real worker thread', async () => {
    const tracks = Array.from({ length: 3000 }, (_, i) => ({ id: `track-${i}`, source: 'youtube' }));
    await t.main.post('/import', { tracks });
    // Guards the test itself: if the limit grew past this body, the worker would no longer be
    // involved.
    expect(service.received[0]!.body.length).toBeGreaterThan(INLINE_SIGNING_LIMIT);
    expect(verify(service.received[0]!, true)).toBe(true);
    // The thread itself signs (no quiet fallback), with the signature of the inline path.
    const runner = t.container.read(signingTaskRunnerProvider);
    expect(runner).toBeInstanceOf(NodeModuleTaskRunner);
    const input = { ...sample, body: service.received[0]!.body };
    // Both sides get the same timestamp, nonce and secret, so the two signatures can be compared
    // directly.
    expect(await runner.run('sign', input)).toBe(await signInBackground(input));
  });

  it('signs a large body here, with the same signature, when the worker cannot start', async () => {
    let attempts = 0;
    // Stands for a worker that fails on every call; the request must still go out with a valid
    // signature.
    const broken: ModuleTaskRunner<SigningTasks> = {
      run: async () => {
        attempts++;
        throw new Error('Background worker failed: the worker module did not load');
      },
      close: async () => {},
    };
    t = await setUpTestClients(service, { overrides: [signingTaskRunnerProvider.overrideWithValue(broken)] });
    await t.main.post('/import', JSON.stringify('z'.repeat(INLINE_SIGNING_LIMIT)));
    // One attempt shows that the worker was really tried, and not tried again for the same
    // request.
    expect(attempts).toBe(1);
    expect(service.received[0]!.body.length).toBeGreaterThan(INLINE_SIGNING_LIMIT);
    expect(verify(service.received[0]!, true)).toBe(true);
  });

  it('signs media requests in the media form and adds the bearer only on user-bound paths', async () => {
    t = await setUpTestClients(service, { accessToken: 'tok-1' });
    const { secure } = t;
    void secure;
    await t.media.get('/track/youtube/abc/stream', { params: { quality: 'high' } });
    await t.media.get('/track/youtube/abc/lyrics');
    const [stream, lyrics] = service.received;
    expect(verify(stream!, false)).toBe(true);
    expect(verify(lyrics!, false)).toBe(true);
    // The stream path is user-bound and carries the token; the lyrics path goes out without it,
    // though the client holds one.
    expect(stream!.headers.authorization).toBe('Bearer tok-1');
    expect(lyrics!.headers.authorization).toBeUndefined();
    expect(stream!.headers['accept-language']).toBeUndefined();
  });

  it('treats a media 404 as an answer and a 500 as an error', async () => {
    service.handle((_req, res) => sendJson(res, 404, { error: 'NOT_FOUND' }));
    // The media client counts 404 as success, so its callers have to look at the status. The main
    // client rejects the same answer.
    await expect(t.media.get('/track/x/1')).resolves.toMatchObject({ status: 404 });
    await expect(t.main.get('/track/x/1')).rejects.toMatchObject({ response: { status: 404 } });
    service.handle((_req, res) => sendJson(res, 500, {}));
    await expect(t.media.get('/track/x/1')).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('takes the server clock offset from plausible "Date" headers only', async () => {
    // 600,000 ms ahead is an offset of 600 seconds. The checks allow one second, as HTTP dates
    // carry whole seconds.
    const tenMinutesAhead = new Date(Date.now() + 600_000).toUTCString();
    service.handle((_req, res) => sendJson(res, 200, {}, { Date: tenMinutesAhead }));
    await t.main.get('/me');
    expect(Math.abs(t.container.read(serverClockProvider).getServerClockOffset() - 600)).toBeLessThanOrEqual(1);
    // This first request was stamped before its answer brought the offset, so the next stamp must
    // be about 600 seconds later; 599 allows for rounding.
    const stamp = Number(service.received.at(-1)!.headers['x-velmur-timestamp']);
    await t.main.get('/me');
    expect(Number(service.received.at(-1)!.headers['x-velmur-timestamp'])).toBeGreaterThanOrEqual(stamp + 599);
    // Two days ahead is not plausible and "yesterday" is no date; both must leave the earlier 600
    // seconds in place.
    t.container.read(serverClockProvider).updateServerClockOffset(new Date(Date.now() + 2 * 86_400_000).toUTCString());
    expect(Math.abs(t.container.read(serverClockProvider).getServerClockOffset() - 600)).toBeLessThanOrEqual(1);
    t.container.read(serverClockProvider).updateServerClockOffset('yesterday');
    expect(Math.abs(t.container.read(serverClockProvider).getServerClockOffset() - 600)).toBeLessThanOrEqual(1);
  });

  describe('large JSON bodies', () => {
    /** The tasks the signing worker (a real thread) was asked for, in order. */
    let tasks: string[];
    // Runs after the outer beforeEach and replaces its clients with ones whose runner notes the
    // task name before passing the work to a real thread.
    beforeEach(async () => {
      tasks = [];
      const thread = nodeSigningTaskRunner();
      const recording: ModuleTaskRunner<SigningTasks> = {
        run: (task, input) => {
          tasks.push(task);
          return thread.run(task, input);
        },
        close: () => thread.close(),
      };
      t = await setUpTestClients(service, { overrides: [signingTaskRunnerProvider.overrideWithValue(recording)] });
    });

    /** What the body was on the wire before large bodies left the page: the UTF-8 of its JSON text. */
    function expectSentAsJsonOf(request: ReceivedRequest, value: unknown, isMain: boolean) {
      const text = safeJsonEncode(value);
      expect(request.body).toBe(text);
      // Content-Length counts bytes, not characters: a Cyrillic letter takes two bytes in UTF-8.
      expect(Number(request.headers['content-length'])).toBe(Buffer.byteLength(text, 'utf8'));
      expect(request.headers['content-type']).toBe('application/json');
      expect(verify(request, isMain)).toBe(true);
    }

    // The repeated part alone is 8 × 400,000 = 3,200,000 characters. The nickname adds multi-byte
    // text and a lone surrogate, so the worker's encoding must handle them like safeJsonEncode
    // does.
    const picture = { avatar: `data:image/gif;base64,${'R0lGODlh'.repeat(400_000)}`, nickname: 'Зоя 🎧 a\ud800' };
    const tracks = Array.from({ length: 3000 }, (_, i) => ({
      id: `track-${i}`,
      title: `Песня ${i}`,
      source: 'youtube',
      liked: i % 2 === 0,
      at: null,
    }));

    it.each([
      ['a picture inside a map, on the main client', 'main', picture],
      ['a long list of tracks, on the media client', 'media', { tracks }],
      ['a bare list, on the main client', 'main', tracks],
    ] as const)('%s is encoded and signed in the worker and arrives byte for byte as its JSON text', async (_name, client, value) => {
      await (client === 'main' ? t.main.put('/me', value) : t.media.post('/import', value));
      // A single task does both steps, so the finished text is not sent to the worker a second
      // time for signing.
      expect(tasks).toEqual(['encodeAndSign']);
      expectSentAsJsonOf(service.received[0]!, value, client === 'main');
    });

    it('encodes a record written through its own toJSON here, where a copy to the worker would lose it', async () => {
      class Picture {
        constructor(readonly data: string) {}
        toJSON() {
          return { image: this.data };
        }
      }
      // Structured cloning drops the prototype and with it toJSON, so a copy would be written as
      // "data" instead of "image".
      await t.main.put('/me', { avatar: new Picture(picture.avatar) });
      // The record becomes text on this side, and only that long text goes to the worker.
      expect(tasks).toEqual(['sign']);
      expectSentAsJsonOf(service.received[0]!, { avatar: { image: picture.avatar } }, true);
    });

    it('sends the same bytes again, signed anew, when the request is retried on the other domain', async () => {
      // The primary domain answers 503, which makes the client send the request again to the
      // alternate one.
      service.handle((req, res) => (req.host.endsWith('primary.test') ? sendJson(res, 503, {}) : sendJson(res, 200, { ok: 1 })));
      await t.main.put('/me', picture);
      const [first, second] = service.received;
      expect([first!.host, second!.host]).toEqual(['api.primary.test', 'api.alternate.test']);
      expectSentAsJsonOf(first!, picture, true);
      expectSentAsJsonOf(second!, picture, true);
      // The body may be reused, but the signature covers the nonce, so the second attempt needs
      // its own.
      expect(second!.headers['x-velmur-nonce']).not.toBe(first!.headers['x-velmur-nonce']);
    });

    it('encodes and signs here, with the same bytes, when the worker cannot start', async () => {
      const broken: ModuleTaskRunner<SigningTasks> = {
        run: async (task) => {
          tasks.push(task);
          throw new Error('Background worker failed: the worker module did not load');
        },
        close: async () => {},
      };
      t = await setUpTestClients(service, { overrides: [signingTaskRunnerProvider.overrideWithValue(broken)] });
      await t.main.put('/me', picture);
      // The failed "encodeAndSign" is followed by encoding here. The text is over the limit, so
      // "sign" is tried too, and after that failure the signing also happens here.
      expect(tasks).toEqual(['encodeAndSign', 'sign']);
      expectSentAsJsonOf(service.received[0]!, picture, true);
    });
  });
});

it('parses the three HTTP-date forms', () => {
  // Months count from zero in Date.UTC, so 10 is November.
  const ms = Date.UTC(1994, 10, 6, 8, 49, 37);
  const now = Date.UTC(2026, 0, 1);
  expect(parseHttpDate('Sun, 06 Nov 1994 08:49:37 GMT', now)).toBe(ms);
  // The two-digit year needs the passed "now": seen from 2026, 94 means 1994 and not 2094.
  expect(parseHttpDate('Sunday, 06-Nov-94 08:49:37 GMT', now)).toBe(ms);
  expect(parseHttpDate('Sun Nov  6 08:49:37 1994', now)).toBe(ms);
  // Date.UTC would quietly roll 31 February over to 3 March; the parser must return null instead.
  expect(parseHttpDate('Sun, 31 Feb 1994 08:49:37 GMT', now)).toBeNull();
});
