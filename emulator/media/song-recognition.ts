// Finds the demo song a recognition signature was recorded from. Each song's audio is rendered once,
// resampled to the signature's 16 kHz and mapped to the same kind of peaks a signature carries (the
// strongest local maximum of each band, at most every other frame); a signature's peaks then vote,
// band and bin alike, for the frame offset at which they line up with a song's. The song whose best
// offset gathers most votes wins, when enough of the signature agrees; otherwise nothing is recognised.
// Mapping the songs costs about 0.15 s each, once, on the first recognition.
import { renderSongInSlices, SAMPLE_RATE } from '../catalogue/audio-synth';
import type { CatalogueSong } from '../catalogue/catalogue-types';

const RATE = 16_000;
const SIZE = 2048;
const HALF = SIZE / 2;
const HOP = 128;
/** Bins examined per band, inclusive; the same bands the signature uses. */
const BANDS: readonly (readonly [number, number])[] = [
  [33, 64],
  [67, 184],
  [187, 446],
  [449, 702],
];
const THRESHOLD = 0.08;
/** Only these bins are compared (each band's bins and their outer neighbours). */
const LOWEST_BIN = 32;
const HIGHEST_BIN = 703;

/**
 * A recognition needs this many agreeing peaks, and more than any other song has: noise lines up
 * with some song by chance in about twenty, an excerpt of 4.5 s with its own song in seventy or more.
 */
export const MIN_AGREEING_PEAKS = 45;

// Tables of the real transform: a 1024-point complex FFT of the even and odd samples, then the split.
const WINDOW = Float64Array.from({ length: SIZE }, (_, j) => 0.5 - 0.5 * Math.cos((2 * Math.PI * j) / (SIZE - 1)));
const COS = Float64Array.from({ length: HALF }, (_, k) => Math.cos((2 * Math.PI * k) / SIZE));
const SIN = Float64Array.from({ length: HALF }, (_, k) => Math.sin((2 * Math.PI * k) / SIZE));
const REVERSED = (() => {
  const bits = Math.log2(HALF);
  return Int32Array.from({ length: HALF }, (_, i) => {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    return r;
  });
})();
/** Each stage's twiddles (cos, −sin) of the 1024-point transform. */
const STAGES = (() => {
  const stages: { half: number; wr: Float64Array; wi: Float64Array }[] = [];
  for (let len = 2; len <= HALF; len <<= 1) {
    const half = len >> 1;
    const step = SIZE / len;
    stages.push({
      half,
      wr: Float64Array.from({ length: half }, (_, k) => COS[k * step]!),
      wi: Float64Array.from({ length: half }, (_, k) => -SIN[k * step]!),
    });
  }
  return stages;
})();

/** Magnitudes of bins 32 … 703 of one windowed frame of 2048 samples starting at `from` (within `x`). */
function frameMagnitudes(x: Float32Array, from: number, zr: Float64Array, zi: Float64Array, out: Float32Array): void {
  for (let n = 0; n < HALF; n++) {
    const r = REVERSED[n]!;
    zr[r] = x[from + 2 * n]! * WINDOW[2 * n]!;
    zi[r] = x[from + 2 * n + 1]! * WINDOW[2 * n + 1]!;
  }
  for (const { half, wr: twr, wi: twi } of STAGES) {
    const len = half * 2;
    for (let start = 0; start < HALF; start += len) {
      for (let k = 0; k < half; k++) {
        const wr = twr[k]!;
        const wi = twi[k]!;
        const a = start + k;
        const b = a + half;
        const br = zr[b]!;
        const bi = zi[b]!;
        const tr = br * wr - bi * wi;
        const ti = br * wi + bi * wr;
        const ar = zr[a]!;
        const ai = zi[a]!;
        zr[b] = ar - tr;
        zi[b] = ai - ti;
        zr[a] = ar + tr;
        zi[a] = ai + ti;
      }
    }
  }
  for (let k = LOWEST_BIN; k <= HIGHEST_BIN; k++) {
    const m = HALF - k;
    const er = (zr[k]! + zr[m]!) / 2;
    const ei = (zi[k]! - zi[m]!) / 2;
    const or = (zi[k]! + zi[m]!) / 2;
    const oi = (zr[m]! - zr[k]!) / 2;
    const re = er + COS[k]! * or + SIN[k]! * oi;
    const im = ei + COS[k]! * oi - SIN[k]! * or;
    out[k] = Math.sqrt(re * re + im * im);
  }
}

