/*
 * Drives the run queue on a fake clock, so limits of many seconds pass without real waiting.
 * Operations either append to a list, which shows the order they started in, or return a promise
 * that never settles, which only a limit can end. The cases go from plain queueing to a stuck run,
 * a limit spent waiting and a reset; the last one checks the reason a cancelled play token keeps.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../host/clock';
import { PlayToken } from './play-token';
import { SerialOperation, type SerialOperationTimeout } from './serial-operation';
import { deferred, settle } from '../state/testing/player-world';

describe('SerialOperation', () => {
  it('runs back-to-back runs in start order, each after the previous one finished, even when one fails', async () => {
    const op = new SerialOperation(40_000, createFakeClock());
    const seen: string[] = [];
    // While this stays unresolved the first run holds the tail, so the list would show b or c
    // starting early.
    const first = deferred<void>();
    const a = op.run(async () => {
      seen.push('a start');
      await first.promise;
      throw new Error('a failed');
    });
    const b = op.run(async () => {
      seen.push('b');
      return 'b';
    });
    const c = op.run(async () => {
      seen.push('c');
      return 'c';
    });
    await settle();
    expect(seen).toEqual(['a start']);
    expect(op.busy).toBe(true);
    first.resolve();
    await expect(a).rejects.toThrow('a failed');
    expect(await b).toBe('b');
    expect(await c).toBe('c');
    expect(seen).toEqual(['a start', 'b', 'c']);
    expect(op.busy).toBe(false);
  });

  it('gives up on a stuck run at its limit and lets a waiting run start right after', async () => {
    const clock = createFakeClock();
    const timeouts: SerialOperationTimeout[] = [];
    const op = new SerialOperation(40_000, clock, (kind) => timeouts.push(kind));
    const stuck = op.run(() => new Promise<void>(() => undefined));
    // The handler is attached before the clock moves, so the rejection at 40 s does not surface as
    // unhandled.
    const failure = stuck.catch((e: Error) => e.message);
    await clock.advanceAsync(30_000);
    let laterStarted = -1;
    const later = op.run(async () => {
      laterStarted = clock.now();
    });
    await clock.advanceAsync(10_000);
    expect(await failure).toBe('SerialOperation timed out');
    await later;
    // Queued at 30 s, the later run could wait until 70 s; it starts at 40 s because the timed-out
    // run releases the tail.
    expect(laterStarted).toBe(40_000);
    expect(timeouts).toEqual(['operation']);
  });

  it('fails a run that waited the whole limit for the previous one, without starting it', async () => {
    const clock = createFakeClock();
    const timeouts: SerialOperationTimeout[] = [];
    const op = new SerialOperation(100, clock, (kind) => timeouts.push(kind));
    // Two stuck runs: the second holds the operation from 100 ms to 200 ms.
    void op.run(() => new Promise<void>(() => undefined)).catch(() => undefined);
    void op.run(() => new Promise<void>(() => undefined)).catch(() => undefined);
    await clock.advanceAsync(50);
    let started = false;
    const waiting = op.run(async () => {
      started = true;
    });
    const message = waiting.catch((e: Error) => e.message);
    // The clock now stands at 150 ms: the run queued at 50 ms has waited its full 100 ms, while
    // the second stuck run still has 50 ms left.
    await clock.advanceAsync(100);
    expect(await message).toBe('SerialOperation timed out waiting for previous operation');
    expect(started).toBe(false);
    expect(timeouts).toEqual(['operation', 'waitingForPrevious']);
    await clock.advanceAsync(100);
    expect(timeouts).toEqual(['operation', 'waitingForPrevious', 'operation']);
  });

  it('reset lets the next run start at once', async () => {
    const op = new SerialOperation(40_000, createFakeClock());
    // The clock never advances here, so the abandoned run reaches no limit and leaves no rejection
    // to handle.
    void op.run(() => new Promise<void>(() => undefined));
    op.reset();
    expect(op.busy).toBe(false);
    expect(await op.run(async () => 'now')).toBe('now');
  });
});

it('a play token is cancelled once, with its first reason', () => {
  const token = new PlayToken();
  token.cancel('superseded');
  token.cancel('new-track-selected');
  expect(token.cancelled).toBe(true);
  expect((token.cancelToken.reason as Error).message).toBe('Play request cancelled: superseded');
});
