/*
 * Runs NodeHttpPlatform against real servers on 127.0.0.1. The transport tests send requests
 * through createHttpClient to an HTTPS server with a self-signed certificate, a plain HTTP server
 * and a small CONNECT proxy, which records every tunnel it is asked for; the recorded list shows
 * which route a request took. A lookup function maps the invented host names onto loopback, so
 * routing by name is exercised without DNS. The probe tests need neither certificate nor proxy and
 * run even where openssl is absent.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from './http-client-factory';
import { httpErrorKind } from './http-error';
import type { TransportRouting } from './http-platform';
import { NodeHttpPlatform } from './node-http-platform';

/**
 * The callback has two shapes: a caller that asks for all addresses expects a list of records, any
 * other expects the address and its family as separate arguments.
 */
const loopback = ((_host: string, options: { all?: boolean }, cb: (...a: unknown[]) => void) =>
  options?.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4)) as unknown as net.LookupFunction;

function hasOpenssl(): boolean {
  try {
    // Throws both when the program is missing and when it exits with an error; either counts as
    // absent.
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A self-signed certificate for the test names. */
function selfSigned(): { key: string; cert: string } {
  // The certificate signs itself, so the same PEM serves as the server's certificate and, passed
  // as `appRoots`, as the root that vouches for it. The alternative names must cover the hosts
  // used below, or the name check would fail even with the right root. `-nodes` leaves the key
  // unencrypted, so the server can load it without a passphrase.
  const dir = mkdtempSync(join(tmpdir(), 'velmur-tls-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=test',
      '-addext',
      'subjectAltName=DNS:api.primary.test,DNS:cdn.other.test',
      '-keyout',
      join(dir, 'k.pem'),
      '-out',
      join(dir, 'c.pem'),
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(join(dir, 'k.pem'), 'utf8'), cert: readFileSync(join(dir, 'c.pem'), 'utf8') };
}

const listen = async (server: net.Server) => {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
};

function client(platform: NodeHttpPlatform, routing: TransportRouting) {
  return createHttpClient({
    baseURL: '',
    headers: {},
    isSuccessStatus: (s) => s >= 200 && s < 300,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    maxRedirects: 5,
    interceptors: [],
    routing,
    platform,
  });
}

describe.skipIf(!hasOpenssl())('Node transport', () => {
  // The body of a skipped suite is still run to collect its tests, so without this second check
  // selfSigned() would throw where openssl is missing.
  const tls = hasOpenssl() ? selfSigned() : { key: '', cert: '' };
  let httpsPort = 0;
  let httpPort = 0;
  let proxyPort = 0;
  const tunnels: string[] = [];
  const servers: net.Server[] = [];

  beforeAll(async () => {
    const answer = (_req: http.IncomingMessage, res: http.ServerResponse) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('"hello"');
    const secure = https.createServer({ key: tls.key, cert: tls.cert }, answer);
    const plain = http.createServer(answer);
    // Ordinary requests get 405, so a client that sent its request to the proxy without a tunnel
    // would fail the test.
    const proxy = http.createServer((_req, res) => res.writeHead(405).end());
    proxy.on('connect', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
      // For CONNECT the URL is just the authority, such as `cdn.other.test:8080`. Only its port is
      // used to connect, because the name exists nowhere but in the tests.
      tunnels.push(req.url ?? '');
      const port = Number((req.url ?? '').split(':').pop());
      const upstream = net.connect(port, '127.0.0.1', () => {
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        // Bytes that came along with the CONNECT request go first, before piping starts, to keep
        // the stream in order.
        if (head.length) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    });
    servers.push(secure, plain, proxy);
    httpsPort = await listen(secure);
    httpPort = await listen(plain);
    proxyPort = await listen(proxy);
  });
  afterAll(async () => {
    for (const s of servers) {
      // The agents keep connections alive, and close() calls back only when none are left, so they
      // are cut first.
      (s as http.Server).closeAllConnections?.();
      await new Promise((r) => s.close(r));
    }
  });

  // Hosts under `primary.test` play the app's own; every other host gets the given proxy, or none.
  const routing = (proxy?: string): TransportRouting => ({
    isAppHost: (h) => h.endsWith('primary.test'),
    proxyFor: (h) => (h.endsWith('primary.test') ? undefined : proxy),
  });

  it('trusts only the pinned roots for the app hosts', async () => {
    const pinned = client(new NodeHttpPlatform({ lookup: loopback }), routing());
    // The rejection is turned into a value to inspect. Had the request succeeded, httpErrorKind
    // would give 'unknown' for the answer and the check would still fail.
    const error = await pinned.get(`https://api.primary.test:${httpsPort}/`).catch((e: unknown) => e);
    expect(httpErrorKind(error)).toBe('badCertificate');
    // Same server and same URL, with only the root changed, so the first failure is shown to come
    // from trust and not from the connection.
    const ownRoot = client(new NodeHttpPlatform({ lookup: loopback, appRoots: [tls.cert] }), routing());
    await expect(ownRoot.get(`https://api.primary.test:${httpsPort}/`)).resolves.toMatchObject({ data: 'hello' });
  });

  it("tunnels other hosts through the user's CONNECT proxy, and never the app's hosts", async () => {
    // The list is shared by the whole suite; entries of an earlier test would spoil the checks
    // below.
    tunnels.length = 0;
    const c = client(new NodeHttpPlatform({ lookup: loopback }), routing(`http://127.0.0.1:${proxyPort}`));
    await expect(c.get(`http://cdn.other.test:${httpPort}/a`)).resolves.toMatchObject({ data: 'hello' });
    await expect(c.get(`http://api.primary.test:${httpPort}/b`)).resolves.toMatchObject({ data: 'hello' });
    // Both requests succeeded, yet only the first left a tunnel: the app's host was reached
    // directly although a proxy was set.
    expect(tunnels).toEqual([`cdn.other.test:${httpPort}`]);
  });

  it('still verifies the certificate of a host reached through the proxy', async () => {
    tunnels.length = 0;
    const c = client(new NodeHttpPlatform({ lookup: loopback }), routing(`http://127.0.0.1:${proxyPort}`));
    const error = await c.get(`https://cdn.other.test:${httpsPort}/`).catch((e: unknown) => e);
    // One recorded tunnel shows that the request got past the proxy, so the certificate was
    // rejected inside the tunnel.
    expect(tunnels).toHaveLength(1);
    expect(httpErrorKind(error)).toBe('badCertificate');
  });
});

describe('reachability probe', () => {
  let port = 0;
  let server: http.Server;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The path chooses the status: `/404` answers 404, and a path without a number 200. The 302
      // points at `/503`, so a probe that followed it would report 503 instead.
      const status = Number(req.url?.slice(1)) || 200;
      res.writeHead(status, status === 302 ? { Location: '/503' } : {}).end('body');
    });
    port = await listen(server);
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it.each([
    ['/404', 404],
    ['/503', 503],
    ['/302', 302],
  ])('gives the status of %s without following redirects', async (path, status) => {
    const limits = { connectMs: 2000, openMs: 2000, headMs: 2000 };
    expect(await new NodeHttpPlatform().probe(`http://127.0.0.1:${port}${path}`, limits)).toBe(status);
  });

  it('gives null for a refused connection and for an answer that does not come in time', async () => {
    const limits = { connectMs: 100, openMs: 100, headMs: 100 };
    // Nothing is expected to listen on port 1, so the connection is refused and the probe's error
    // handler gives null.
    expect(await new NodeHttpPlatform().probe('http://127.0.0.1:1/', limits)).toBeNull();
    // Accepts the connection but never answers. Connecting clears the probe's first timer (100 +
    // 100 = 200 ms), and the 100 ms limit for the head then ends it with null.
    const silent = net.createServer((s) => s.resume());
    const silentPort = await listen(silent);
    expect(await new NodeHttpPlatform().probe(`http://127.0.0.1:${silentPort}/`, limits)).toBeNull();
    // Can finish because the probe destroys its socket when it gives up; a connection left open
    // would hold close() back.
    await new Promise((r) => silent.close(r));
  });
});
