import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../host/clock';
import { TimeoutException, withTimeout } from './with-timeout';

describe('withTimeout', () => {
  it('passes on the result or failure that comes in time and clears its timer', async () => {
    const clock = createFakeClock();
    await expect(withTimeout(Promise.resolve(7), 100, { clock })).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('own')), 100, { clock })).rejects.toThrow('own');
    expect(clock.pendingCount).toBe(0);
  });

  it('fails with a TimeoutException and aborts the work when time runs out', async () => {
    const clock = createFakeClock();
    const controller = new AbortController();
    const waiting = withTimeout(new Promise(() => {}), 50, { clock, controller });
    clock.advance(50);
    await expect(waiting).rejects.toBeInstanceOf(TimeoutException);
    await expect(waiting).rejects.toThrow('TimeoutException after 50 ms');
    expect(controller.signal.aborted).toBe(true);
  });
});
