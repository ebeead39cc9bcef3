import { AxiosError, AxiosHeaders } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendJson, setUpTestClients, startTestService, type TestClients, type TestService } from '../../net/http/testing/test-service';
import { createFakeClock, type FakeClock } from '../../host/clock';
import { CrashReporter } from './crash-reporter';
import { isIgnorableCrash, isTransientNetworkError } from '../../core/error-classifiers';
import { ProviderContainer, type Ref, StateNotifier, provider, stateProvider } from '../../host/state';

let service: TestService;
let clock: FakeClock;
let reporter: CrashReporter;
let t: TestClients;
beforeAll(async () => {
  service = await startTestService();
  t = await setUpTestClients(service);
  service.handle((_req, res) => sendJson(res, 200, {}));
});
afterAll(() => service.close());
beforeEach(() => {
  service.received.length = 0;
  clock = createFakeClock(1_000_000);
  reporter = new CrashReporter(t.api, clock);
});

const reports = () => service.received.filter((r) => r.url === '/api/metrics?crash').map((r) => JSON.parse(r.body));

async function at(ms: number, error: unknown, module = 'zone_guarded', stack?: string) {
  clock.advance(1_000_000 + ms - clock.now());
  await reporter.reportCrash(error, stack, module);
}

describe('reportCrash', () => {
  it('posts the event, without a stack as an empty text', async () => {
    await at(0, new Error('boom'));
    const [event] = reports();
    expect(event).toMatchObject({ event_type: 'client_crash', error_message: 'boom', module: 'zone_guarded', payload: { stack: '' } });
    expect(event.payload.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('limits the rate: 2 s for any error, 30 s for the same error of a module', async () => {
    await at(0, new Error('a'));
    await at(1500, new Error('b'));
    await at(10_000, new Error('a'));
    await at(13_000, new Error('a'), 'platform_dispatcher');
    await at(31_000, new Error('a'));
    expect(reports().map((e) => `${e.module}:${e.error_message}`)).toEqual(['zone_guarded:a', 'platform_dispatcher:a', 'zone_guarded:a']);
  });

  it('drops old keys once more than fifty are kept', async () => {
    for (let i = 0; i < 50; i++) await at(i * 2000, new Error(`e${i}`));
    expect(reporter.keyCount).toBe(50);
    await at(50 * 2000, new Error('last'));
    // The keys sent more than 60 s before now (the first twenty) are gone.
    expect(reporter.keyCount).toBe(31);
  });

  it('never sends ignorable errors and redacts secrets from texts and stacks', async () => {
    await at(0, new Error('Track not found'));
    await at(5000, new Error('Bad state: Future already completed'));
    expect(reports()).toHaveLength(0);
    await at(
      10_000,
      new Error('failed with Authorization: Bearer abc.def.ghi'),
      'zone_guarded',
      'at f (x.ts:1)\nrefresh_token=SECRETVALUE',
    );
    const [event] = reports();
    expect(event.error_message).not.toContain('abc.def.ghi');
    expect(event.payload.stack).not.toContain('SECRETVALUE');
  });

  it('swallows a failing report', async () => {
    service.handle((_req, res) => sendJson(res, 500, {}));
    await expect(at(0, new Error('x'))).resolves.toBeUndefined();
    service.handle((_req, res) => sendJson(res, 200, {}));
  });
});

describe('classifiers', () => {
  it('knows the ignorable texts by exact case', () => {
    expect(isIgnorableCrash(new Error('Connection refused'))).toBe(true);
    expect(isIgnorableCrash(new Error('connection refused'))).toBe(false);
  });

  it("ignores the state container's own errors for a view or notifier used after disposal", async () => {
    class Counter extends StateNotifier<number> {
      bump() {
        this.state = this.state + 1;
      }
    }
    const counter = new Counter(0);
    counter.dispose();
    const notifierError = (() => {
      try {
        counter.bump();
      } catch (e) {
        return e;
      }
    })();
    const source = stateProvider(() => 0);
    let kept: Ref | undefined;
    const watcher = provider((ref) => {
      kept ??= ref;
      return ref.watch(source);
    });
    const container = new ProviderContainer();
    container.read(watcher);
    container.read(source.notifier).state = 1;
    const refError = (() => {
      try {
        kept!.read(source);
      } catch (e) {
        return e;
      }
    })();
    container.dispose();
    for (const error of [notifierError, refError]) {
      expect(error).toBeInstanceOf(Error);
      expect(isIgnorableCrash(error)).toBe(true);
      await at(0, error);
    }
    expect(reports()).toHaveLength(0);
  });

  it('tells transient network failures by kind or by text', () => {
    const config = { headers: new AxiosHeaders() };
    expect(isTransientNetworkError(new AxiosError('timeout', AxiosError.ETIMEDOUT, config))).toBe(true);
    expect(isTransientNetworkError(new Error('Failed Host Lookup: api'))).toBe(true);
    const badResponse = new AxiosError(
      'Request failed',
      AxiosError.ERR_BAD_RESPONSE,
      config,
      {},
      { status: 500, statusText: '', data: {}, headers: {}, config },
    );
    expect(isTransientNetworkError(badResponse)).toBe(false);
    expect(isTransientNetworkError(undefined)).toBe(false);
  });
});
