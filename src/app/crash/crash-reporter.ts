// Posts one report per unhandled error to the metrics endpoint, without the noise and at a limited
// rate. Texts and stacks are redacted first: a report never carries a token, password or signed URL.
import { formatLocalTimestamp, redactSecrets } from '../core/logger/app-logger';
import { ApiClient } from '../../net/http/api-client';
import { errorTextOf, isIgnorableCrash } from '../core/error-classifiers';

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

const state = { lastSent: 0, sentPerKey: new Map<string, number>() };
let now = () => Date.now();

export async function sendCrashReport(event: CrashEvent): Promise<void> {
  try {
    await ApiClient.post('/metrics?crash', event);
  } catch {
    // A report lost to the network is gone: no retry, no queue.
  }
}

export async function reportCrash(error: unknown, stack: string | null | undefined, module: string): Promise<void> {
  try {
    if (isIgnorableCrash(error)) return;
    const t = Math.floor(now());
    if (t - state.lastSent < MIN_INTERVAL_MS) return;
    const text = errorTextOf(error);
    const key = `${module}:${text}`;
    const previous = state.sentPerKey.get(key);
    if (previous !== undefined && t - previous < SAME_KEY_INTERVAL_MS) return;
    state.lastSent = t;
    state.sentPerKey.set(key, t);
    if (state.sentPerKey.size > MAX_KEYS) {
      for (const [k, at] of state.sentPerKey) if (t - at > KEY_MAX_AGE_MS) state.sentPerKey.delete(k);
    }
    await sendCrashReport({
      event_type: 'client_crash',
      error_message: redactSecrets(text),
      module,
      payload: { stack: redactSecrets(stack ?? ''), timestamp: formatLocalTimestamp(t * 1000) },
    });
  } catch {
    // Reporting never raises.
  }
}

/** Fresh state and an injected clock, for tests. */
export function resetCrashReporterForTests(clock: () => number = () => Date.now()): void {
  state.lastSent = 0;
  state.sentPerKey.clear();
  now = clock;
}

export function crashReporterKeyCount(): number {
  return state.sentPerKey.size;
}
