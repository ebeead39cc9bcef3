/*
 * Drives real emulators over loopback sockets and checks what a client sees: health, CORS,
 * catalogue files with ranges, steered failures, body limits and shutdown. Most tests share one
 * emulator started before the first of them, and steer it either in process through `emu.control`
 * or over the `/__control/` route. Its control state is reset after each test, so a test may leave
 * a domain failing. Tests that stop a server, mount a route or need other settings start their own
 * and stop it themselves. Expected bytes and paths come from the catalogue object handed to the
 * server, not from fixtures.
 */
import { Agent, get as httpGet, request as httpRequest } from 'node:http';
import { connect } from 'node:http2';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from './catalogue';
import { CONTROL_HEADER } from './control';
import { startEmulator, type RunningEmulator } from './server';
import { signedRequest } from './auth/testing/signed-request';
import { request } from './testing/http-request';

const catalogue = createCatalogue('server-test');
let emu: RunningEmulator;

beforeAll(async () => {
  // The control route is off unless asked for, and the steering tests below need it. No port is
  // given, so the server takes a free one and every address must be read from `emu.urls`.
  emu = await startEmulator({ catalogue, controlRoute: true });
});
afterAll(() => emu.stop());
// Lifts domain failures, path rules and recorded data. The first steering test ends with the
// primary domain still dropping connections, so without this reset the next test could not
// connect.
afterEach(() => emu.control.reset());

/**
 * These helpers are functions because `emu` is assigned only in `beforeAll`, after this line has
 * run.
 */
const port = () => new URL(emu.urls.http).port;
const song = () => catalogue.songs[0]!;
const audioUrl = () => `${emu.urls.http}${song().audioPath}`;

