// The audio signature the recognition endpoint reads: the strongest spectral peaks of four frequency
// bands of a 16 kHz mono recording, in the endpoint's binary layout with a CRC-32, as a base64 data
// URI. The server compares peaks bit for bit, so every step keeps its arithmetic exact: doubles
// throughout, magnitudes stored as 32-bit floats, strict comparisons, no shortcuts in the transform.
// Pure, and run in the recognition worker.

export const SIGNATURE_URI_PREFIX = 'data:audio/vnd.shazam.sig;base64,';

export const SAMPLE_RATE = 16_000;
const FFT_SIZE = 2048;
const HOP = 128;
const BINS = FFT_SIZE / 2;
const TWO_PI = 6.283185307179586;

const MAGIC = 0xcafe2580;
const HEADER_TAG = 0x94119c00;
/** The sample-rate id of 16 kHz (3), in the top bits. */
const SAMPLE_RATE_ID = 3 << 27;
/** The recording's length field counts this many samples more than it holds. */
const LENGTH_PAD = 3840;
const FIXED_A = 0x007c0000;
const FIXED_B = 0x40000000;
const BAND_ID_BASE = 0x60030040;
const PEAK_THRESHOLD = 0.08;

/** Each band as (lo, hi): the bins examined are lo + 1 … hi − 2. */
export const SIGNATURE_BANDS: readonly (readonly [number, number])[] = [
  [32, 66],
  [66, 186],
  [186, 448],
  [448, 704],
];

export interface FrequencyPeak {
  frame: number;
  /** 1 … 32767. */
  magnitude: number;
  /** The FFT bin × 64, kept to 16 bits. */
  correctedBin: number;
}

export interface RecordingSignature {
  /** The data URI; empty when the recording held no samples. */
  signature: string;
  /** Milliseconds of 16 kHz audio in the recording. */
  sampleMs: number;
}

/** A growing byte buffer for the signature's little-endian fields. */
export class ByteBuilder {
  #bytes = new Uint8Array(256);
  #length = 0;

  get length(): number {
    return this.#length;
  }

