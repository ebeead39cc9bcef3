// A small synthesiser for the demo songs: a chord progression played by a pad, a bass line, a lead
// melody built from a repeated motif, and optional drums, rendered note by note into a mono buffer.
// Oscillators read a shared sine table, so a 40 s song renders in a few tens of milliseconds.
import { Prng } from './prng';

export const SAMPLE_RATE = 22050;

export type Scale = 'major' | 'minor';
export type LeadVoice = 'square' | 'soft' | 'bell';

/** Everything that decides how a song sounds; the melody itself comes from `melodySeed`. */
export interface SynthParams {
  bpm: number;
  /** MIDI note of the key's root in the bass register. */
  root: number;
  scale: Scale;
  /** Scale degrees (0-6) of the chords, one per bar, repeating. */
  progression: readonly number[];
  /** Bars of music; the rest of the song is the final release. */
  bars: number;
  /** Bars before the melody (and the lyrics) start. */
  introBars: number;
  lead: LeadVoice;
  drums: boolean;
  durationSeconds: number;
  melodySeed: string;
  /**
   * Test audio in place of the music: a level rising from half this value to all of it over the first
   * second, then held to the last sample. Both edges sound, so silence between two songs is the
   * player's gap, and how far into the rise a song is heard first tells how much of its start was lost.
   */
  edgeLevel?: number;
  /** White noise instead of the tune: an even spectrum, for tests that measure bands. */
  noise?: boolean;
}

const SCALES: Record<Scale, readonly number[]> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
};

const TABLE_SIZE = 4096;

function table(wave: (phase: number) => number): Float32Array {
  const t = new Float32Array(TABLE_SIZE);
  for (let i = 0; i < TABLE_SIZE; i++) t[i] = wave((2 * Math.PI * i) / TABLE_SIZE);
  return t;
}

// One period of each voice, so an oscillator costs one table read per sample.
const SINE = table(Math.sin);
const WAVES = {
  pad: table((x) => Math.sin(x) * 0.8 + Math.sin(2 * x) * 0.2),
  triangle: table((x) => 1 - 4 * Math.abs(x / (2 * Math.PI) - 0.5)),
  square: table((x) => (Math.sin(x) + Math.sin(3 * x) / 3 + Math.sin(5 * x) / 5) * 0.8),
  soft: table((x) => Math.sin(x) * 0.85 + Math.sin(3 * x) * 0.1),
  bell: table((x) => Math.sin(x) * 0.7),
  sine: SINE,
} as const;

function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** Semitones above the root of scale degree `degree` (may pass the octave). */
function degreeToSemitones(scale: Scale, degree: number): number {
  const steps = SCALES[scale];
  const octave = Math.floor(degree / 7);
  return octave * 12 + steps[((degree % 7) + 7) % 7]!;
}

type Wave = keyof typeof WAVES;

interface Note {
  start: number;
  length: number;
  freq: number;
  amp: number;
  wave: Wave;
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

// Phase is a 32-bit fixed-point fraction of the period; its top 12 bits index the table.
const PHASE_SHIFT = 20;

/** Adds one envelope segment (level moving linearly) of an oscillator; returns the phase after it. */
function segment(
  out: Float32Array,
  wave: Float32Array,
  from: number,
  to: number,
  phase: number,
  inc: number,
  level: number,
  slope: number,
): number {
  let p = phase;
  let l = level;
  for (let i = from; i < to; i++) {
    out[i] = out[i]! + wave[p >>> PHASE_SHIFT]! * l;
    p = (p + inc) >>> 0;
    l += slope;
  }
  return p;
}

function renderNote(out: Float32Array, n: Note): void {
  const start = Math.round(n.start * SAMPLE_RATE);
  const attack = Math.max(1, Math.round(n.attack * SAMPLE_RATE));
  const decay = Math.max(1, Math.round(n.decay * SAMPLE_RATE));
  const hold = Math.max(attack + decay, Math.round(n.length * SAMPLE_RATE));
  const release = Math.max(1, Math.round(n.release * SAMPLE_RATE));
  const wave = WAVES[n.wave];
  const inc = Math.round((n.freq / SAMPLE_RATE) * 2 ** 32) >>> 0;
  const sustain = n.amp * n.sustain;
  const end = (i: number) => Math.min(out.length, start + i);
  let p = segment(out, wave, start, end(attack), 0, inc, 0, n.amp / attack);
  p = segment(out, wave, end(attack), end(attack + decay), p, inc, n.amp, (sustain - n.amp) / decay);
  p = segment(out, wave, end(attack + decay), end(hold), p, inc, sustain, 0);
  segment(out, wave, end(hold), end(hold + release), p, inc, sustain, -sustain / release);
}

function renderKick(out: Float32Array, at: number, amp: number): void {
  const start = Math.round(at * SAMPLE_RATE);
  const total = Math.min(out.length - start, Math.round(0.25 * SAMPLE_RATE));
  let p = 0;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    p = (p + Math.round(((45 + 90 * Math.exp(-t * 30)) / SAMPLE_RATE) * 2 ** 32)) >>> 0;
    out[start + i] = out[start + i]! + SINE[p >>> PHASE_SHIFT]! * Math.exp(-t * 14) * amp;
  }
}

