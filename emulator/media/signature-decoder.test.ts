// The emulator's reading of recognition signatures, fed with what the app's encoder makes: every one
// reads back with its checks, and a single changed byte anywhere is refused.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { signatureFromRecording } from '../../src/discovery/recognition/recognition-signature';
import { randomRecording } from '../../src/discovery/recognition/testing/recordings';
import { decodeSignature, frameCount, MalformedSignature, signatureBytesOf } from './signature-decoder';

const made = (n: number, seed: number) => signatureBytesOf(signatureFromRecording(randomRecording(n, seed)).signature);

describe('the signature decoder', () => {
  it('reads every signature the app makes: sizes, CRC, rising 4-aligned bands, frames and bins in range', () => {
    // 2,047 samples is one short of a 2,048-sample frame, so frameCount gives 0 and any peak at
    // all would fail the range check below. 3,000 samples give 8 frames, which allows peaks on
    // frames 1 to 6.
    for (const [n, seed] of [
      [72_000, 1],
      [50_000, 2],
      [2_047, 3],
      [3_000, 4],
    ] as const) {
      const bytes = made(n, seed);
      // The CRC is stored little-endian at byte 4 and covers everything from byte 8. The
      // byteOffset matters because the bytes may be a view into a larger shared buffer.
      expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true)).toBe(crc32(bytes.subarray(8)));
      const { samples, peaks } = decodeSignature(bytes);
      expect(samples).toBe(n);
      expect(peaks.every((p) => p.frame >= 1 && p.frame <= frameCount(n) - 2)).toBe(true);
      if (n > 20_000) expect(new Set(peaks.map((p) => p.band))).toEqual(new Set([0, 1, 2, 3]));
    }
  });

  it('refuses a signature with any one byte changed', () => {
    const bytes = made(20_000, 5);
    // Bytes 0 and 3 break the magic and byte 4 the stored CRC; from 9 on, the CRC comparison fails
    // before the changed field is looked at.
    for (const at of [0, 3, 4, 9, 13, 20, 30, 41, 45, 53, 56, 60, 64, 70, bytes.length - 1]) {
      const changed = bytes.slice();
      changed[at] = changed[at]! ^ 0x01;
      expect(() => decodeSignature(changed), `byte ${at}`).toThrow(MalformedSignature);
    }
  });

  it('refuses what is not a signature data URI in canonical base64', () => {
    for (const text of [
      '',
      'data:audio/wav;base64,AAAA',
      'data:audio/vnd.shazam.sig;base64,AAA',
      'data:audio/vnd.shazam.sig;base64,AA=A',
    ]) {
      // Both calls sit inside the arrow because signatureBytesOf is the one that throws here:
      // "AAA" fails on length, "AA=A" on misplaced padding.
      expect(() => decodeSignature(signatureBytesOf(text)), text).toThrow(MalformedSignature);
    }
  });
});
