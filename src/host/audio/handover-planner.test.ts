/*
 * Runs the hand-over planner against a fake clock, with no player or sound involved. The setup
 * helper derives the audio time from that clock, supplies the end estimate and records when the
 * planner reads it, readies the next item and tries to begin it. Tests arm the planner, advance
 * the clock and compare those records with the lead constants. The last group checks separately
 * how the first audible frame is found in a block of samples.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../clock';
import { firstSoundFrame, HANDOVER_LEAD_S, HANDOVER_MIN_LEAD_S, HANDOVER_PREPARE_S, HandoverPlanner } from './handover-planner';

/** An item ending at `end` s on an audio clock that runs with the fake clock; readings run early by `jitter`. */
function setUp(options: {
  end: number | null;
  jitter?: (read: number) => number;
  accept?: (call: number) => boolean;
  prepareWindow?: number;
}) {
  // The clock counts milliseconds and the audio time seconds, both from 0, so an end of 10 is
  // reached after advancing 10,000.
  const clock = createFakeClock(0);
  const audioTime = () => clock.now() / 1000;
  let end = options.end;
  let reads = 0;
  const begins: { at: number; endTime: number }[] = [];
  const prepares: number[] = [];
  const readAt: number[] = [];
  const window = options.prepareWindow;
  const planner = new HandoverPlanner(
    clock,
    {
      audioTime,
      // A positive jitter lowers the reported end: 10 with 0.0029 reads 9.9971, and with -0.02
      // reads 10.02. Without a jitter function the optional call skips its argument, so `reads`
      // stays 0; `readAt` records every reading, even a null one.
      endEstimate: () => {
        readAt.push(audioTime());
        return end === null ? null : end - (options.jitter?.(reads++) ?? 0);
      },
      ...(window === undefined ? {} : { prepareWindow: () => window }),
    },
    {
      // The attempt is recorded before it is answered, so refused ones count too and `accept` sees
      // call numbers from 1.
      begin: (endTime) => {
        begins.push({ at: audioTime(), endTime });
        return options.accept?.(begins.length) ?? true;
      },
      prepare: () => prepares.push(audioTime()),
    },
  );
  return { clock, planner, begins, prepares, readAt, reads: () => reads, setEnd: (s: number | null) => (end = s) };
}

