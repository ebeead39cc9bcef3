// The tint colour of a cover: a centre-weighted vote over 4-bit colour buckets that prefers saturated
// mid tones, penalises dark blues, favours warm colours, avoids a weak green and clamps the result.
import { hslToColor, rgbToHsl, type Color } from '../theme/color';

interface Candidate {
  r: number;
  g: number;
  b: number;
  h: number;
  s: number;
  l: number;
  count: number;
  score: number;
}

/** The dominant colour of W × H RGBA pixels, or none when no pixel counts. */
export function dominantColor(pixels: Uint8ClampedArray | Uint8Array, width: number, height: number): Color | undefined {
  const buckets = new Map<number, { count: number; weight: number; r: number; g: number; b: number }>();
  // Every second row and column is sampled, about a quarter of the pixels.
  for (let row = 0; row < height; row += 2) {
    for (let col = 0; col < width; col += 2) {
      const i = (row * width + col) * 4;
      if (i + 3 >= pixels.length) continue;
      if (pixels[i + 3]! < 128) continue;
      const r4 = pixels[i]! >> 4;
      const g4 = pixels[i + 1]! >> 4;
      const b4 = pixels[i + 2]! >> 4;
      // Four bits per channel give each bucket its own key: 15, 2 and 0 make 3840 + 32 + 0 = 3872.
      const key = r4 * 256 + g4 * 16 + b4;
      const x = ((col + 0.5) / width) * 2 - 1;
      const y = ((row + 0.5) / height) * 2 - 1;
      // 1 at the centre, falling to 0 at the corners; the middle of an edge (x = 1, y = 0) gets
      // about 0.29.
      const weight = Math.max(0, 1 - Math.sqrt(x * x + y * y) / Math.SQRT2);
      const bucket = buckets.get(key) ?? { count: 0, weight: 0, r: 0, g: 0, b: 0 };
      bucket.count += 1;
      bucket.weight += weight;
      // Sums the bucket's floor rather than the pixel's own value, so a red of 255 averages to
      // 240.
      bucket.r += r4 * 16;
      bucket.g += g4 * 16;
      bucket.b += b4 * 16;
      buckets.set(key, bucket);
    }
  }
  if (buckets.size === 0) return undefined;
  // Centre weight picks the ten finalists; from here on only the plain count enters the score.
  const top = [...buckets.values()].sort((a, b) => b.weight - a.weight).slice(0, 10);
  const all: Candidate[] = top.map((bk) => {
    const r = Math.round(bk.r / bk.count);
    const g = Math.round(bk.g / bk.count);
    const b = Math.round(bk.b / bk.count);
    return { r, g, b, ...rgbToHsl(r, g, b), count: bk.count, score: 0 };
  });
  // Drops near-greys and extreme lightness, unless that leaves nothing: a grey cover still gets a
  // colour.
  let kept = all.filter((c) => c.s >= 5 && c.l >= 10 && c.l <= 96);
  if (kept.length === 0) kept = all;
  const total = kept.reduce((sum, c) => sum + c.count, 0);
  if (total === 0) return undefined;
  for (const c of kept) {
    // The share of the kept samples counts most: a half share at s 60 and l 50 scores 42.5 + 6 + 5
    // = 53.5.
    let score = (c.count / total) * 85 + (c.s / 100) * 10 + (1 - 2 * Math.abs(0.5 - c.l / 100)) * 5;
    // Applies only when the filter kept nothing and every finalist came back.
    if (c.l < 10) score = (c.l / 10) * score;
    if (c.h >= 170 && c.h <= 270 && c.l < 25) score *= 0.8;
    if (((c.h >= 0 && c.h <= 55) || (c.h >= 325 && c.h <= 360)) && c.l >= 25) score *= 1.15;
    c.score = score;
  }
  kept.sort((a, b) => b.score - a.score);
  let best = kept[0]!;
  const isGreen = (c: Candidate) => c.h >= 75 && c.h <= 160;
  if (isGreen(best) && best.count / total < 0.5) {
    const first = best;
    // The list is sorted, so this finds the highest-scoring non-green; against a green at 60 it
    // needs at least 51.
    best = kept.find((c) => !isGreen(c) && c.score >= 0.85 * first.score) ?? best;
  }
  const { h, s, l } = rgbToHsl(best.r, best.g, best.b);
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  // A near-grey keeps its saturation, since raising it to 10 would tint it.
  return s < 10 ? hslToColor(h, s, clamp(l, 12, 85)) : hslToColor(h, clamp(s, 10, 85), clamp(l, 12, 75));
}
