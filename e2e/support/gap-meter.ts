// Hearing the hand-over from one song to the next at sample level: an init script puts a recording
// audio worklet beside the speakers of every graph the app builds (its module comes from a blob, so
// the page's context must bypass the content security policy), helpers read the recording back, and
// `handoverAt` finds in it the step from one test song of the emulator to the next (songs of
// `SynthParams.edgeLevel`: sound from the first sample to the last, rising over the first second).
import type { Page } from 'playwright-core';

const PROCESSOR = `
class VelmurTestMeter extends AudioWorkletProcessor {
  constructor() {
    super();
    this.ring = new Float32Array(sampleRate * 20);
    this.written = 0;
    this.port.onmessage = (e) => {
      const from = Math.max(e.data.from ?? this.written, this.written - this.ring.length);
      const samples = new Float32Array(this.written - from);
      for (let i = 0; i < samples.length; i++) samples[i] = this.ring[(from + i) % this.ring.length];
      this.port.postMessage({ id: e.data.id, from, samples });
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    for (let i = 0; i < 128; i++) this.ring[(this.written + i) % this.ring.length] = channel ? channel[i] : 0;
    this.written += 128;
    return true;
  }
}
registerProcessor('velmur-test-meter', VelmurTestMeter);
`;

export const GAP_METER = (processor: string) => {
  type Meter = { node: AudioWorkletNode; rate: number };
  const w = window as unknown as {
    gapMeters: Meter[];
    gapMeterRead: (from?: number) => Promise<{ from: number; samples: number[]; rate: number }>;
  };
  w.gapMeters = [];
  const url = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
  const loaded = new WeakMap<BaseAudioContext, Promise<void>>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode) {
      const context = this.context;
      let ready = loaded.get(context);
      if (!ready) {
        ready = context.audioWorklet.addModule(url);
        loaded.set(context, ready);
      }
      void ready.then(() => {
        const node = new AudioWorkletNode(context, 'velmur-test-meter');
        connect.call(this, node);
        connect.call(node, context.destination);
        w.gapMeters.push({ node, rate: context.sampleRate });
      });
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  let nextId = 1;
  w.gapMeterRead = (from?: number) => {
    const meter = w.gapMeters.at(-1)!;
    const id = nextId++;
    return new Promise((resolve) => {
      const listener = (e: MessageEvent) => {
        if (e.data.id !== id) return;
        meter.node.port.removeEventListener('message', listener);
        resolve({ from: e.data.from, samples: Array.from(e.data.samples as Float32Array), rate: meter.rate });
      };
      meter.node.port.addEventListener('message', listener);
      meter.node.port.start();
      meter.node.port.postMessage({ id, from });
    });
  };
};

/** Installs the meter before the app's scripts run (with `addInitScript`, before the page loads). */
export async function addGapMeter(page: Page): Promise<void> {
  await page.addInitScript(GAP_METER, PROCESSOR);
}

/** Waits for the meter on the app's graph. */
export async function meterReady(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as unknown as { gapMeters?: unknown[] }).gapMeters?.length ?? 0) > 0, null, {
    timeout: 15_000,
  });
}

/** What the speakers got since frame `from` (at most the last 20 s); without it, nothing but the mark. */
export function readMeter(page: Page, from?: number): Promise<{ from: number; samples: number[]; rate: number }> {
  return page.evaluate(
    (f) =>
      (window as unknown as { gapMeterRead: (from?: number) => Promise<{ from: number; samples: number[]; rate: number }> }).gapMeterRead(
        f ?? undefined,
      ),
    from ?? null,
  );
}

export interface Handover {
  /** Frames of silence between the first song's last sound and the second's first. */
  gapFrames: number;
  /** Frames in which both sounded at once. */
  overlapFrames: number;
  /** Frames of the second song's start that were never heard (negative: heard from before its start, which cannot be). */
  lostFrames: number;
  /** Where the second song begins, in frames of the recording. */
  at: number;
}

/**
 * Finds the step from a song at level `first` to one at level `second` (relative levels, the graph's
 * gain unknown; `second` / 2 above `first`) in `samples`, which begin while the first plays at its
 * full level; null when there is no such step. `speed` is the playback rate.
 */
export function handoverAt(samples: readonly number[], rate: number, first: number, second: number, speed = 1): Handover | null {
  const head = samples.slice(0, 64).sort((a, b) => a - b);
  const gain = head[32]! / first;
  if (!(gain > 0)) return null;
  const onsetLevel = gain * (first + (second / 2 - first) / 2);
  const at = samples.findIndex((x) => x > onsetLevel);
  if (at < 0) return null;
  const silent = (gain * first) / 2;
  // Every silent frame in the half second before the step: a clean step has none, a gap is one run of them.
  let gapFrames = 0;
  for (let i = Math.max(0, at - Math.round(rate / 2)); i < at; i++) if (Math.abs(samples[i]!) < silent) gapFrames++;
  // The second song's rise, fitted well past any overlap: level = g·second/2·(1 + speed·(k + lost)/rate).
  const [k0, k1] = [Math.round(rate * 0.1), Math.round(rate * 0.2)];
  if (at + k1 > samples.length) return null;
  let [sx, sy, sxx, sxy] = [0, 0, 0, 0];
  for (let k = k0; k < k1; k++) {
    const y = samples[at + k]!;
    sx += k;
    sy += y;
    sxx += k * k;
    sxy += k * y;
  }
  const n = k1 - k0;
  const slope = (n * sxy - sx * sy) / (n * sxx - sx * sx);
  const intercept = (sy - slope * sx) / n;
  const lostFrames = (speed * intercept) / slope - rate;
  let overlapFrames = 0;
  for (let k = 0; k < k0; k++) if (samples[at + k]! - (intercept + slope * k) > silent) overlapFrames++;
  return { gapFrames, overlapFrames, lostFrames: Math.round(lostFrames), at };
}
