// The signature byte for byte: against a plain second implementation written from the rules (the
// transform with its twiddle recurrence inside the loop, the layout field by field), on vectors
// derived by hand, and through the worker thread the app's worker mirrors.
import { crc32 } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeRecognitionTaskRunner } from './node-recognition-tasks';
import { pcmSamplesOf, SIGNATURE_URI_PREFIX, signatureCrc32, signatureFromRecording } from './recognition-signature';
import { plainSignature } from './testing/plain-signature';
import { FMT_CHUNK, generated, pcm, randomRecording, wave } from './testing/recordings';

const bytesOf = (signature: string) => new Uint8Array(Buffer.from(signature.slice(SIGNATURE_URI_PREFIX.length), 'base64'));
const samplesOf = (recording: Uint8Array) => Array.from(pcmSamplesOf(recording));
/**
 * Passing byteOffset keeps this right for a subarray too; a view made from the buffer alone would
 * start at the buffer's first byte.
 */
const u32At = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A quiet tone on bin `bin` swelling and fading around the middle of frame `frame` (its edges stay under the threshold), silence elsewhere. */
function toneBurst(n: number, bin: number, frame: number, level = 0.02): Uint8Array {
  // Frame f covers samples f × 128 to f × 128 + 2047, so its window is highest near offset 1024.
  // For frame 300 the burst is centred on sample 39,424; frames 299 and 301 sit 128 samples off it
  // and measure less, as the strict comparison between frames needs.
  const centre = frame * 128 + 1024;
  return pcm(
    generated(
      n,
      (i) =>
        (Math.abs(i - centre) < 1024 ? level * Math.cos(((i - centre) / 1024) * (Math.PI / 2)) ** 2 : 0) *
        Math.sin((2 * Math.PI * bin * i) / 2048),
    ),
  );
}

/** The peak bytes of band `band` in a signature, or null. */
function bandBlock(bytes: Uint8Array, band: number): Uint8Array | null {
  // Blocks begin after 56 bytes: 8 of magic and CRC, then 48 of fixed fields. Each block is an id,
  // a length and the peak bytes.
  for (let pos = 56; pos < bytes.length; ) {
    const length = u32At(bytes, pos + 4);
    if (u32At(bytes, pos) === 0x60030040 + band) return bytes.subarray(pos + 8, pos + 8 + length);
    // The length field leaves out the zero padding to a multiple of four: after 9 peak bytes come
    // 3 zeros, so the next block starts 8 + 9 + 3 = 20 bytes on.
    pos += 8 + length + ((4 - (length % 4)) % 4);
  }
  return null;
}

