/*
 * Drives the timer registry and the lifecycle fan-out through state changes and checks what they
 * leave behind. A hand-made clock records intervals without ever firing them, so the assertions
 * look at which timers exist, not at callbacks that ran. Its timeouts are real, which makes the
 * exit budget test wait for real time. Log assertions read the process logger's shared lines, so
 * they search for one matching line instead of comparing the whole list.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../logger/app-logger';
import { ProviderContainer } from '../../host/state';
import type { Clock } from '../../host/clock';
import { TimerRegistry } from './timer-registry';
import { appLifecycleProvider, isAppResumedProvider, onAppLifecycleChanged, ProfileReloadClock } from './app-lifecycle';

/**
 * `now` stays at 0 until `advance` is called, and `intervals` maps each live handle to its period,
 * so its size is the number of running timers.
 */
function fakeTimers() {
  let now = 0;
  const intervals = new Map<number, number>();
  let id = 0;
  const timers: Clock = {
    setInterval: (_cb, ms) => {
      intervals.set(++id, ms);
      return id;
    },
    clearInterval: (h) => void intervals.delete(h as number),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => now,
  };
  return { timers, intervals, advance: (ms: number) => (now += ms) };
}

describe('TimerRegistry', () => {
  it('suspends on pause, restarts a fresh period on resume, and keeps stopped tasks stopped', async () => {
    const { timers, intervals } = fakeTimers();
    const registry = new TimerRegistry(timers);
    const cleanup = registry.register('memory_cache_cleanup', 'foregroundOnly', 300_000, () => undefined);
    const other = registry.register('other', 'foregroundOnly', 1000, () => undefined);
    const firstTimer = cleanup.timer;
    await registry.handleLifecycle('inactive');
    // The second suspend finds no timer and returns early, which leaves `suspended` true from the
    // first one.
    await registry.handleLifecycle('paused');
    expect(intervals.size).toBe(0);
    expect(cleanup.suspended).toBe(true);
    // Stopping a suspended task clears its `suspended` flag, and the resume restarts only flagged
    // tasks.
    other.stop();
    await registry.handleLifecycle('resumed');
    // Handles count upwards: the two registrations took 1 and 2, so the restarted task holds 3.
    expect(cleanup.running && cleanup.timer !== firstTimer).toBe(true);
    expect(other.running).toBe(false);
    expect([...intervals.values()]).toEqual([300_000]);
  });

  it('keeps the latest 50 transitions and detaches with no hooks at once', async () => {
    const registry = new TimerRegistry(fakeTimers().timers);
    registry.register('x', 'foregroundOnly', 10, () => undefined);
    // 50 resumes plus the detach make 51 transitions, so the oldest one is dropped.
    for (let i = 0; i < 50; i++) await registry.handleLifecycle('resumed');
    await registry.handleLifecycle('detached');
    expect(registry.history).toHaveLength(50);
    expect(registry.history.at(-1)!.state).toBe('detached');
    expect(registry.tasks.size).toBe(0);
    expect(AppLogger.lines().some((l) => l.includes('[Lifecycle] Graceful Fast-Exit completed in 0ms.'))).toBe(true);
  });

  it('gives exit hooks at most 1500 ms and logs their failures', async () => {
    const registry = new TimerRegistry(fakeTimers().timers);
    // The first hook never settles and so uses up the budget; the second fails at once and must be
    // logged without ending the wait for the first.
    registry.exitHooks.push(
      () => new Promise(() => undefined),
      async () => Promise.reject(new Error('boom')),
    );
    const started = Date.now();
    await registry.handleLifecycle('detached');
    // Measured with `Date.now()` because the fake clock stands still; 1400 leaves some slack below
    // the 1500 ms budget.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(AppLogger.lines().some((l) => l.includes('[Lifecycle] Hook error during teardown: Error: boom'))).toBe(true);
    expect(AppLogger.lines().some((l) => l.includes('Fast-Exit budget exceeded (1500ms)'))).toBe(true);
  });
});

describe('onAppLifecycleChanged', () => {
  it('fans the state out and reloads the profile only after 300 s', () => {
    const container = new ProviderContainer();
    const foreground: boolean[] = [];
    const preload = { enabled: true };
    let loads = 0;
    let now = 0;
    const targets = {
      container,
      registry: new TimerRegistry(fakeTimers().timers),
      realtime: { setForeground: (v: boolean) => foreground.push(v) },
      preload,
      loadProfile: async () => void loads++,
      now: () => now,
    };
    const clock = new ProfileReloadClock();
    // Counts as a load at time 0. Left undefined, the first resume would load the profile whatever
    // the time.
    clock.lastLoad = 0;
    onAppLifecycleChanged('paused', targets, clock);
    expect(container.read(appLifecycleProvider)).toBe('paused');
    expect(container.read(isAppResumedProvider)).toBe(false);
    expect(preload.enabled).toBe(false);
    now = 200_000;
    onAppLifecycleChanged('resumed', targets, clock);
    expect(loads).toBe(0);
    now = 301_000;
    // 301,000 ms since the last load is over the limit, so this loads and moves `lastLoad` to
    // 301,000; the resume at 400,000 is then only 99,000 ms later and is skipped.
    onAppLifecycleChanged('resumed', targets, clock);
    now = 400_000;
    onAppLifecycleChanged('resumed', targets, clock);
    expect(loads).toBe(1);
    // The foreground flag is sent on every change, also on resumes that skip the profile load.
    expect(foreground).toEqual([false, true, true, true]);
  });
});
