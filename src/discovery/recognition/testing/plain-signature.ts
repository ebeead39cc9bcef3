// A plain second implementation of the recognition signature, written from the rules as they read with
// no care for speed: the transform with its twiddle recurrence inside the loop, the layout field by
// field. The tests hold the app's encoder to its bytes.
import { crc32 } from 'node:zlib';

/**
 * Shares no constant or helper with the encoder, so a change to the layout or the peak rules has
 * to be made here as well, or the byte comparison fails.
 */
export function plainSignature(samples: readonly number[]): Uint8Array {
  const TWO_PI = 6.283185307179586;
  const n = samples.length;
  const x = samples.map((s) => s / 32768.0);
  const w = Array.from({ length: 2048 }, (_, j) => (1 - Math.cos((j * TWO_PI) / 2047)) * 0.5);
  const count = n < 2048 ? 0 : Math.floor((n - 2048) / 128) + 1;
  const mag: number[][] = [];
  for (let f = 0; f < count; f++) {
    const re = Array.from({ length: 2048 }, (_, l) => (f * 128 + l < n ? x[f * 128 + l]! : 0) * w[l]!);
    const im = new Array<number>(2048).fill(0);
    // j is i with its 11 bits reversed, counted up from the top bit: i = 1 meets j = 1024, i = 2
    // meets j = 512. Swapping just when i < j keeps a pair from being swapped back.
    let j = 0;
    for (let i = 0; i < 2047; i++) {
      if (i < j) {
        [re[i], re[j]] = [re[j]!, re[i]!];
        [im[i], im[j]] = [im[j]!, im[i]!];
      }
      let k = 1024;
      while (k <= j) {
        j = j - k;
        k = Math.floor(k / 2);
      }
      j = j + k;
    }
    for (let len = 2; len <= 2048; len *= 2) {
      const half = len / 2;
      const a = -TWO_PI / len;
      const c = Math.cos(a);
      const s = Math.sin(a);
      for (let start = 0; start < 2048; start += len) {
        // Each block restarts from (1, 0). Calling cos and sin for each k instead would round
        // differently from the recurrence and could change the result's last bits.
        let wr = 1;
        let wi = 0;
        for (let k = 0; k < half; k++) {
          const i = start + k;
          const m = i + half;
          const tr = re[m]! * wr - im[m]! * wi;
          const ti = re[m]! * wi + im[m]! * wr;
          const oldR = re[i]!;
          const oldI = im[i]!;
          re[m] = oldR - tr;
          im[m] = oldI - ti;
          re[i] = oldR + tr;
          im[i] = oldI + ti;
          const nwr = wr * c - wi * s;
          const nwi = wr * s + wi * c;
          wr = nwr;
          wi = nwi;
        }
      }
    }
    // Rounding to 32 bits matches the encoder's Float32Array. Two doubles that differ slightly can
    // become equal here, and then neither passes the strict comparisons as a peak.
    mag.push(Array.from({ length: 1024 }, (_, k) => Math.fround(Math.sqrt(re[k]! * re[k]! + im[k]! * im[k]!))));
  }
  const bytes: number[] = [];
  const u32 = (out: number[], v: number) => out.push(v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255);
  const u16 = (out: number[], v: number) => out.push(v & 255, (v >>> 8) & 255);
  const D: number[] = [];
  [
    [32, 66],
    [66, 186],
    [186, 448],
    [448, 704],
  ].forEach(([lo, hi], band) => {
    const peaks: [number, number, number][] = [];
    if (count >= 3) {
      let last = -10;
      for (let f = 1; f <= count - 2; f++) {
        if (f - last < 2) continue;
        let best = 0.0;
        let bestBin = 0;
        for (let b = lo! + 1; b <= hi! - 2; b++) {
          const v = mag[f]![b]!;
          // The loop bounds keep all four neighbours in range. Because v must exceed best, the
          // lowest of equally strong bins wins.
          if (v > mag[f]![b - 1]! && v > mag[f]![b + 1]! && v > mag[f - 1]![b]! && v > mag[f + 1]![b]! && v > best) {
            best = v;
            bestBin = b;
          }
        }
        if (best > 0.08 && bestBin > 0) {
          // A best of 0.1 is stored as trunc(6.0) = 6. The highest bin examined, 702, gives
          // 44,928, so the 16-bit mask cuts nothing off.
          peaks.push([f, Math.trunc(Math.min(32767, Math.max(1, best * 60))), (bestBin * 64) & 0xffff]);
          last = f;
        }
      }
    }
    if (peaks.length === 0) return;
    const p: number[] = [];
    let previous = 0;
    for (const [frame, magnitude, bin] of peaks) {
      const delta = frame > previous ? frame - previous : 0;
      // 255 itself takes the long form, since 0xff is the marker for it.
      if (delta < 255) p.push(delta);
      else {
        p.push(0xff);
        u32(p, frame);
      }
      u16(p, magnitude);
      u16(p, bin);
      previous = frame;
    }
    u32(D, 0x60030040 + band);
    u32(D, p.length);
    // The padding comes after the length was written, so that field counts the peak bytes alone.
    D.push(...p, ...new Array((4 - (p.length % 4)) % 4).fill(0));
  });
  const body: number[] = [];
  u32(body, D.length + 8);
  u32(body, 0x94119c00);
  body.push(...new Array(12).fill(0));
  u32(body, 0x18000000);
  body.push(...new Array(8).fill(0));
  u32(body, n + 3840);
  u32(body, 0x007c0000);
  u32(body, 0x40000000);
  u32(body, D.length + 8);
  body.push(...D);
  u32(bytes, 0xcafe2580);
  // The checksum covers the finished body and not the 8 bytes before it, so it has to come after
  // the last push to body.
  u32(bytes, crc32(Uint8Array.from(body)));
  bytes.push(...body);
  return Uint8Array.from(bytes);
}