describe('the recognition signature', () => {
  it('gives the bytes of the plain implementation on random recordings', () => {
    // 2,304 samples is the shortest length with three frames, (2304 − 2048) / 128 + 1, where frame
    // 1 alone can hold a peak. 9,999 leaves 15 samples past its last frame.
    for (const [n, seed] of [
      [72_000, 1],
      [72_000, 2],
      [40_000, 3],
      [2_304, 4],
      [9_999, 5],
    ] as const) {
      const recording = randomRecording(n, seed);
      const { signature, sampleMs } = signatureFromRecording(recording);
      expect(signature.startsWith(SIGNATURE_URI_PREFIX)).toBe(true);
      // Both sides take their samples from pcmSamplesOf, so this does not check how a recording is
      // read; the raw PCM and WAVE cases below do.
      expect(hex(bytesOf(signature)), `${n} samples, seed ${seed}`).toBe(hex(plainSignature(samplesOf(recording))));
      expect(sampleMs).toBe(Math.floor((n * 1000) / 16_000));
    }
  });

  it('has the CRC-32 of zlib', () => {
    const body = randomRecording(300, 9);
    expect(signatureCrc32(body)).toBe(crc32(body));
    expect(signatureCrc32(new Uint8Array(0))).toBe(0);
  });

  it('is only the header, with both sizes 8, for recordings too short for three frames', () => {
    // A peak needs a frame on either side. 2,047 samples give no frame, 2,048 and 2,175 one, 2,176
    // and 2,303 two, so no band writes a block and both sizes are 0 + 8.
    for (const n of [1, 2047, 2048, 2175, 2176, 2303]) {
      const bytes = bytesOf(signatureFromRecording(randomRecording(n, n)).signature);
      expect(bytes.length, `${n} samples`).toBe(56);
      expect([u32At(bytes, 8), u32At(bytes, 52), u32At(bytes, 40)]).toEqual([8, 8, n + 3840]);
      expect(u32At(bytes, 4)).toBe(crc32(bytes.subarray(8)));
    }
  });

  it('gives 4500 ms and the length field 75,840 for 72,000 samples', () => {
    const { signature, sampleMs } = signatureFromRecording(randomRecording(72_000, 7));
    expect(sampleMs).toBe(4500);
    expect(u32At(bytesOf(signature), 40)).toBe(75_840);
  });

  it('finds a tone burst on its bin in its frame, with the frame escaped past 254', () => {
    // Band 0's bin 40 (312.5 Hz) at frame 300: FF, the frame as four bytes, the magnitude, 40 × 64.
    const far = bandBlock(bytesOf(signatureFromRecording(toneBurst(48_000, 40, 300)).signature), 0)!;
    // 300 is 0x012c, stored low byte first. What follows the ff marker is the absolute frame, not
    // the distance from the previous peak.
    expect(hex(far.subarray(0, 5))).toBe('ff2c010000');
    // Nine bytes are exactly one escaped peak, 1 + 4 + 2 + 2, which puts its bin at offset 7; an
    // unescaped peak has it at offset 3.
    expect(far.length).toBe(9);
    expect(new DataView(far.buffer, far.byteOffset).getUint16(7, true)).toBe(40 * 64);
    // Frame 254 still fits the delta byte; band 2's bin 300 (2343.75 Hz) shows in band 2 alone.
    const near = bandBlock(bytesOf(signatureFromRecording(toneBurst(40_000, 40, 254)).signature), 0)!;
    expect(hex(near.subarray(0, 1))).toBe('fe');
    const high = bytesOf(signatureFromRecording(toneBurst(40_000, 300, 100)).signature);
    // A band without peaks writes no block at all, hence null and not an empty array.
    expect(bandBlock(high, 0)).toBeNull();
    const block = bandBlock(high, 2)!;
    expect([block[0], new DataView(block.buffer, block.byteOffset).getUint16(3, true)]).toEqual([100, 300 * 64]);
  });

  it('reads raw PCM, and WAVE files by their data chunk', () => {
    const body = pcm([0.5, -0.5, 0.25]);
    const table: [string, Uint8Array, number[]][] = [
      ['raw PCM', body, [16384, -16384, 8192]],
      ['an odd trailing byte ignored', Uint8Array.from([...body, 7]), [16384, -16384, 8192]],
      [
        'a LIST chunk skipped by its size',
        wave([
          ['fmt ', FMT_CHUNK],
          ['LIST', new Uint8Array(10)],
          ['data', body],
        ]),
        [16384, -16384, 8192],
      ],
      [
        'a data size past the end: up to the end',
        (() => {
          const w = wave([
            ['fmt ', FMT_CHUNK],
            ['data', body],
          ]);
          // After a 16-byte format chunk the data header starts at 12 + 8 + 16 = 36 and its size
          // field at 40. The stated 1000 bytes are cut to the 6 present.
          new DataView(w.buffer).setUint32(40, 1000, true);
          return w;
        })(),
        [16384, -16384, 8192],
      ],
      [
        'no data chunk: everything from byte 44',
        Uint8Array.from([
          ...wave([
            ['fmt ', FMT_CHUNK],
            ['junk', new Uint8Array(8)],
          ]),
          ...body,
        ]),
        [16384, -16384, 8192],
      ],
    ];
    for (const [name, bytes, expected] of table) expect(samplesOf(bytes).slice(-3), name).toEqual(expected);
    // 44 bytes or more that do not start with "RIFF" are samples from the first byte.
    const notRiff = new Uint8Array(46).fill(1);
    expect(samplesOf(notRiff)).toHaveLength(23);
  });

  it('is empty, with 0 ms, when there are no samples', () => {
    for (const bytes of [
      new Uint8Array(0),
      Uint8Array.of(5),
      wave([
        ['fmt ', FMT_CHUNK],
        ['data', new Uint8Array(0)],
      ]),
    ]) {
      expect(signatureFromRecording(bytes)).toEqual({ signature: '', sampleMs: 0 });
    }
  });
});

describe('the recognition worker', () => {
  const worker = nodeRecognitionTaskRunner();
  afterAll(() => worker.close());

  it('makes the same signature in its thread', async () => {
    const recording = randomRecording(72_000, 11);
    // The expected value is computed after the await and from the same array, so the test also
    // needs run to leave the recording usable on this side.
    expect(await worker.run('signatureFromRecording', recording)).toEqual(signatureFromRecording(recording));
  });
});
