// Recordings for the recognition tests and benchmarks: raw 16 kHz PCM from samples or generators,
// WAVE files around them, and excerpts of the emulator's demo songs as a microphone would hear them.
import { renderSong, SAMPLE_RATE as SONG_RATE, type SynthParams } from '../../../../emulator/catalogue/audio-synth';

export const RATE = 16_000;

/** Signed 16-bit little-endian PCM of unit samples (clipped to full scale). */
export function pcm(samples: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(i * 2, Math.round(v < 0 ? v * 32768 : v * 32767), true);
  }
  return out;
}

/** `n` samples of `at(i)`. */
export function generated(n: number, at: (i: number) => number): Float64Array {
  return Float64Array.from({ length: n }, (_, i) => at(i));
}

/** A seeded generator in [0, 1) (mulberry32), so a failing case can be run again. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Tones with a wandering level over noise: peaks in every band, frames far apart and near. */
export function randomRecording(n: number, seed: number): Uint8Array {
  const rnd = seeded(seed);
  const tones = Array.from({ length: 6 }, () => ({ hz: 250 + rnd() * 5000, level: 0.02 + rnd() * 0.2, rate: 0.5 + rnd() * 4 }));
  const noise = rnd() * 0.05;
  return pcm(
    generated(n, (i) => {
      const t = i / RATE;
      let s = (rnd() * 2 - 1) * noise;
      for (const tone of tones) s += tone.level * Math.sin(2 * Math.PI * tone.hz * t) * (0.5 + 0.5 * Math.sin(2 * Math.PI * tone.rate * t));
      return s;
    }),
  );
}

/** A RIFF/WAVE file of the given chunks (id, body) after "WAVE". */
export function wave(chunks: readonly [string, Uint8Array][], riffSize?: number): Uint8Array {
  const total = 12 + chunks.reduce((n, [, body]) => n + 8 + body.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, riffSize ?? total - 8, true);
  ascii(8, 'WAVE');
  let at = 12;
  for (const [id, body] of chunks) {
    ascii(at, id);
    view.setUint32(at + 4, body.length, true);
    out.set(body, at + 8);
    at += 8 + body.length;
  }
  return out;
}

/** The format chunk of 16-bit mono 16 kHz. */
export const FMT_CHUNK = (() => {
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  view.setUint16(0, 1, true);
  view.setUint16(2, 1, true);
  view.setUint32(4, RATE, true);
  view.setUint32(8, RATE * 2, true);
  view.setUint16(12, 2, true);
  view.setUint16(14, 16, true);
  return body;
})();

/** `seconds` of a demo song from `fromS`, resampled to 16 kHz as a microphone would capture it. */
export function songExcerpt(music: SynthParams, fromS: number, seconds = 4.5, gain = 0.5): Uint8Array {
  const song = renderSong(music);
  const n = Math.round(seconds * RATE);
  return pcm(
    generated(n, (i) => {
      const p = (fromS + i / RATE) * SONG_RATE;
      const k = Math.floor(p);
      const f = p - k;
      return ((song[k] ?? 0) * (1 - f) + (song[k + 1] ?? 0) * f) * gain;
    }),
  );
}
