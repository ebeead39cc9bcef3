/*
 * Checks how a proxy address is read, when a typed one is tested and saved, and whether the real
 * TCP probe tells an open port from a closed one. The typing tests run on a fake clock and a held
 * probe, so each test decides when time passes and in which order the answers come. The probe
 * tests use real sockets on the loopback address and need no outside network.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../host/clock';
import type { ConnectionProbe } from '../../host/net-probe';
import { nodeConnectionProbe } from '../../host/net-probe/node-connection-probe';
import { parseProxyAddress, ProxyTester, type ProxyTestState } from './proxy-test';

describe('proxy addresses', () => {
  it.each([
    ['10.0.0.1:3128', true, { url: 'http://10.0.0.1:3128', host: '10.0.0.1', port: 3128 }],
    ['https://proxy.example', true, { url: 'https://proxy.example', port: 443 }],
    ['socks5://proxy.example', true, { scheme: 'socks5', port: 1080 }],
    ['http://proxy.example', true, { port: 80 }],
  ])('%s', (text, socks, expected) => expect(parseProxyAddress(text, socks)).toMatchObject({ ok: true, ...expected }));

  // The first two fail in the URL parser, one for want of a host and one for the space in it. The
  // third parses well and is refused only because SOCKS is not allowed.
  it.each([
    ['http://', true, 'settings.services.proxy.invalid_format'],
    ['http://exa mple:80', true, 'settings.services.proxy.invalid_format'],
    ['socks5://proxy.example', false, 'settings.services.proxy.socks_unsupported'],
  ])('%s is refused', (text, socks, key) => expect(parseProxyAddress(text, socks)).toEqual({ ok: false, messageKey: key }));
});

/** A probe whose answers the test gives, one per call, in call order. */
function heldProbe() {
  const calls: { host: string; port: number; answer: (ok: boolean) => void }[] = [];
  const probe: ConnectionProbe = {
    socks: true,
    ownProxy: true,
    // The promise stays open until the test calls `answer`, so calls can overlap and end in any
    // order.
    reachable: (_s, host, port) => new Promise((answer) => calls.push({ host, port, answer })),
  };
  return { probe, calls };
}

/**
 * `shown` and `saved` keep every state and address in order, so a test can see what was left out
 * as well as what came last.
 */
function tester(probe: ConnectionProbe) {
  const clock = createFakeClock();
  const shown: ProxyTestState[] = [];
  const saved: string[] = [];
  const t = new ProxyTester({ clock, probe, show: (s) => shown.push(s), save: (u) => saved.push(u) });
  return { t, clock, shown, saved };
}

describe('proxy tests while typing', () => {
  it('only the text at rest for 600 ms is tested, and saved once it answers', async () => {
    const { probe, calls } = heldProbe();
    const { t, clock, saved, shown } = tester(probe);
    t.changed('10.0.0.1');
    clock.advance(300);
    t.changed('10.0.0.1:8080');
    // The second text restarted the wait. By now 899 ms have passed since the first text but only
    // 599 since the second, so nothing has been tested; one more millisecond makes 600.
    clock.advance(599);
    expect(calls).toHaveLength(0);
    clock.advance(1);
    expect(calls.map((c) => [c.host, c.port])).toEqual([['10.0.0.1', 8080]]);
    calls[0]!.answer(true);
    // Two turns are needed: the answer first passes through the `catch` on the probe's promise,
    // and only then does the awaiting test go on.
    await Promise.resolve();
    await Promise.resolve();
    expect(saved).toEqual(['http://10.0.0.1:8080']);
    expect(shown.at(-1)).toEqual({ testing: false, result: true, messageKey: null });
  });

  it('an older test that ends last is neither shown nor saved', async () => {
    const { probe, calls } = heldProbe();
    const { t, clock, saved, shown } = tester(probe);
    t.changed('old.example:1');
    clock.advance(600);
    t.changed('new.example:2');
    clock.advance(600);
    // The newer test fails first. When the older one then succeeds, its run number is no longer
    // the latest, so it stops before showing or saving.
    calls[1]!.answer(false);
    await Promise.resolve();
    await Promise.resolve();
    calls[0]!.answer(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(saved).toEqual([]);
    expect(shown.at(-1)).toEqual({ testing: false, result: false, messageKey: 'settings.services.proxy.connection_failed' });
  });

  it('emptying the field saves the empty address at once; a bad address keeps the saved one', async () => {
    const { probe } = heldProbe();
    const { t, clock, saved, shown } = tester(probe);
    // No clock step is needed here, because empty text skips the wait.
    t.changed('');
    expect(saved).toEqual(['']);
    // Not empty, so it waits like any other text, but it fails to parse and the probe is never
    // asked.
    t.changed('http://');
    clock.advance(600);
    await Promise.resolve();
    expect(saved).toEqual(['']);
    expect(shown.at(-1)?.messageKey).toBe('settings.services.proxy.invalid_format');
  });
});

describe('the TCP probe', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer((s) => s.end());
    // Port 0 lets the system pick a free port, so the test cannot clash with one in use.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('reaches a listening port and not a closed one', async () => {
    const probe = nodeConnectionProbe();
    expect(await probe.reachable('http', '127.0.0.1', port, 4000)).toBe(true);
    // Opened and closed again just to learn a port number on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await probe.reachable('http', '127.0.0.1', closedPort, 4000)).toBe(false);
  });
});
