// Posts one report per unhandled error to the metrics endpoint, without the noise and at a limited
// rate. Texts and stacks are redacted first: a report never carries a token, password or signed URL.
import { formatLocalTimestamp, redactSecrets } from '../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../host/clock';
import { provider } from '../../host/state';
import type { ApiClient } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { errorTextOf, isIgnorableCrash } from '../../core/error-classifiers';

export const CRASH_MODULES = { zone: 'zone_guarded', platform: 'platform_dispatcher', framework: 'react_error' } as const;

const MIN_INTERVAL_MS = 2000;
const SAME_KEY_INTERVAL_MS = 30_000;
const MAX_KEYS = 50;
const KEY_MAX_AGE_MS = 60_000;

export interface CrashEvent {
  event_type: 'client_crash';
  error_message: string;
  module: string;
  payload: { stack: string; timestamp: string };
}

export class CrashReporter {
  readonly #api: ApiClient;
  readonly #clock: Clock;
  #lastSent = 0;
  readonly #sentPerKey = new Map<string, number>();

  constructor(api: ApiClient, clock: Clock) {
    this.#api = api;
    this.#clock = clock;
  }

  async sendCrashReport(event: CrashEvent): Promise<void> {
    try {
      await this.#api.post('/metrics?crash', event);
    } catch {
      // A report lost to the network is gone: no retry, no queue.
    }
  }

  async reportCrash(error: unknown, stack: string | null | undefined, module: string): Promise<void> {
    try {
      if (isIgnorableCrash(error)) return;
      const t = Math.floor(this.#clock.now());
      if (t - this.#lastSent < MIN_INTERVAL_MS) return;
      const text = errorTextOf(error);
      const key = `${module}:${text}`;
      const previous = this.#sentPerKey.get(key);
      if (previous !== undefined && t - previous < SAME_KEY_INTERVAL_MS) return;
      this.#lastSent = t;
      this.#sentPerKey.set(key, t);
      if (this.#sentPerKey.size > MAX_KEYS) {
        for (const [k, at] of this.#sentPerKey) if (t - at > KEY_MAX_AGE_MS) this.#sentPerKey.delete(k);
      }
      await this.sendCrashReport({
        event_type: 'client_crash',
        error_message: redactSecrets(text),
        module,
        payload: { stack: redactSecrets(stack ?? ''), timestamp: formatLocalTimestamp(t * 1000) },
      });
    } catch {
      // Reporting never raises.
    }
  }

  get keyCount(): number {
    return this.#sentPerKey.size;
  }
}

export const crashReporterProvider = provider((ref) => new CrashReporter(ref.watch(apiClientProvider), ref.watch(clockProvider)), {
  name: 'crashReporterProvider',
});
