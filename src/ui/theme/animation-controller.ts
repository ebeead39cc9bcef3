// A value that runs between 0 and 1 over a duration, frame by frame, forward or in reverse from
// wherever it is (a reversal mid-way turns back smoothly). Views read it on each tick.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Broadcast } from '../../core/broadcast';
import { useFrameLoop, useNextFrame } from '../../host/frames';

export type AnimationDirection = 'forward' | 'reverse';

export class AnimationController {
  #value: number;
  #direction: AnimationDirection = 'forward';
  #running = false;
  #run = 0;
  readonly #listeners = new Broadcast<void>();

  constructor(
    /** Set anew when the owning view is given another duration; forward and reverse runs under way keep the pace they began with. */
    public durationMs: number,
    readonly reverseDurationMs: number = durationMs,
    initial = 0,
    /** The time the runs are paced by: the frame loop's in a view. */
    private readonly clock: () => number,
    /** Asks for one frame at a time: `useNextFrame()` in a view, a manual queue in a test. */
    private readonly frame: (cb: () => void) => void,
  ) {
    this.#value = initial;
  }

  get value(): number {
    return this.#value;
  }
  get direction(): AnimationDirection {
    return this.#direction;
  }
  get isAnimating(): boolean {
    return this.#running;
  }
  /** At rest at 0. */
  get isDismissed(): boolean {
    return !this.#running && this.#value === 0;
  }

  set value(v: number) {
    this.#run++;
    this.#running = false;
    this.#value = Math.min(1, Math.max(0, v));
    this.#notify();
  }

  addListener(listener: () => void): () => void {
    return this.#listeners.listen(listener);
  }

  forward(from?: number): void {
    this.#animate('forward', 1, from);
  }
  reverse(from?: number): void {
    this.#animate('reverse', 0, from);
  }

  /** Runs from 0 to 1 over and over, each cycle starting again at 0, until stopped. */
  repeat(): void {
    this.#direction = 'forward';
    const run = ++this.#run;
    this.#running = true;
    const t0 = this.clock() - this.#value * this.durationMs;
    const tick = () => {
      if (run !== this.#run) return;
      this.#value = ((((this.clock() - t0) % this.durationMs) + this.durationMs) % this.durationMs) / this.durationMs;
      this.#notify();
      this.frame(tick);
    };
    this.#notify();
    this.frame(tick);
  }

  /** Stops a running animation where it is (a view's unmount). */
  stop(): void {
    this.#run++;
    this.#running = false;
  }

  #animate(direction: AnimationDirection, target: number, from?: number): void {
    if (from !== undefined) this.#value = from;
    this.#direction = direction;
    const run = ++this.#run;
    const start = this.#value;
    const total = direction === 'forward' ? this.durationMs : this.reverseDurationMs;
    // The share of the full duration still to go.
    const span = Math.abs(target - start) * total;
    if (span <= 0) {
      this.#value = target;
      this.#running = false;
      this.#notify();
      return;
    }
    this.#running = true;
    this.#notify();
    const t0 = this.clock();
    const tick = () => {
      if (run !== this.#run) return;
      const p = Math.min(1, (this.clock() - t0) / span);
      this.#value = start + (target - start) * p;
      if (p >= 1) this.#running = false;
      this.#notify();
      if (p < 1) this.frame(tick);
    };
    this.frame(tick);
  }

  #notify(): void {
    this.#listeners.add();
  }
}

/** A controller owned by the view that does not re-render it on ticks (the view listens itself). */
export function useOwnedController(durationMs: number, reverseDurationMs = durationMs, initial = 0): AnimationController {
  const loop = useFrameLoop();
  const frame = useNextFrame();
  const ref = useRef<AnimationController | null>(null);
  if (!ref.current) ref.current = new AnimationController(durationMs, reverseDurationMs, initial, () => loop.now(), frame);
  const controller = ref.current;
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** Whether animations below run: a kept-alive page that is not on screen pauses them. */
export const TickerModeContext = createContext(true);

export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}

/** A controller owned by the view; the view re-renders on every tick. */
export function useAnimationController(durationMs: number, reverseDurationMs = durationMs, initial = 0): AnimationController {
  const loop = useFrameLoop();
  const frame = useNextFrame();
  const ref = useRef<AnimationController | null>(null);
  if (!ref.current) ref.current = new AnimationController(durationMs, reverseDurationMs, initial, () => loop.now(), frame);
  const controller = ref.current;
  const [, setTick] = useState(0);
  useEffect(() => controller.addListener(() => setTick((n) => n + 1)), [controller]);
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value through a curve, the reverse curve while it runs in reverse. */
export function curved(controller: AnimationController, curve: (t: number) => number, reverseCurve: (t: number) => number = curve): number {
  return controller.direction === 'reverse' ? reverseCurve(controller.value) : curve(controller.value);
}

/** The part of 0..1 between begin and end, stretched to 0..1. */
export function interval(t: number, begin: number, end: number): number {
  return Math.min(1, Math.max(0, (t - begin) / (end - begin)));
}