/** The song's audio at 16 kHz (linear interpolation: the bands stop well below either Nyquist). */
function resampled(samples: Float32Array): Float32Array {
  const ratio = SAMPLE_RATE / RATE;
  const out = new Float32Array(Math.floor(samples.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const p = i * ratio;
    const k = Math.floor(p);
    const f = p - k;
    out[i] = samples[k]! * (1 - f) + (samples[k + 1] ?? 0) * f;
  }
  return out;
}

export interface Peak {
  band: number;
  frame: number;
  bin: number;
}

async function indexAudio(x: Float32Array): Promise<Peak[]> {
  const frames = x.length < SIZE ? 0 : Math.floor((x.length - SIZE) / HOP) + 1;
  const zr = new Float64Array(HALF);
  const zi = new Float64Array(HALF);
  // Three frames of magnitudes at a time: a peak needs its neighbours before and after.
  const rows = [new Float32Array(HALF), new Float32Array(HALF), new Float32Array(HALF)];
  const peaks: Peak[] = [];
  const last = BANDS.map(() => -10);
  if (frames >= 3) {
    frameMagnitudes(x, 0, zr, zi, rows[0]!);
    frameMagnitudes(x, HOP, zr, zi, rows[1]!);
  }
  for (let f = 1; f <= frames - 2; f++) {
    frameMagnitudes(x, (f + 1) * HOP, zr, zi, rows[(f + 1) % 3]!);
    const before = rows[(f - 1) % 3]!;
    const now = rows[f % 3]!;
    const after = rows[(f + 1) % 3]!;
    BANDS.forEach(([lo, hi], band) => {
      if (f - last[band]! < 2) return;
      let best = 0;
      let bin = 0;
      for (let b = lo; b <= hi; b++) {
        const v = now[b]!;
        if (v > best && v > now[b - 1]! && v > now[b + 1]! && v > before[b]! && v > after[b]!) {
          best = v;
          bin = b;
        }
      }
      if (best <= THRESHOLD) return;
      last[band] = f;
      peaks.push({ band, frame: f, bin });
    });
    // A long song is analysed in slices, so the server goes on answering meanwhile.
    if (f % 500 === 0) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return peaks;
}

export interface Recognition {
  song: CatalogueSong;
  /** Peaks that agree with the song at its best offset. */
  agreeing: number;
  /** Frames into the song where the recording began. */
  offsetFrames: number;
}

/** A song's peaks by band and bin: the frames at which each holds a peak. */
type PeakIndex = Map<number, number[]>;

const keyOf = (p: Peak) => p.band * 1024 + p.bin;

function peakIndex(peaks: readonly Peak[]): PeakIndex {
  const index: PeakIndex = new Map();
  for (const p of peaks) {
    const list = index.get(keyOf(p));
    if (list) list.push(p.frame);
    else index.set(keyOf(p), [p.frame]);
  }
  return index;
}

/** The signature's peaks that line up, band and bin alike, with the song's at its best frame offset. */
function bestOffset(index: PeakIndex, peaks: readonly Peak[]): { agreeing: number; offsetFrames: number } {
  const votes = new Map<number, number>();
  for (const peak of peaks) {
    for (const frame of index.get(keyOf(peak)) ?? []) votes.set(frame - peak.frame, (votes.get(frame - peak.frame) ?? 0) + 1);
  }
  // A recording's frames fall between the song's, so an offset and the next share their count.
  let agreeing = 0;
  let offsetFrames = 0;
  for (const [offset, count] of votes) {
    const near = count + (votes.get(offset + 1) ?? 0);
    if (near > agreeing) {
      agreeing = near;
      offsetFrames = offset;
    }
  }
  return { agreeing, offsetFrames };
}

export class SongRecogniser {
  readonly #songs: readonly CatalogueSong[];
  #indexes: Promise<{ song: CatalogueSong; index: PeakIndex }[]> | null = null;

  constructor(songs: readonly CatalogueSong[]) {
    this.#songs = songs;
  }

  /** Maps every song's audio once, on first use; later calls share the work. */
  #songIndexes(): Promise<{ song: CatalogueSong; index: PeakIndex }[]> {
    this.#indexes ??= (async () => {
      const out: { song: CatalogueSong; index: PeakIndex }[] = [];
      for (const song of this.#songs)
        out.push({ song, index: peakIndex(await indexAudio(resampled(await renderSongInSlices(song.music)))) });
      return out;
    })();
    return this.#indexes;
  }

  /** Starts mapping the songs now, so that the first recognition need not wait for it. */
  warmUp(): void {
    this.#songIndexes().catch((error: unknown) => console.error('[Emulator] mapping the songs for recognition failed:', error));
  }

  /** The song the peaks were heard from, or undefined when none agrees well enough. */
  async recognise(peaks: readonly Peak[]): Promise<Recognition | undefined> {
    if (peaks.length === 0) return undefined;
    let best: Recognition | undefined;
    let runnerUp = 0;
    for (const { song, index } of await this.#songIndexes()) {
      const { agreeing, offsetFrames } = bestOffset(index, peaks);
      if (!best || agreeing > best.agreeing) {
        runnerUp = best?.agreeing ?? 0;
        best = { song, agreeing, offsetFrames };
      } else runnerUp = Math.max(runnerUp, agreeing);
    }
    if (!best || best.agreeing < MIN_AGREEING_PEAKS || best.agreeing === runnerUp) return undefined;
    return best;
  }
}
