/*
 * Checks the domain fallback on two levels. The first group sends requests through clients from
 * `setUpTestClients` to a test service, whose handler answers by host and whose `received` list
 * shows what arrived and where. The second group calls `DomainResolver` directly with in-memory
 * preferences. Client tests build their clients first, then set the handler, then send; resolver
 * tests that depend on saved state call `initialize` before they report failures or successes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logger/app-logger';
import { runtimeConfig } from '../../core/config';
import { createMemoryPreferenceStore } from '../../host/prefs';
import { systemClock } from '../../host/clock';
import type { AppLifecycleState, PageLifecycle } from '../../host/lifecycle';
import { sendJson, setUpTestClients, type TestClients, type TestService } from '../http/testing/test-service';
import { withTestService } from '../http/testing/with-test-service';
import { COOLDOWN_UNTIL_KEY, DomainResolver, PREFER_FALLBACK_KEY, urlPort } from './domain-resolver';
import { until } from '../../testing/until';

let service: TestService;
let t: TestClients;
withTestService((s) => (service = s));
// The first test switches the primary off, so the flag is put back before each test; the others
// need both domains to answer.
beforeEach(() => {
  service.primaryDown = false;
});

describe('domain fallback', () => {
  it('moves traffic to the alternate domain when the primary refuses connections, and keeps the cool-down in prefs', async () => {
    t = await setUpTestClients(service);
    const { prefs } = t;
    service.handle((_req, res) => sendJson(res, 200, { ok: true }));
    service.primaryDown = true;
    const started = Date.now();
    // Refused connections never reached the server: even a POST is safe to send on the other domain.
    const answer = await t.main.post('/metrics', { a: 1 });
    expect(answer.status).toBe(200);
    // The refused attempt leaves no entry in `received`, so the single entry is the repeat on the
    // alternate domain.
    expect(service.received.map((r) => r.host)).toEqual(['api.alternate.test']);
    // The interceptor does not await its calls to the resolver, so the answer can arrive before
    // the outcome has been recorded. Polling for the log line gives that work time to finish
    // before the preferences are read.
    await until(() => AppLogger.lines().some((l) => l.includes('[DomainResolver] Fallback domain request succeeded')));
    expect(prefs.getBool(PREFER_FALLBACK_KEY)).toBe(true);
    const coolDownUntil = prefs.getString(COOLDOWN_UNTIL_KEY)!;
    expect(coolDownUntil).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    // The text must carry no zone designator: `new Date` reads such a date-time as local time,
    // which is how it was written, so the comparison below gets the same instant back.
    expect(coolDownUntil).not.toMatch(/Z$/);
    const untilMs = new Date(coolDownUntil).getTime();
    // The cool-down is 900,000 ms and counts from the moment of failure, shortly after `started`;
    // one second of slack on either side absorbs the time the request takes.
    expect(untilMs - started).toBeGreaterThanOrEqual(899_000);
    expect(untilMs - started).toBeLessThanOrEqual(901_000);
    expect(t.domains.fallbackActive()).toBe(true);

    // A client built during the cool-down starts on the alternate domain.
    const next = await setUpTestClients(service, { prefs });
    // This second set of clients shares only the preference store with the first, so the alternate
    // address proves that the cool-down was read back from there.
    expect(next.domains.resolveBaseUrl(`http://api.primary.test:${service.port}/api`)).toBe(
      `http://api.alternate.test:${service.port}/api`,
    );
    expect(next.main.defaults.baseURL).toBe(`http://api.alternate.test:${service.port}/api`);
  });

  it('does not send a POST twice when its answer was lost', async () => {
    t = await setUpTestClients(service);
    service.handle(() => {
      // Never answers: the request has reached the service, the answer is lost.
    });
    // A receive timeout counts as a retryable error, so what stops the repeat here is the method:
    // POST is not idempotent, and the request may have been carried out.
    await expect(t.main.post('/payments', { amount: 5 }, { timeout: 200 })).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    expect(service.received.filter((r) => r.url === '/api/payments')).toHaveLength(1);
  });

  it('retries a GET answered 503 once on the other domain, re-signed', async () => {
    t = await setUpTestClients(service);
    service.handle((req, res) => (req.host.endsWith('primary.test') ? sendJson(res, 503, {}) : sendJson(res, 200, { ok: 1 })));
    const answer = await t.media.get('/track/yt/1', { params: { q: 'x' } });
    expect(answer.data).toEqual({ ok: 1 });
    const [first, second] = service.received;
    expect([first!.host, second!.host]).toEqual(['media.primary.test', 'media.alternate.test']);
    // The repeat is given the complete URL, query included, and its `params` are cleared;
    // otherwise `q=x` would show up twice.
    expect(second!.url).toBe('/media-api/track/yt/1?q=x');
    // The repeat goes through the client's whole chain again and so gets a fresh nonce, while the
    // request id stays the same and ties the two attempts together.
    expect(second!.headers['x-velmur-nonce']).not.toBe(first!.headers['x-velmur-nonce']);
    expect(second!.headers['x-request-id']).toBe(first!.headers['x-request-id']);
  });

  it('does not replay a POST answered 502', async () => {
    t = await setUpTestClients(service);
    service.handle((_req, res) => sendJson(res, 502, {}));
    // 502 is among the retryable statuses, yet an answer shows that the request was sent, so the
    // POST stays at one attempt.
    await expect(t.main.post('/rooms', {})).rejects.toMatchObject({ response: { status: 502 } });
    expect(service.received).toHaveLength(1);
  });

  it('passes 404 on without a retry and says why', async () => {
    t = await setUpTestClients(service);
    service.handle((_req, res) => sendJson(res, 404, {}));
    await expect(t.main.get('/missing')).rejects.toMatchObject({ response: { status: 404 } });
    expect(service.received).toHaveLength(1);
    expect(AppLogger.lines().some((l) => l.includes('[net] fallback skipped for') && l.includes('non-retryable HTTP status 404'))).toBe(
      true,
    );
  });

  it('hands the retry’s own error to the caller when both domains fail', async () => {
    t = await setUpTestClients(service);
    // Each domain fails with its own status, so the 504 expected below can only come from the
    // repeat, not from the first attempt's 503.
    service.handle((req, res) => sendJson(res, req.host.endsWith('primary.test') ? 503 : 504, {}));
    await expect(t.main.get('/me')).rejects.toMatchObject({ response: { status: 504 } });
    // Two requests and no third: the repeat carries the retry mark, which stops the interceptor
    // from falling back again when the repeat fails too.
    expect(service.received).toHaveLength(2);
  });
});

describe('DomainResolver', () => {
  let resolver: DomainResolver;
  beforeEach(() => {
    resolver = new DomainResolver(systemClock, runtimeConfig({ primaryDomain: 'velmur.example', alternateDomain: 'velmur-alt.example' }));
  });

  // `notvelmur.example` ends with the same letters as the primary domain but has no dot before
  // them, so it must not count as a subdomain.
  it.each([
    ['velmur.example', 'velmur-alt.example'],
    ['api.velmur-alt.example', 'api.velmur.example'],
    ['media.eu.velmur.example', 'media.eu.velmur-alt.example'],
    ['notvelmur.example', undefined],
    ['example.org', undefined],
  ])('alternateHost(%s) = %s', (host, expected) => {
    expect(resolver.alternateHost(host)).toBe(expected);
  });

  it('orders candidates by the cool-down and leaves other hosts alone', async () => {
    const prefs = createMemoryPreferenceStore();
    await resolver.initialize(prefs);
    // With nothing saved the primary comes first, even though the URL passed in is on the
    // alternate domain.
    expect(resolver.candidateUrls('https://api.velmur-alt.example/x').map((u) => u.host)).toEqual([
      'api.velmur.example',
      'api.velmur-alt.example',
    ]);
    expect(resolver.candidateUrls('https://cdn.other.org/x')).toHaveLength(1);
    await resolver.markPrimaryFailed('https://api.velmur.example/x');
    expect(resolver.candidateUrls('https://api.velmur.example/x').map((u) => u.host)).toEqual([
      'api.velmur-alt.example',
      'api.velmur.example',
    ]);
    await resolver.markDomainSuccess('https://api.velmur.example/x');
    expect(resolver.fallbackActive()).toBe(false);
    expect(prefs.containsKey(COOLDOWN_UNTIL_KEY)).toBe(false);
    expect(prefs.getBool(PREFER_FALLBACK_KEY)).toBe(false);
  });

  // Both cases end in the same reset by different routes: the first is parsed and found to be
  // over, the second yields no date at all.
  it.each([
    ['a cool-down in the past', '2020-01-01T00:00:00.000'],
    ['an unreadable cool-down', 'soon'],
  ])('resets %s at start', async (_name, saved) => {
    const prefs = createMemoryPreferenceStore();
    await prefs.load();
    await prefs.setBool(PREFER_FALLBACK_KEY, true);
    await prefs.setString(COOLDOWN_UNTIL_KEY, saved);
    await resolver.initialize(prefs);
    expect(resolver.snapshot()).toEqual({ preferFallback: false, cooldownUntil: null });
    expect(prefs.getBool(PREFER_FALLBACK_KEY)).toBe(false);
    expect(prefs.containsKey(COOLDOWN_UNTIL_KEY)).toBe(false);
  });

  it('counts no failure reported as the page is torn down, whether it hears of the teardown before or after', async () => {
    let tellPage: (state: AppLifecycleState) => void = () => undefined;
    const lifecycle: PageLifecycle = {
      // Keeps the callback of whichever resolver registered last, so the test can play the page's
      // part.
      watch: (onState) => {
        tellPage = onState;
        return () => undefined;
      },
      onHidden: () => () => undefined,
    };
    const torn = new DomainResolver(
      systemClock,
      runtimeConfig({ primaryDomain: 'velmur.example', alternateDomain: 'velmur-alt.example' }),
      lifecycle,
    );
    const prefs = createMemoryPreferenceStore();
    await torn.initialize(prefs);
    // A reload aborts the requests first and tells the page in the same task.
    const reported = torn.markPrimaryFailed('https://api.velmur.example/x');
    // This runs before the zero-delay timer inside `markPrimaryFailed` fires, so the pending
    // report finds the page gone when it resumes. The next call covers the opposite order.
    tellPage('detached');
    await reported;
    await torn.markPrimaryFailed('https://api.velmur.example/y');
    expect(torn.fallbackActive()).toBe(false);
    expect(prefs.getBool(PREFER_FALLBACK_KEY)).toBe(false);
    expect(prefs.containsKey(COOLDOWN_UNTIL_KEY)).toBe(false);

    // A page that is only hidden still counts a failure.
    const hidden = new DomainResolver(
      systemClock,
      runtimeConfig({ primaryDomain: 'velmur.example', alternateDomain: 'velmur-alt.example' }),
      lifecycle,
    );
    await hidden.initialize(createMemoryPreferenceStore());
    // Building `hidden` has replaced `tellPage`, so this state goes to the new resolver and not to
    // `torn`.
    tellPage('paused');
    await hidden.markPrimaryFailed('https://api.velmur.example/x');
    expect(hidden.fallbackActive()).toBe(true);
  });

  it.each([
    ['https://a.example/x', 443],
    ['http://a.example/x', 80],
    ['https://a.example:8443/x', 8443],
  ])('urlPort(%s) = %s', (url, port) => {
    expect(urlPort(url)).toBe(port);
  });
});
