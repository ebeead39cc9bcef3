/*
 * Runs DebouncedPersister and PendingSaves on fake timers, so a delay passes only when a test
 * advances the clock. The save callbacks push each value into an array, and the order and content
 * of that array show which saves ran. The tests cover the delay, overlapping saves, a failing
 * save, early writes and the page being hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../core/logger/app-logger';
import { DebouncedPersister, PendingSaves } from './debounced-persister';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DebouncedPersister', () => {
  it('saves only the last of ten changes, 300 ms after the last one', async () => {
    const saved: number[] = [];
    const p = new DebouncedPersister<number>('Test', async (v) => void saved.push(v));
    for (let i = 1; i <= 10; i++) {
      // The changes fall at 0, 10 … 90 ms and each restarts the 300 ms delay, so the save is due
      // at 390 ms: still nothing at 389, then only the 10.
      if (i > 1) await vi.advanceTimersByTimeAsync(10);
      p.schedule(i);
    }
    await vi.advanceTimersByTimeAsync(299);
    expect(saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saved).toEqual([10]);
    await p.dispose();
  });

  it('saves a change made during a running save right after it', async () => {
    const saved: number[] = [];
    let release!: () => void;
    const p = new DebouncedPersister<number>('Test', async (v) => {
      saved.push(v);
      // The first save hangs until release() is called, so the second change meets a save in
      // progress.
      if (v === 1) await new Promise<void>((r) => (release = r));
    });
    p.schedule(1);
    await vi.advanceTimersByTimeAsync(300);
    p.schedule(2);
    // This cancels the timer of value 2 and waits for the running save, which goes on to write 2
    // itself before it wakes the waiter; the clock need not move.
    const waiting = p.run();
    release();
    await waiting;
    expect(saved).toEqual([1, 2]);
    await p.dispose();
  });

  it('logs a failed save and saves the newest value with the next change', async () => {
    let fail = true;
    const saved: number[] = [];
    const p = new DebouncedPersister<number>('AppSettings', async (v) => {
      if (fail) throw new Error('disk full');
      saved.push(v);
    });
    p.schedule(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(AppLogger.lines().at(-1)).toMatch(/Failed to persist settings generation 1: Error: disk full/);
    // A failed save leaves no timer behind, so waiting longer retries nothing; only the next
    // schedule does.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved).toEqual([]);
    fail = false;
    p.schedule(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(saved).toEqual([2]);
    await p.dispose();
  });

  it('writes a pending value at once on flush and on dispose', async () => {
    const saved: number[] = [];
    const saves = new PendingSaves();
    const a = new DebouncedPersister<number>('A', async (v) => void saved.push(v), { saves });
    const b = new DebouncedPersister<number>('B', async (v) => void saved.push(v * 10), { saves });
    a.schedule(1);
    b.schedule(2);
    await saves.flushPendingSaves();
    expect(saved).toEqual([1, 20]);
    a.schedule(3);
    await a.dispose();
    expect(saved).toEqual([1, 20, 3]);
    a.schedule(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved).toEqual([1, 20, 3]);
    await b.dispose();
  });
});

describe('PendingSaves', () => {
  it('stashes and writes what is pending when the page is hidden, until it is disposed', async () => {
    const hidden = new Set<() => void>();
    const lifecycle = {
      watch: () => () => undefined,
      onHidden: (callback: () => void) => {
        hidden.add(callback);
        return () => hidden.delete(callback);
      },
    };
    const saves = new PendingSaves(lifecycle);
    const saved: number[] = [];
    const stashed: number[] = [];
    const p = new DebouncedPersister<number>('A', async (v) => void saved.push(v), {
      saves,
      stash: { save: (v) => void stashed.push(v), clear: () => undefined },
    });
    expect(hidden.size).toBe(1);
    p.schedule(7);
    for (const callback of hidden) callback();
    expect(stashed).toEqual([7]);
    // Zero milliseconds cannot reach the 300 ms timer, so the 7 was written by the hidden
    // callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toEqual([7]);
    // This only removes the page listener; the persister still needs its own dispose.
    saves.dispose();
    expect(hidden.size).toBe(0);
    await p.dispose();
  });
});
