/*
 * Checks the loop's bookkeeping without React: how often it requests frames, whom it calls, and
 * when it stops. A hand-driven source counts the requests and keeps the latest callback, so each
 * call to its frame function plays one tick.
 */
import { describe, expect, it } from 'vitest';
import { createFrameLoop, type FrameSource } from '.';

function manualFrames() {
  let pending: ((t: number) => void) | null = null;
  let requests = 0;
  const source: FrameSource = {
    request: (cb) => {
      requests++;
      pending = cb;
      return requests;
    },
    cancel: () => {
      pending = null;
    },
    now: () => 0,
  };
  return {
    source,
    frame(t: number) {
      const cb = pending;
      pending = null;
      cb?.(t);
    },
    get requests() {
      return requests;
    },
    get waiting() {
      return pending !== null;
    },
  };
}

describe('frame loop', () => {
  it('runs one request per frame for all subscribers and stops when the last leaves', () => {
    const frames = manualFrames();
    const loop = createFrameLoop(frames.source);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = loop.subscribe((t) => a.push(t));
    const stopB = loop.subscribe((t) => b.push(t));
    // The second subscriber joins the request already pending, so two subscriptions cost one
    // request.
    expect(frames.requests).toBe(1);
    frames.frame(16);
    frames.frame(32);
    stopA();
    frames.frame(48);
    expect(a).toEqual([16, 32]);
    expect(b).toEqual([16, 32, 48]);
    stopB();
    // The last unsubscribe cancels the request made at the end of the frame at 48.
    expect(frames.waiting).toBe(false);
    expect(loop.subscriberCount).toBe(0);
  });

  it('a subscriber that leaves during a frame is not called again', () => {
    const frames = manualFrames();
    const loop = createFrameLoop(frames.source);
    const seen: string[] = [];
    const stopSecond = loop.subscribe(() => seen.push('second'));
    const stopFirst = loop.subscribe(() => {
      seen.push('first');
      stopFirst();
      stopSecond();
    });
    frames.frame(1);
    frames.frame(2);
    // Subscribers run in subscription order, so "second" is logged before the other callback
    // removes both; with nobody left, the tick requests no further frame.
    expect(seen).toEqual(['second', 'first']);
  });
});
