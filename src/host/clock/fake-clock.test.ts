/*
 * Checks the hand-driven clock: the order and times at which timers fire, and whether promise
 * callbacks get a turn between them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '.';

describe('fake clock', () => {
  it('runs timers in due order, repeats intervals and forgets cleared ones', () => {
    const clock = createFakeClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 15);
    const dropped = clock.setTimeout(() => seen.push('never'), 5);
    clock.clearTimeout(dropped);
    clock.advance(31);
    // The interval falls due at 1015 and 1030, within the limit of 1031. Its next turn, 1045, is
    // cleared before the second advance.
    expect(seen).toEqual(['a@1010', 'i@1015', 'b@1020', 'i@1030']);
    clock.clearInterval(every);
    clock.advance(100);
    expect(clock.now()).toBe(1131);
    expect(clock.pendingCount).toBe(0);
  });

  it('lets promise callbacks run between timers when advanced asynchronously', async () => {
    const clock = createFakeClock();
    const seen: number[] = [];
    clock.setTimeout(() => {
      // Created once time stands at 10, so due at 15. A plain advance would reach 20 before this
      // callback ran, making it due at 25.
      void Promise.resolve().then(() => clock.setTimeout(() => seen.push(clock.now()), 5));
    }, 10);
    await clock.advanceAsync(20);
    expect(seen).toEqual([15]);
  });
});