  push(byte: number): void {
    if (this.#length === this.#bytes.length) {
      const grown = new Uint8Array(this.#bytes.length * 2);
      grown.set(this.#bytes);
      this.#bytes = grown;
    }
    this.#bytes[this.#length++] = byte & 0xff;
  }

  append(bytes: Uint8Array): void {
    for (const b of bytes) this.push(b);
  }

  toBytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}

export function writeUint32LE(builder: ByteBuilder, value: number): void {
  for (let shift = 0; shift < 32; shift += 8) builder.push((value >>> shift) & 0xff);
}

function writeUint16LE(builder: ByteBuilder, value: number): void {
  builder.push(value & 0xff);
  builder.push((value >>> 8) & 0xff);
}

/** Signed 16-bit little-endian samples from `offset`; a trailing odd byte is ignored. */
export function readInt16Samples(bytes: Uint8Array, offset: number, count: number): Int16Array {
  if (offset >= bytes.length || count < 1) return new Int16Array(0);
  const n = Math.floor(Math.min(count, bytes.length - offset) / 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) out[i] = view.getInt16(offset + 2 * i, true);
  return out;
}

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/**
 * The samples of raw PCM, or of a RIFF/WAVE file's "data" chunk. The format chunk is not read: the
 * samples are always 16-bit mono at 16 kHz. A file without a "data" chunk is read from byte 44.
 */
export function pcmSamplesOf(bytes: Uint8Array): Int16Array {
  const n = bytes.length;
  if (n < 44 || ascii(bytes, 0) !== 'RIFF') return readInt16Samples(bytes, 0, n);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 12;
  while (pos + 8 <= n) {
    const size = view.getUint32(pos + 4, true);
    if (ascii(bytes, pos) === 'data') return readInt16Samples(bytes, pos + 8, Math.min(size, n - (pos + 8)));
    // Chunks are walked by their stated size alone, without the RIFF padding byte.
    pos = pos + 8 + size;
  }
  return readInt16Samples(bytes, 44, n - 44);
}

export function samplesToUnit(samples: ArrayLike<number>): Float64Array {
  const out = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i]! / 32768.0;
  return out;
}

/** The symmetric Hann window of 2048 points. */
const WINDOW = (() => {
  const w = new Float64Array(FFT_SIZE);
  for (let j = 0; j < FFT_SIZE; j++) w[j] = (1 - Math.cos((j * TWO_PI) / 2047)) * 0.5;
  return w;
})();

/** The bit-reversal pairs (i, j), i < j, in the order the reversal loop swaps them. */
const SWAPS = (() => {
  const pairs: number[] = [];
  let j = 0;
  for (let i = 0; i < FFT_SIZE - 1; i++) {
    if (i < j) pairs.push(i, j);
    let k = FFT_SIZE / 2;
    while (k <= j) {
      j -= k;
      k = k >> 1;
    }
    j += k;
  }
  return Int32Array.from(pairs);
})();

/**
 * The twiddles of each stage (len = 2, 4, … 2048) as the recurrence wr' = wr·c − wi·s, wi' = wr·s + wi·c
 * from (1, 0) gives them: every block of a stage starts the recurrence afresh, so one run per stage
 * yields the very values each block would compute.
 */
const TWIDDLES = (() => {
  const stages: { re: Float64Array; im: Float64Array }[] = [];
  for (let len = 2; len <= FFT_SIZE; len <<= 1) {
    const half = len >> 1;
    const a = -TWO_PI / len;
    const c = Math.cos(a);
    const s = Math.sin(a);
    const re = new Float64Array(half);
    const im = new Float64Array(half);
    let wr = 1;
    let wi = 0;
    for (let k = 0; k < half; k++) {
      re[k] = wr;
      im[k] = wi;
      const next = wr * c - wi * s;
      wi = wr * s + wi * c;
      wr = next;
    }
    stages.push({ re, im });
  }
  return stages;
})();

/** The 2048-point transform in place: bit reversal, then butterflies whose twiddles advance by recurrence. */
export function fft2048(re: Float64Array, im: Float64Array): void {
  for (let p = 0; p < SWAPS.length; p += 2) {
    const i = SWAPS[p]!;
    const j = SWAPS[p + 1]!;
    const r = re[i]!;
    re[i] = re[j]!;
    re[j] = r;
    const m = im[i]!;
    im[i] = im[j]!;
    im[j] = m;
  }
  let stage = 0;
  for (let len = 2; len <= FFT_SIZE; len <<= 1) {
    const half = len >> 1;
    const { re: twr, im: twi } = TWIDDLES[stage++]!;
    for (let start = 0; start < FFT_SIZE; start += len) {
      for (let k = 0; k < half; k++) {
        const i = start + k;
        const m = i + half;
        const wr = twr[k]!;
        const wi = twi[k]!;
        const rm = re[m]!;
        const imm = im[m]!;
        const tr = rm * wr - imm * wi;
        const ti = rm * wi + imm * wr;
        const ri = re[i]!;
        const ii = im[i]!;
        re[m] = ri - tr;
        im[m] = ii - ti;
        re[i] = ri + tr;
        im[i] = ii + ti;
      }
    }
  }
}

/** Magnitudes of bins 0 … 1023 of every frame (hop 128), frame after frame, as 32-bit floats. */
function spectrogram(x: Float64Array): { frames: number; mags: Float32Array } {
  const n = x.length;
  const frames = n < FFT_SIZE ? 0 : Math.floor((n - FFT_SIZE) / HOP) + 1;
  const mags = new Float32Array(frames * BINS);
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  for (let f = 0; f < frames; f++) {
    const first = f * HOP;
    for (let l = 0; l < FFT_SIZE; l++) {
      const at = first + l;
      re[l] = (at < n ? x[at]! : 0) * WINDOW[l]!;
      im[l] = 0;
    }
    fft2048(re, im);
    const row = f * BINS;
    for (let k = 0; k < BINS; k++) mags[row + k] = Math.sqrt(re[k]! * re[k]! + im[k]! * im[k]!);
  }
  return { frames, mags };
}

/** A band's peaks: at most one a frame, the lowest of equal bins, two peaks at least two frames apart. */
function bandPeaks(mags: Float32Array, frames: number, [lo, hi]: readonly [number, number]): FrequencyPeak[] {
  const peaks: FrequencyPeak[] = [];
  if (frames < 3) return peaks;
  let last = -10;
  for (let f = 1; f <= frames - 2; f++) {
    if (f - last < 2) continue;
    const row = f * BINS;
    let best = 0.0;
    let bestBin = 0;
    for (let b = lo + 1; b <= hi - 2; b++) {
      const v = mags[row + b]!;
      if (v > mags[row + b - 1]! && v > mags[row + b + 1]! && v > mags[row - BINS + b]! && v > mags[row + BINS + b]! && v > best) {
        best = v;
        bestBin = b;
      }
    }
    if (best > PEAK_THRESHOLD && bestBin > 0) {
      const magnitude = Math.trunc(Math.min(32767, Math.max(1, best * 60)));
      peaks.push({ frame: f, magnitude, correctedBin: (bestBin * 64) & 0xffff });
      last = f;
    }
  }
  return peaks;
}

function peakBytes(peaks: readonly FrequencyPeak[]): ByteBuilder {
  const out = new ByteBuilder();
  let previous = 0;
  for (const peak of peaks) {
    const delta = peak.frame > previous ? peak.frame - previous : 0;
    if (delta < 255) {
      out.push(delta);
    } else {
      out.push(0xff);
      writeUint32LE(out, peak.frame);
    }
    writeUint16LE(out, peak.magnitude);
    writeUint16LE(out, peak.correctedBin);
    previous = peak.frame;
  }
  return out;
}

/** CRC-32 with the reflected polynomial 0xEDB88320 (zlib's and PNG's). */
export function signatureCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The signature bytes of unit samples (in [-1, 1)). */
export function signatureBytes(x: Float64Array): Uint8Array {
  const { frames, mags } = spectrogram(x);
  const data = new ByteBuilder();
  SIGNATURE_BANDS.forEach((band, index) => {
    const peaks = bandPeaks(mags, frames, band);
    if (peaks.length === 0) return;
    const bytes = peakBytes(peaks);
    writeUint32LE(data, BAND_ID_BASE + index);
    writeUint32LE(data, bytes.length);
    data.append(bytes.toBytes());
    while (data.length % 4 !== 0) data.push(0);
  });
  const body = new ByteBuilder();
  const sizeField = data.length + 8;
  writeUint32LE(body, sizeField);
  writeUint32LE(body, HEADER_TAG);
  for (let i = 0; i < 12; i++) body.push(0);
  writeUint32LE(body, SAMPLE_RATE_ID);
  for (let i = 0; i < 8; i++) body.push(0);
  writeUint32LE(body, x.length + LENGTH_PAD);
  writeUint32LE(body, FIXED_A);
  writeUint32LE(body, FIXED_B);
  writeUint32LE(body, sizeField);
  body.append(data.toBytes());
  const bodyBytes = body.toBytes();
  const out = new ByteBuilder();
  writeUint32LE(out, MAGIC);
  writeUint32LE(out, signatureCrc32(bodyBytes));
  out.append(bodyBytes);
  return out.toBytes();
}

export function encodeSignature(x: Float64Array): string {
  return SIGNATURE_URI_PREFIX + base64(signatureBytes(x));
}

/** The signature of a recording (raw PCM or WAVE) and its length; empty and 0 without samples. */
export function signatureFromRecording(bytes: Uint8Array): RecordingSignature {
  const samples = pcmSamplesOf(bytes);
  if (samples.length === 0) return { signature: '', sampleMs: 0 };
  return { signature: encodeSignature(samplesToUnit(samples)), sampleMs: Math.floor((samples.length * 1000) / SAMPLE_RATE) };
}