describe('HandoverPlanner', () => {
  it('starts the next item once, just ahead of the end, at the median end it read, reading seldom far from it', () => {
    // Readings run a quantum ahead, now and then one far behind (a position held within a task).
    const { clock, planner, begins, reads } = setUp({ end: 10, jitter: (n) => (n % 5 === 0 ? -0.02 : 0.0029) });
    planner.arm();
    clock.advance(9_000);
    expect(begins).toEqual([]);
    expect(reads()).toBeLessThan(120);
    clock.advance(1_500);
    expect(begins).toHaveLength(1);
    // Four readings in five say 9.9971 and one says 10.02; their mean would be about 10.0017, so
    // this close match needs the median.
    expect(begins[0]!.endTime).toBeCloseTo(10 - 0.0029, 6);
    expect(begins[0]!.at).toBeGreaterThan(10 - HANDOVER_LEAD_S - 0.005);
    expect(begins[0]!.at).toBeLessThanOrEqual(10 - HANDOVER_LEAD_S);
    expect(planner.phase).toBe('begun');
  });

  it('asks again while the next item is not ready, and gives up once too close to line it up', () => {
    const ready = setUp({ end: 1, accept: (call) => call >= 3 });
    ready.planner.arm();
    ready.clock.advance(1_000);
    expect(ready.begins).toHaveLength(3);
    expect(ready.planner.phase).toBe('begun');

    const never = setUp({ end: 1, accept: () => false });
    never.planner.arm();
    never.clock.advance(2_000);
    // Refusals keep the planner asking past the usual lead point, but no attempt may come later
    // than the minimum lead.
    expect(never.begins.at(-1)!.at).toBeGreaterThan(1 - HANDOVER_LEAD_S);
    expect(never.begins.every((b) => b.at <= 1 - HANDOVER_MIN_LEAD_S)).toBe(true);
    expect(never.planner.phase).toBe('idle');
  });

  it('does nothing when armed too close to the end, and waits while the end is unknown', () => {
    const late = setUp({ end: HANDOVER_MIN_LEAD_S / 2 });
    late.planner.arm();
    late.clock.advance(1_000);
    expect(late.begins).toEqual([]);
    expect(late.planner.phase).toBe('idle');

    const unknown = setUp({ end: null });
    unknown.planner.arm();
    unknown.clock.advance(3_000);
    expect(unknown.begins).toEqual([]);
    // Three seconds have passed, so the new end is one second away and must be noticed without
    // arming again.
    unknown.setEnd(4);
    unknown.clock.advance(1_000);
    expect(unknown.begins).toHaveLength(1);
    expect(unknown.begins[0]!.endTime).toBe(4);
  });

  it('follows an end that comes much earlier (the item sped up) and stops when cancelled', () => {
    const { clock, planner, begins, setEnd } = setUp({ end: 20 });
    planner.arm();
    clock.advance(1_000);
    // Set at second 1, this holds only if the planner reads the end again well before the 20 it
    // first saw.
    setEnd(3);
    clock.advance(2_000);
    expect(begins.map((b) => b.endTime)).toEqual([3]);

    const other = setUp({ end: 2 });
    other.planner.arm();
    other.clock.advance(1_000);
    other.planner.cancel();
    other.clock.advance(2_000);
    expect(other.begins).toEqual([]);
    // Cancelling must also leave no timer behind on the clock.
    expect(other.clock.pendingCount).toBe(0);
  });
});

describe('the prepare window', () => {
  it.each([
    ['the usual one', undefined, HANDOVER_PREPARE_S],
    ['a longer one (gapless on)', 0.5, 0.5],
    ['a shorter one', 0.1, 0.1],
  ])('%s: the next item is readied once that long before the begin, and the end read closely from then on', (_, window, expected) => {
    const { clock, planner, begins, prepares, readAt } = setUp({ end: 10, prepareWindow: window });
    planner.arm();
    clock.advance(11_000);
    const beginAt = 10 - HANDOVER_LEAD_S;
    expect(begins).toHaveLength(1);
    expect(prepares).toHaveLength(1);
    expect(Math.abs(prepares[0]! - (beginAt - expected))).toBeLessThan(0.006);
    // Every few ms inside the window, seldom before it.
    const inside = readAt.filter((t) => t >= beginAt - expected);
    // At least one reading per 5 ms on average: 100 for a window of 0.5 s, 20 for 0.1 s.
    expect(inside.length).toBeGreaterThanOrEqual(Math.floor((expected * 1000) / 5));
    const before = readAt.filter((t) => t < beginAt - expected - 0.005);
    expect(before.length).toBeLessThan(((beginAt - expected) * 1000) / 50);
    // The lead itself is the short fixed one, whatever the window.
    expect(begins[0]!.at).toBeGreaterThan(beginAt - 0.005);
  });
});

describe('firstSoundFrame', () => {
  // A meter whose last sample is frame 109: frames 100..109.
  const meter = [0.2, 0, 0, 0, 0, 0, 0.01, 0.3, 0.3, 0.3];
  // Starting at 101 skips the loud frame 100 and the zeros up to 105, giving 106, whose 0.01
  // already counts as sound. A start of 50 falls back to the oldest frame held, 100.
  it.each([
    ['sound from before the start is passed over', 101, 106],
    ['sound right at the start', 107, 107],
    ['a start before the meter reaches back', 50, 100],
    ['no sound since the start yet', 110, null],
  ])('%s', (_, from, expected) => {
    expect(firstSoundFrame(meter, 109, from)).toBe(expected);
  });
});
