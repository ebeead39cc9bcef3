// When to start the next item so that its first frame is heard right after the current item's last
// one. An element starts a few render quanta after `play()`, at the next render callback, so the next
// item is started a little ahead of the end with its gain shut, and opened at the end on the audio
// clock. The end is estimated from the current element's position against that clock; the estimate is
// read many times and the median kept: a single reading runs a quantum or more ahead or behind, as the
// element's position moves by render callbacks and is held within a task.
import type { Clock, TimerHandle } from '../clock';

/** Seconds before the end at which the next item is started: room to find its first frame and delay it. */
export const HANDOVER_LEAD_S = 0.05;
/** Below this much time left the next item cannot be lined up any more; it starts at once instead. */
export const HANDOVER_MIN_LEAD_S = 0.012;
/** Far from the end the position is read this often (ms), close to it every few ms. */
const FAR_POLL_MS = 100;
const NEAR_POLL_MS = 4;
/** Closer than this to the start time (s), polls come near and the next item is readied, unless told otherwise. */
export const HANDOVER_PREPARE_S = 0.3;
/** An estimate this far from the kept one means the item jumped (s): the old ones are void. */
const JUMP_S = 0.05;
/** The end kept is the median of this many latest estimates. */
const MAX_ESTIMATES = 64;

export interface HandoverReadings {
  /** Seconds on the audio clock (the render position). */
  audioTime(): number;
  /** Seconds on the audio clock at which the current item's last frame is heard, from its position now; null when unknown. */
  endEstimate(): number | null;
  /** Seconds before that end at which the next item is begun: the lead, and a crossfade's length on top (default `HANDOVER_LEAD_S`). */
  lead?(): number;
  /** Seconds before the begin from which the end is read every few ms and the next item is readied (default `HANDOVER_PREPARE_S`). */
  prepareWindow?(): number;
}

export interface HandoverActions {
  /**
   * Starts the next item so that its first frame is heard at `endTime` (audio clock). False when it
   * could not (no next item, not loaded yet): the planner asks again while there is time.
   */
  begin(endTime: number): boolean;
  /** Readies the next item for its start, once a watch comes within the prepare window of the begin. */
  prepare?(): void;
}

export type HandoverPhase = 'idle' | 'watching' | 'begun';

export class HandoverPlanner {
  #phase: HandoverPhase = 'idle';
  #timer: TimerHandle | null = null;
  #best: number | null = null;
  #estimates: number[] = [];
  #prepared = false;

  constructor(
    private readonly clock: Clock,
    private readonly readings: HandoverReadings,
    private readonly actions: HandoverActions,
  ) {}

  get phase(): HandoverPhase {
    return this.#phase;
  }

  /** The end time kept so far (audio clock), for the item watched now: the median of its latest estimates. */
  get endTime(): number | null {
    return this.#best;
  }

  /** Watches the current item from now on, forgetting what was read before (a seek, a new item, a speed). */
  arm(): void {
    this.cancel();
    this.#phase = 'watching';
    this.#poll();
  }

  /** Stops watching; a begun hand-over is the player's to undo. */
  cancel(): void {
    if (this.#timer !== null) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
    this.#phase = 'idle';
    this.#best = null;
    this.#estimates = [];
    this.#prepared = false;
  }

  #poll(): void {
    this.#timer = null;
    if (this.#phase !== 'watching') return;
    const estimate = this.readings.endEstimate();
    if (estimate === null) {
      this.#best = null;
      this.#estimates = [];
      this.#later(FAR_POLL_MS);
      return;
    }
    if (this.#best !== null && Math.abs(this.#best - estimate) > JUMP_S) this.#estimates = [];
    this.#estimates.push(estimate);
    if (this.#estimates.length > MAX_ESTIMATES) this.#estimates.shift();
    const sorted = [...this.#estimates].sort((a, b) => a - b);
    this.#best = sorted[Math.floor(sorted.length / 2)]!;
    const left = this.#best - this.readings.audioTime();
    const lead = this.readings.lead?.() ?? HANDOVER_LEAD_S;
    if (left < HANDOVER_MIN_LEAD_S) {
      // Too late to line it up: the end itself hands over.
      this.#phase = 'idle';
      return;
    }
    const untilStart = left - lead;
    const prepareS = Math.max(0, this.readings.prepareWindow?.() ?? HANDOVER_PREPARE_S);
    if (untilStart <= prepareS && !this.#prepared) {
      this.#prepared = true;
      this.actions.prepare?.();
    }
    if (left <= lead) {
      if (this.actions.begin(this.#best)) {
        this.#phase = 'begun';
        return;
      }
      this.#later(NEAR_POLL_MS);
      return;
    }
    this.#later(untilStart > prepareS ? Math.min(FAR_POLL_MS, (untilStart - prepareS) * 1000 + NEAR_POLL_MS) : NEAR_POLL_MS);
  }

  #later(ms: number): void {
    this.#timer = this.clock.setTimeout(() => this.#poll(), ms);
  }
}

/**
 * The audio-clock frame of the first non-zero sample at or after `fromFrame` in `samples`, the latest
 * samples of a meter whose last one is frame `lastFrame`; null when there is none yet. A paused element
 * gives exact zeros, so its first sound after `play()` is its first frame (or the first after its own
 * digital silence, which then is left out of the hand-over: it would only lengthen the gap).
 */
export function firstSoundFrame(samples: ArrayLike<number>, lastFrame: number, fromFrame: number): number | null {
  const firstInBuffer = lastFrame - samples.length + 1;
  for (let i = Math.max(0, fromFrame - firstInBuffer); i < samples.length; i++) if (samples[i] !== 0) return firstInBuffer + i;
  return null;
}
