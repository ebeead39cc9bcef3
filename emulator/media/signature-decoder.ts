// Reads the audio signature a client sends for recognition, and refuses any that does not hold
// together: the header's fixed fields and sizes, the CRC-32 of the body, band blocks in rising order
// on 4-byte boundaries, frame deltas and their escapes, and peaks inside their frames and bands.
import { crc32 } from 'node:zlib';

export const SIGNATURE_PREFIX = 'data:audio/vnd.shazam.sig;base64,';

const HEADER_BYTES = 56;
const MAGIC = 0xcafe2580;
const FIRST_BAND = 0x60030040;
/** The bins a band's peaks may sit on, inclusive. */
const BAND_BINS: readonly (readonly [number, number])[] = [
  [33, 64],
  [67, 184],
  [187, 446],
  [449, 702],
];

export interface SignaturePeak {
  band: number;
  frame: number;
  magnitude: number;
  /** The FFT bin of 2048 points at 16 kHz (7.8125 Hz wide). */
  bin: number;
}

export interface DecodedSignature {
  /** Samples of 16 kHz audio the signature was made from. */
  samples: number;
  peaks: SignaturePeak[];
}

export class MalformedSignature extends Error {}

function fail(message: string): never {
  throw new MalformedSignature(message);
}

/** Frames of 2048 samples every 128 in a recording of `samples`. */
export function frameCount(samples: number): number {
  return samples < 2048 ? 0 : Math.floor((samples - 2048) / 128) + 1;
}

/** The bytes of a signature data URI; strict base64 only. */
export function signatureBytesOf(uri: string): Uint8Array {
  if (!uri.startsWith(SIGNATURE_PREFIX)) fail('not a signature data URI');
  const text = uri.slice(SIGNATURE_PREFIX.length);
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) fail('not base64');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) fail('not canonical base64');
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

export function decodeSignature(bytes: Uint8Array): DecodedSignature {
  if (bytes.length < HEADER_BYTES) fail('shorter than its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => view.getUint32(at, true);
  const expect = (at: number, value: number, what: string) => {
    if (u32(at) !== value) fail(`${what} at ${at}`);
  };
  expect(0, MAGIC, 'magic');
  if (u32(4) !== crc32(bytes.subarray(8))) fail('CRC-32 mismatch');
  const dataSize = bytes.length - 48;
  expect(8, dataSize, 'size');
  expect(12, 0x94119c00, 'header tag');
  for (let at = 16; at < 28; at += 4) expect(at, 0, 'reserved');
  expect(28, 3 << 27, 'sample rate');
  expect(32, 0, 'reserved');
  expect(36, 0, 'reserved');
  const samples = u32(40) - 3840;
  if (samples < 1) fail('no samples');
  expect(44, 0x007c0000, 'fixed field');
  expect(48, 0x40000000, 'fixed field');
  expect(52, dataSize, 'second size');

  const frames = frameCount(samples);
  const peaks: SignaturePeak[] = [];
  let pos = HEADER_BYTES;
  let lastBand = -1;
  while (pos < bytes.length) {
    if (pos + 8 > bytes.length) fail('truncated band header');
    const band = u32(pos) - FIRST_BAND;
    if (band < 0 || band > 3 || band <= lastBand) fail(`band id at ${pos}`);
    lastBand = band;
    const length = u32(pos + 4);
    const first = pos + 8;
    const end = first + length;
    if (length < 5 || end > bytes.length) fail(`band ${band} length`);
    peaks.push(...bandPeaks(bytes, view, first, end, band, frames));
    pos = end;
    while (pos % 4 !== 0) {
      if (pos >= bytes.length || bytes[pos] !== 0) fail(`band ${band} padding`);
      pos++;
    }
  }
  return { samples, peaks };
}

function bandPeaks(bytes: Uint8Array, view: DataView, from: number, end: number, band: number, frames: number): SignaturePeak[] {
  const [lowBin, highBin] = BAND_BINS[band]!;
  const peaks: SignaturePeak[] = [];
  let previous = 0;
  let pos = from;
  while (pos < end) {
    let frame: number;
    if (bytes[pos] === 0xff) {
      if (pos + 5 > end) fail(`band ${band} escape truncated`);
      frame = view.getUint32(pos + 1, true);
      // The escape stands only for steps a delta byte cannot hold.
      if (frame - previous < 255) fail(`band ${band} escape for a short step`);
      pos += 5;
    } else {
      frame = previous + bytes[pos]!;
      pos += 1;
    }
    if (pos + 4 > end) fail(`band ${band} peak truncated`);
    const magnitude = view.getUint16(pos, true);
    const corrected = view.getUint16(pos + 2, true);
    pos += 4;
    // Peaks stand at least two frames apart, never on the first or last frame.
    if (frame < 1 || frame > frames - 2 || (peaks.length > 0 && frame - previous < 2)) fail(`band ${band} frame ${frame}`);
    if (magnitude < 1 || magnitude > 32767) fail(`band ${band} magnitude`);
    if (corrected % 64 !== 0 || corrected / 64 < lowBin || corrected / 64 > highBin) fail(`band ${band} bin`);
    peaks.push({ band, frame, magnitude, bin: corrected / 64 });
    previous = frame;
  }
  return peaks;
}
