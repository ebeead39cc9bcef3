/*
 * Drives the card's transition with a hand-moved clock and frame queue, so each opacity is read at
 * an exact time. The tests move the controller directly and read both layers, which compute their
 * value from it on every access.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../../../ui/theme/animation-controller';
import { NOW_LISTENING_EXPAND_MS, NowListeningExpansion } from './now-listening-expansion';

function manual() {
  let now = 0;
  const queue: (() => void)[] = [];
  const controller = new AnimationController(
    NOW_LISTENING_EXPAND_MS,
    NOW_LISTENING_EXPAND_MS,
    0,
    () => now,
    (cb) => void queue.push(cb),
  );
  return {
    expansion: new NowListeningExpansion(controller),
    advance(ms: number) {
      now += ms;
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next `advance`.
      for (const cb of queue.splice(0)) cb();
    },
  };
}

describe('NowListeningExpansion', () => {
  it('starts collapsed and at rest', () => {
    const { expansion } = manual();
    expect([expansion.expanded, expansion.controller.value, expansion.controller.isAnimating]).toEqual([false, 0, false]);
    expect([expansion.collapsedOpacity.value, expansion.expandedOpacity.value]).toEqual([1, 0]);
  });

  it('fades the collapsed layer out fast and the expanded one in slowly, ending at 0 and 1 after 180 ms', () => {
    const { expansion, advance } = manual();
    expansion.controller.forward();
    advance(90);
    // Halfway, ease-out is at about 0.68 and ease-in at about 0.32, so both layers show about
    // 0.32.
    expect(expansion.collapsedOpacity.value).toBeLessThan(0.4);
    expect(expansion.expandedOpacity.value).toBeLessThan(0.4);
    expect(expansion.expandedOpacity.value).toBeGreaterThan(0);
    advance(90);
    expect([expansion.collapsedOpacity.value, expansion.expandedOpacity.value]).toEqual([0, 1]);
  });

  it('reverses a running transition from where it is, without a jump', () => {
    const { expansion, advance } = manual();
    expansion.controller.forward();
    advance(60);
    const before = [expansion.collapsedOpacity.value, expansion.expandedOpacity.value];
    expansion.controller.reverse();
    expect([expansion.collapsedOpacity.value, expansion.expandedOpacity.value]).toEqual(before);
    advance(30);
    expect(expansion.collapsedOpacity.value).toBeGreaterThan(before[0]!);
    // 60 ms forward is a third of the way, so 60 ms back reaches the start.
    advance(30);
    expect([expansion.collapsedOpacity.value, expansion.expandedOpacity.value]).toEqual([1, 0]);
  });
});