describe('emulator HTTP server', () => {
  it('answers health on both domains with a Date header, and unknown routes with a JSON 404', async () => {
    const primary = await request(`${emu.urls.primary}/health`);
    expect(primary.status).toBe(200);
    expect(primary.json()).toMatchObject({ status: 'ok', domain: 'primary', seed: 'server-test' });
    expect(Number.isNaN(Date.parse(String(primary.headers.date)))).toBe(false);
    // The connection goes to the primary address and only the Host header differs: one server
    // answers for both domains and picks the domain from that header.
    const alternate = await request(`${emu.urls.primary}/health`, { headers: { Host: `localhost:${port()}` } });
    expect(alternate.json().domain).toBe('alternate');

    const missing = await request(`${emu.urls.http}/no/such/route`);
    expect(missing.status).toBe(404);
    expect(missing.headers['content-type']).toMatch(/^application\/json/);
    expect(missing.json()).toEqual({ status: 404, error: { code: 'NOT_FOUND', message: 'No route for GET /no/such/route' } });

    const wrongMethod = await request(`${emu.urls.http}/health`, { method: 'DELETE' });
    // The path is known but the method is not, so the router answers 405 with the methods it does
    // have, not the 404 of an unknown path.
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.allow).toBe('GET');
  });

  it("answers its root (GET and HEAD) with what it is, and a browser's icon request without an error", async () => {
    const root = await request(`${emu.urls.primary}/`);
    expect(root.status).toBe(200);
    expect(root.json()).toMatchObject({ status: 'ok', service: 'velmur-emulator', health: '/health', rest: '/api', media: '/media-api' });
    const head = await request(`${emu.urls.alternate}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD must announce the length GET would send. The two requests use different hosts, which
    // works because the root's answer does not mention the domain.
    expect(Number(head.headers['content-length'])).toBe(root.body.length);
    const icon = await request(`${emu.urls.http}/favicon.ico`);
    expect(icon.status).toBe(204);
  });

  it('answers preflights for the app origin with its headers, and exposes Date on answers', async () => {
    const asked = 'content-type,x-device-id,authorization,x-velmur-timestamp,x-velmur-nonce,x-velmur-signature,x-platform-token,x-grpc-web';
    const pre = await request(`${emu.urls.http}/health`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': asked },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Compared as one string, so the answer has to keep the requested names in the same order and
    // with the same separators.
    expect(pre.headers['access-control-allow-headers']).toBe(asked);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');

    const answer = await request(`${emu.urls.http}/health`, { headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    const exposed = String(answer.headers['access-control-expose-headers']).split(', ');
    expect(exposed).toEqual(expect.arrayContaining(['Date', 'Content-Type', 'grpc-status', 'grpc-message']));
  });

  it('gives a foreign origin no CORS permission', async () => {
    const pre = await request(`${emu.urls.http}/health`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.headers['access-control-allow-headers']).toBeUndefined();
    // This host merely begins with "localhost". An origin check that compared prefixes would let
    // it in.
    const answer = await request(`${emu.urls.http}/health`, { headers: { Origin: 'http://localhost.evil.example' } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('catalogue files', () => {
  const full = () => Buffer.from(catalogue.audio(song().key)!);

  it('serves the whole audio with range support announced', async () => {
    const res = await request(audioUrl());
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(full())).toBe(true);
  });

  it.each([
    { range: 'bytes=0-43', start: 0, end: 43 },
    { range: 'bytes=1000-1999', start: 1000, end: 1999 },
    { range: 'bytes=-500', start: -500, end: -1 },
    { range: 'bytes=2000-', start: 2000, end: -1 },
  ])('answers $range with 206 and the right bytes', async ({ range, start, end }) => {
    const bytes = full();
    // Negative values count back from the end of the file. For a file of 10000 bytes, `bytes=-500`
    // has start -500 and end -1, giving from 9500 and to 9999, a length of 500 and the header
    // `bytes 9500-9999/10000`.
    const from = start < 0 ? bytes.length + start : start;
    const to = end < 0 ? bytes.length + end : end;
    const res = await request(audioUrl(), { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${bytes.length}`);
    expect(Number(res.headers['content-length'])).toBe(to - from + 1);
    // The end of an HTTP range is inclusive while `subarray` excludes its end, hence the + 1.
    expect(res.body.equals(bytes.subarray(from, to + 1))).toBe(true);
    if (from === 0) expect(res.body.toString('latin1', 0, 4)).toBe('RIFF');
  });

  it('refuses a range past the end with 416 and the size', async () => {
    const size = full().length;
    // The last byte has index size - 1, so a range starting at size is the first one that cannot
    // be satisfied.
    const res = await request(audioUrl(), { headers: { Range: `bytes=${size}-` } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('serves covers and avatars as PNG, and 404 for unknown files', async () => {
    const album = catalogue.albums[0]!;
    const cover = await request(`${emu.urls.http}${album.coverPath}`);
    expect(cover.status).toBe(200);
    expect(cover.headers['content-type']).toBe('image/png');
    expect(cover.body.equals(Buffer.from(catalogue.cover(album.id)!))).toBe(true);
    const avatar = await request(`${emu.urls.http}${catalogue.artists[0]!.avatarPath}`);
    expect(avatar.headers['content-type']).toBe('image/png');
    expect((await request(`${emu.urls.http}/media/cover/nope.png`)).status).toBe(404);
    // The code differs from the router's general NOT_FOUND, which shows that the audio route
    // matched and found no such track.
    expect((await request(`${emu.urls.http}/media/audio/youtube_nope.wav`)).json().error.code).toBe('TRACK_NOT_FOUND');
  });

  it('finds songs whose key holds characters that travel escaped', async () => {
    const yandex = catalogue.songs.find((s) => s.source === 'yandex')!;
    // Guards the test itself: if the path held no escaped colon, the request below would prove
    // nothing about decoding.
    expect(yandex.audioPath).toContain('%3A');
    const res = await request(`${emu.urls.http}${yandex.audioPath}`, { headers: { Range: 'bytes=0-3' } });
    expect(res.status).toBe(206);
    // The last escape is cut short (`%A` followed by a dot), so the path cannot be decoded. That
    // is the client's error, a 400, and must not surface as a 500.
    expect((await request(`${emu.urls.http}/media/audio/%E0%A4%A.wav`)).status).toBe(400);
  });
});

describe('steering', () => {
  it('fails one domain by Host header while the other keeps answering', async () => {
    emu.control.failDomain('alternate');
    const alt = await request(`${emu.urls.http}/health`, { headers: { Host: `localhost:${port()}` } });
    expect(alt.status).toBe(503);
    expect(alt.json().error.code).toBe('SERVICE_UNAVAILABLE');
    expect((await request(`${emu.urls.primary}/health`)).status).toBe(200);

    emu.control.failDomain('primary', { mode: 'drop' });
    // In drop mode the socket is destroyed without an answer, so the request rejects and there is
    // no status to read.
    await expect(request(`${emu.urls.primary}/health`)).rejects.toThrow();
    emu.control.restoreDomain('alternate');
    expect((await request(`${emu.urls.http}/health`, { headers: { Host: `localhost:${port()}` } })).status).toBe(200);
  });

  it('fails the next N requests of a path, then answers normally', async () => {
    emu.control.failNext({ path: '/health' }, 2, 502);
    const statuses = [];
    // The requests run one after another. Sent together, their answers could not be matched to the
    // count of two with certainty.
    for (let i = 0; i < 3; i++) statuses.push((await request(`${emu.urls.http}/health`)).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('slows a path by the given time', async () => {
    emu.control.slow({ path: '/media/*' }, 150);
    const started = Date.now();
    await request(`${emu.urls.http}${catalogue.albums[0]!.coverPath}`);
    // The bound is 10 ms under the configured delay, to allow for timer and clock rounding.
    // `/health` lies outside the pattern and must stay under the same bound.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const quick = Date.now();
    await request(`${emu.urls.http}/health`);
    expect(Date.now() - quick).toBeLessThan(140);
  });

  it('is steerable through the control route, which keeps working while a domain fails', async () => {
    const post = (path: string, body: unknown) =>
      request(`${emu.urls.http}/__control/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [CONTROL_HEADER]: '1' },
        body: JSON.stringify(body),
      });
    // From here the primary domain answers 504, yet the next `post` goes to that same host and
    // succeeds, because control paths skip the domain switch. Otherwise a failed domain could not
    // be restored over HTTP.
    expect((await post('domains/primary', { mode: 'status', status: 504 })).status).toBe(200);
    expect((await request(`${emu.urls.primary}/health`)).status).toBe(504);
    expect((await post('domains/primary', { mode: 'ok' })).status).toBe(200);
    expect((await post('fail', { path: '/health', count: 1, status: 500 })).status).toBe(200);
    expect((await request(`${emu.urls.primary}/health`)).status).toBe(500);
    // A path without its leading slash is refused as a bad request.
    expect((await post('fail', { path: 'health', count: 1 })).status).toBe(400);

    emu.control.record('crash', { error_message: 'boom' });
    const received = await request(`${emu.urls.http}/__control/received/crash`, { headers: { [CONTROL_HEADER]: '1' } });
    expect(received.json()).toEqual([{ error_message: 'boom' }]);
    const requests = (await request(`${emu.urls.http}/__control/requests`, { headers: { [CONTROL_HEADER]: '1' } })).json() as {
      path: string;
    }[];
    expect(requests.map((r) => r.path)).toContain('/health');
    // Control calls stay out of the request log, so tests can count the app's requests without
    // subtracting their own steering.
    expect(requests.some((r) => r.path.startsWith('/__control/'))).toBe(false);
    await post('reset', {});
    // The reset went over HTTP and is checked in process: both ways act on the same control
    // object.
    expect(emu.control.received('crash')).toEqual([]);
  });

  it('refuses control requests without its header or from a foreign page', async () => {
    // Each call asks for the same username, so the later statuses reveal whether an earlier,
    // refused call had created the user after all.
    const createUser = (headers: Record<string, string>) =>
      request(`${emu.urls.http}/__control/auth/users`, { method: 'POST', headers, body: JSON.stringify({ username: 'mallory' }) });
    // What a page on another site can send without a preflight: text/plain, no custom header.
    const crossSite = await createUser({ 'Content-Type': 'text/plain', Origin: 'https://evil.example' });
    expect(crossSite.status).toBe(403);
    expect((await createUser({ 'Content-Type': 'text/plain' })).status).toBe(403);
    expect((await createUser({ [CONTROL_HEADER]: '1', Origin: 'https://evil.example' })).status).toBe(403);
    expect((await request(`${emu.urls.http}/__control/requests`)).status).toBe(403);
    // None of those created the user.
    expect((await createUser({ [CONTROL_HEADER]: '1' })).status).toBe(200);
    // A 409 is the wanted result: the app's origin got past the check that answers 403, and the
    // handler then found the name taken by the call before.
    expect((await createUser({ [CONTROL_HEADER]: '1', Origin: 'http://127.0.0.1:5173' })).status).toBe(409);
  });

  it('runs reset hooks of the stores', () => {
    let resets = 0;
    // `onReset` returns the function that removes the hook. The second reset comes after removal,
    // so the count stays at 1.
    const off = emu.control.onReset(() => resets++);
    emu.control.reset();
    off();
    emu.control.reset();
    expect(resets).toBe(1);
  });
});

/** Streams up to `max` bytes to `path` until an answer comes: the answer's status and connection header, and what was sent by then. */
function upload(path: string, max: number, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; connection: string | undefined; sent: number }>((resolve, reject) => {
    let sent = 0;
    let answered = false;
    // The client offers to keep the connection, so a `Connection: close` in the answer is the
    // server's own decision.
    const agent = new Agent({ keepAlive: true });
    const req = httpRequest(`${emu.urls.http}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      agent,
    });
    req.on('response', (res) => {
      answered = true;
      resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, sent });
      res.resume();
      agent.destroy();
    });
    // The server cuts the connection once it has answered; that is what the test wants.
    req.on('error', (error) => {
      // An error before any answer is a real failure and rejects the promise. After the answer the
      // promise is already settled.
      if (!answered) reject(error);
    });
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    // Writes until the socket's buffer is full, then waits for `drain`. Without that pause the
    // loop would queue all `max` bytes before the response event could run, and `sent` would say
    // nothing about when the server answered.
    const pump = () => {
      while (!answered && sent < max) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered) req.end();
    };
    pump();
  });
}

describe('audio under load', () => {
  it('answers /health while many songs are being rendered', async () => {
    // A catalogue of its own, so audio already rendered for earlier tests cannot shorten the work,
    // with a cache far smaller than the 40 songs requested.
    const own = await startEmulator({ catalogue: createCatalogue('server-test', { audioCacheEntries: 4 }) });
    try {
      const songs = own.catalogue.songs.slice(0, 40);
      let audioDone = 0;
      const audio = songs.map((s) =>
        request(`${own.urls.http}${s.audioPath}`).then((res) => {
          audioDone++;
          return res.status;
        }),
      );
      // Every audio request has reached the server before /health is asked.
      await expect
        .poll(() => own.control.requests().filter((r) => r.path.startsWith('/media/audio/')).length, { timeout: 30_000 })
        .toBe(40);
      const health = await request(`${own.urls.http}/health`);
      // Taken before the audio requests are awaited below; afterwards the counter would be 40
      // whatever the server did. The limit is half of the songs, 20.
      const doneBeforeHealth = audioDone;
      expect(health.status).toBe(200);
      expect(await Promise.all(audio)).toEqual(songs.map(() => 200));
      // Rendered on the event loop in one go, the songs would all be done before /health got its turn.
      expect(doneBeforeHealth).toBeLessThan(songs.length / 2);
    } finally {
      await own.stop();
    }
  }, 60_000);
});

describe('request bodies', () => {
  it.each(['/api/signin', '/api/metrics?crash', '/media-api/home'])(
    'refuses an endless body on %s early, and closes the connection',
    async (path) => {
      const answer = await upload(path, 64 * 1024 * 1024);
      expect(answer).toMatchObject({ status: 413, connection: 'close' });
      // A server that read the whole body first would leave `sent` at 64 MiB. The bound lies well
      // above the route limits because bytes also pile up in socket buffers before the answer
      // arrives.
      expect(answer.sent).toBeLessThan(48 * 1024 * 1024);
    },
  );

  it('refuses a body whose declared length is over the route limit before reading it', async () => {
    // With `max` 0 the request ends without sending a body byte, although its header declares 1
    // MiB. The server can only answer from the header; if it waited for the body, the test would
    // hang.
    const answer = await upload('/api/metrics?crash', 0, { 'Content-Length': String(1024 * 1024) });
    expect(answer).toMatchObject({ status: 413, connection: 'close', sent: 0 });
  });

  it('keeps a small limit for ordinary routes and a large one for playlist imports', async () => {
    const big = { payload: 'x'.repeat(256 * 1024) };
    for (const [api, path] of [
      ['rest', '/api/metrics?crash'],
      ['rest', '/api/refresh'],
      ['media', '/media-api/wave'],
    ] as const) {
      const answer = await signedRequest(emu.urls.http, api, path, { body: big });
      expect(answer.status, path).toBe(413);
    }
    // 2000 titles of just over 1000 characters make about 2 MB of JSON, some eight times the body
    // refused above.
    const tracks = Array.from({ length: 2000 }, (_, i) => ({ title: `${'t'.repeat(1000)}${i}`, artist: 'a' }));
    const imported = await signedRequest(emu.urls.http, 'media', '/media-api/convert', { body: { tracks } });
    // The answer is 400 and not 413: the size was accepted, and the request was refused on other
    // grounds.
    expect(imported.status).toBe(400);
  });
});

describe('lifecycle', () => {
  it('has no control route unless the flag is set', async () => {
    const plain = await startEmulator({ catalogue });
    try {
      // The control header is sent, so the 404 cannot be a refusal for lacking it, which would be
      // 403. Without the flag the prefix is just an unknown path.
      expect((await request(`${plain.urls.http}/__control/requests`, { headers: { [CONTROL_HEADER]: '1' } })).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });

  it('answers an unknown method on its h2c port with UNIMPLEMENTED', async () => {
    const session = connect(emu.urls.grpc);
    try {
      const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const stream = session.request({
          ':method': 'POST',
          ':path': '/realtime.RealtimeService/Nothing',
          'content-type': 'application/grpc',
        });
        stream.on('response', (h) => resolve(h));
        stream.on('error', reject);
        stream.end();
      });
      // 12 is gRPC's UNIMPLEMENTED. The promise resolves with the first header block, so the
      // status has to be there and not in trailers after a body.
      expect(headers['grpc-status']).toBe('12');
    } finally {
      session.close();
    }
  });

  it('stops promptly with an idle keep-alive connection open, and frees the port', async () => {
    const own = await startEmulator({ catalogue, port: 0 });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await request(`${own.urls.http}/health`, { agent });
    expect(first.headers.connection).toBe('keep-alive');
    // After the answer the agent keeps the socket in its free list. That idle connection is what
    // the stop below has to close.
    const sockets = Object.values(agent.freeSockets).flat();
    expect(sockets).toHaveLength(1);
    // Listens before `stop()` is called, since the close event could otherwise pass unseen and the
    // await would never finish.
    const closed = new Promise<void>((resolve) => sockets[0]!.once('close', () => resolve()));

    const started = Date.now();
    await own.stop();
    await closed;
    // Connections still open are cut by force after 1500 ms. Staying under 1000 shows that the
    // idle one was closed at once and did not wait for that cut.
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(request(`${own.urls.http}/health`)).rejects.toThrow();
    await own.stop(); // a second stop is harmless
    agent.destroy();
  });

  it('ends held-open streams when stopping', async () => {
    const own = await startEmulator({
      catalogue,
      routes: [
        (router, context) =>
          router.get('/probe/stream', ({ res }) => {
            // The handler never ends this response. `holdOpen` hands it to the emulator, which
            // ends it when stopping.
            res.writeHead(200, { 'Content-Type': 'text/event-stream' });
            res.write('data: hello\n\n');
            context.holdOpen(res);
          }),
      ],
    });
    let stopped: Promise<number> | undefined;
    const started = Date.now();
    const body = new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      httpGet(`${own.urls.http}/probe/stream`, (res) => {
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          // Stopping starts from the first chunk, when the stream is certainly open and
          // registered. It is not awaited here: the stop cannot finish until this response ends.
          if (chunks.length === 1) stopped = own.stop().then(() => Date.now() - started);
        });
        res.on('end', () => resolve(Buffer.concat(chunks).toString()));
      }).on('error', reject);
    });
    // The promise resolves only on `end`, so the stream finished properly and was not cut off
    // midway.
    expect(await body).toBe('data: hello\n\n');
    expect(await stopped).toBeLessThan(1000);
  });
});