interface NoiseHit {
  at: number;
  amp: number;
  decay: number;
  tone: number;
  /** Odd seed of the hit's xorshift32 noise. */
  seed: number;
}

function renderNoiseHit(out: Float32Array, hit: NoiseHit): void {
  const { at, amp, decay, tone } = hit;
  const start = Math.round(at * SAMPLE_RATE);
  const total = Math.min(out.length - start, Math.round(decay * 6 * SAMPLE_RATE));
  const fade = Math.exp(-1 / (decay * SAMPLE_RATE));
  const inc = Math.round((tone / SAMPLE_RATE) * 2 ** 32) >>> 0;
  // xorshift32 seeded once per hit: noise needs no better generator, and this one is fast.
  let x = hit.seed;
  let previous = 0;
  let level = amp;
  let p = 0;
  for (let i = 0; i < total; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    const noise = (x >>> 0) / 2147483648 - 1;
    // A first difference tilts the noise towards the highs, enough for a hat.
    const bright = noise - previous;
    previous = noise;
    let body = 0;
    if (inc > 0) {
      body = SINE[p >>> PHASE_SHIFT]! * 0.5;
      p = (p + inc) >>> 0;
    }
    out[start + i] = out[start + i]! + (bright * 0.5 + body) * level;
    level *= fade;
  }
}

