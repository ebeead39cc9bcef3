import { describe, expect, it } from 'vitest';
import { handoverAt } from './gap-meter';

const RATE = 44_100;

/**
 * A recording of a song at `first` ending, then `gap` silent frames (negative: that many frames of
 * overlap), then a song at `second` heard from its frame `lost`, each step rising over a few frames as a
 * resampler spreads it, at a graph gain of 0.7.
 */
function recording({ gap = 0, lost = 0, speed = 1 }: { gap?: number; lost?: number; speed?: number }): number[] {
  const [first, second, gain] = [0.1, 0.3, 0.7];
  const firstEnd = 20_000;
  const secondStart = firstEnd + gap;
  const out: number[] = [];
  for (let i = 0; i < secondStart + 20_000; i++) {
    const a = i < firstEnd ? first : 0;
    const k = i - secondStart;
    const b = k >= 0 ? (second / 2) * Math.min(2, 1 + (speed * k + lost) / RATE) : 0;
    out.push(gain * (a + b));
  }
  // The rise of the second song's first frame over 8 frames.
  for (let j = 0; j < 8; j++) {
    const i = secondStart + j;
    if (i > 0) out[i] = out[i]! * ((j + 1) / 9) + (i < firstEnd ? gain * first * (1 - (j + 1) / 9) : 0);
  }
  return out;
}

describe('handoverAt', () => {
  it.each<[string, { gap?: number; lost?: number; speed?: number }, { gapFrames: number; overlapFrames: number; lostFrames: number }]>([
    ['a clean step', { gap: 0 }, { gapFrames: 0, overlapFrames: 0, lostFrames: 0 }],
    ['a gap of one render callback', { gap: 441 }, { gapFrames: 441, overlapFrames: 0, lostFrames: 0 }],
    ['an overlap', { gap: -300 }, { gapFrames: 0, overlapFrames: 300, lostFrames: 0 }],
    ['a lost start', { lost: 1_000 }, { gapFrames: 0, overlapFrames: 0, lostFrames: 1_000 }],
    ['a lost start at speed 1.5', { lost: 600, speed: 1.5 }, { gapFrames: 0, overlapFrames: 0, lostFrames: 600 }],
  ])('measures %s', (_, shape, expected) => {
    const step = handoverAt(recording(shape), RATE, 0.1, 0.3, shape.speed);
    expect(step).not.toBeNull();
    // A few frames either way: the rise of the step.
    expect(Math.abs(step!.gapFrames - expected.gapFrames)).toBeLessThanOrEqual(16);
    expect(Math.abs(step!.overlapFrames - expected.overlapFrames)).toBeLessThanOrEqual(16);
    expect(Math.abs(step!.lostFrames - expected.lostFrames)).toBeLessThanOrEqual(16);
  });

  it('finds no step in a song that just ends', () => {
    const ends = recording({}).map((x, i) => (i < 20_000 ? x : 0));
    expect(handoverAt(ends, RATE, 0.1, 0.3)).toBeNull();
  });
});