/** Renders the song as samples in [-1, 1]. */
export function renderSong(params: SynthParams): Float32Array {
  const steps = renderSteps(params);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Renders the song a bar at a time, giving the event loop its turn between bars, so that a server
 * rendering songs keeps answering other requests. The samples are the same as `renderSong`'s.
 */
export async function renderSongInSlices(params: SynthParams): Promise<Float32Array> {
  const steps = renderSteps(params);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Level of the noise song: loud enough to measure, with room for a boost before clipping. */
const NOISE_LEVEL = 0.25;

type Drum = { kind: 'kick'; at: number; amp: number } | ({ kind: 'noise' } & NoiseHit);

/** One bar of the score: its notes, then its drums, in the order they are rendered. */
interface ScoreBar {
  notes: Note[];
  drums: Drum[];
}

/**
 * The song's score, a bar at a time. Every draw of the song's generator happens here, in a fixed
 * order, so the same parameters always give the same notes and the same noise.
 */
function* composeBars(params: SynthParams, rng: Prng): Generator<ScoreBar, void, void> {
  const beat = 60 / params.bpm;
  const bar = beat * 4;
  const chordAt = (i: number) => params.progression[i % params.progression.length]!;

  // A two-bar motif of eighth notes (scale steps relative to the chord root, or a rest) that the
  // lead repeats with small variations: repetition is what makes it sound like a tune.
  const motif: (number | null)[] = Array.from({ length: 16 }, (_, i) =>
    i % 2 === 0 || rng.chance(0.45) ? (rng.chance(0.12) ? null : rng.pick([0, 2, 4, 4, 2, 1, 5, 7])) : null,
  );

  for (let i = 0; i < params.bars; i++) {
    const notes: Note[] = [];
    const drums: Drum[] = [];
    const t0 = i * bar;
    const degree = chordAt(i);
    const last = i === params.bars - 1;
    for (const third of [0, 2, 4]) {
      const note = params.root + 12 + degreeToSemitones(params.scale, degree + third);
      notes.push({
        start: t0,
        length: bar,
        freq: midiToHz(note),
        amp: 0.07,
        wave: 'pad',
        attack: 0.25,
        decay: 0.3,
        sustain: 0.8,
        release: last ? 1 : 0.35,
      });
    }
    for (let half = 0; half < (last ? 1 : 2); half++) {
      const note = params.root + degreeToSemitones(params.scale, degree) + (half === 1 && rng.chance(0.3) ? 12 : 0);
      notes.push({
        start: t0 + half * 2 * beat,
        length: 2 * beat * 0.9,
        freq: midiToHz(note),
        amp: 0.22,
        wave: 'triangle',
        attack: 0.005,
        decay: 0.15,
        sustain: 0.55,
        release: 0.08,
      });
    }
    if (i >= params.introBars && !last) {
      for (let slot = 0; slot < 8; slot++) {
        let step = motif[(i % 2) * 8 + slot];
        if (step === null || step === undefined) continue;
        if (rng.chance(0.15)) step += rng.pick([-1, 1, 2]);
        const note = params.root + 24 + degreeToSemitones(params.scale, degree + step);
        const bell = params.lead === 'bell';
        const start = t0 + slot * beat * 0.5;
        notes.push({
          start,
          length: beat * 0.45,
          freq: midiToHz(note),
          amp: 0.13,
          wave: params.lead,
          attack: 0.01,
          decay: bell ? 0.3 : 0.08,
          sustain: bell ? 0.3 : 0.7,
          release: bell ? 0.4 : 0.1,
        });
        // The bell's inharmonic partial, which dies away quickly.
        if (bell)
          notes.push({
            start,
            length: 0.2,
            freq: midiToHz(note) * 2.76,
            amp: 0.04,
            wave: 'sine',
            attack: 0.005,
            decay: 0.19,
            sustain: 0,
            release: 0.01,
          });
      }
    }
    if (params.drums && !last) {
      for (let b = 0; b < 4; b++) {
        const at = t0 + b * beat;
        if (b % 2 === 0) drums.push({ kind: 'kick', at, amp: 0.45 });
        else drums.push({ kind: 'noise', at, amp: 0.18, decay: 0.06, tone: 190, seed: rng.nextUint32() | 1 });
        drums.push({ kind: 'noise', at: at + beat / 2, amp: 0.07, decay: 0.015, tone: 0, seed: rng.nextUint32() | 1 });
      }
    }
    yield { notes, drums };
  }
}

/** The rendering, pausing after each bar. */
function* renderSteps(params: SynthParams): Generator<void, Float32Array, void> {
  const out = new Float32Array(params.durationSeconds * SAMPLE_RATE);
  const level = params.edgeLevel;
  if (level !== undefined) {
    for (let i = 0; i < out.length; i++) out[i] = level * Math.min(1, 0.5 + (0.5 * i) / SAMPLE_RATE);
    return out;
  }
  const rng = new Prng(params.melodySeed);
  if (params.noise) {
    for (let i = 0; i < out.length; i++) {
      out[i] = (rng.next() * 2 - 1) * NOISE_LEVEL;
      if (i % SAMPLE_RATE === SAMPLE_RATE - 1) yield;
    }
    return out;
  }
  for (const bar of composeBars(params, rng)) {
    for (const note of bar.notes) renderNote(out, note);
    for (const drum of bar.drums) {
      if (drum.kind === 'kick') renderKick(out, drum.at, drum.amp);
      else renderNoiseHit(out, drum);
    }
    yield;
  }

  // Short fades, then normalise below full scale so the int16 conversion never clips.
  const fadeIn = Math.round(0.02 * SAMPLE_RATE);
  const fadeOut = Math.round(1.2 * SAMPLE_RATE);
  let peak = 0;
  for (let i = 0; i < out.length; i++) {
    if (i < fadeIn) out[i] = out[i]! * (i / fadeIn);
    const fromEnd = out.length - i;
    if (fromEnd < fadeOut) out[i] = out[i]! * (fromEnd / fadeOut);
    peak = Math.max(peak, Math.abs(out[i]!));
  }
  if (peak > 0) {
    const gain = 0.89 / peak;
    for (let i = 0; i < out.length; i++) out[i] = out[i]! * gain;
  }
  return out;
}
