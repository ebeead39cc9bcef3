// The captcha picture: digits from a 5x7 dot font, each drawn tilted, sheared and shifted by its own
// random amount, then the whole picture bent by a wave and crossed by noise lines and specks. The
// glyphs and the distortion stay within what a person reads at a glance: a plain zero (a slashed one
// reads as 8, 9 or 6), an open-topped four (a closed one tilted reads as an A), and a small tilt.
import { randomInt } from 'node:crypto';
import { encodePng, type RgbImage } from '../catalogue/png-encoder';

export const CAPTCHA_WIDTH = 200;
export const CAPTCHA_HEIGHT = 70;

export const CAPTCHA_FONT: Readonly<Record<string, readonly string[]>> = {
  '0': ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['10010', '10010', '10010', '11111', '00010', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/** The largest tilt of a digit, in radians (about 9 degrees), and the largest shear. */
export const MAX_DIGIT_TILT = 0.16;
export const MAX_DIGIT_SHEAR = 0.18;

/** A random float in [min, max) from the crypto generator (the picture must not be predictable). */
function uniform(min: number, max: number): number {
  return min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);
}

function paint(image: RgbImage, x: number, y: number, rgb: readonly number[]): void {
  const ix = Math.round(x);
  const iy = Math.round(y);
  if (ix < 0 || iy < 0 || ix >= image.width || iy >= image.height) return;
  image.pixels.set(rgb, (iy * image.width + ix) * 3);
}

function disc(image: RgbImage, cx: number, cy: number, radius: number, rgb: readonly number[]): void {
  for (let dy = -radius; dy <= radius; dy++)
    for (let dx = -radius; dx <= radius; dx++) if (dx * dx + dy * dy <= radius * radius) paint(image, cx + dx, cy + dy, rgb);
}

function drawDigit(image: RgbImage, digit: string, left: number): void {
  const rows = CAPTCHA_FONT[digit]!;
  const cell = uniform(5.2, 6.4);
  const angle = uniform(-MAX_DIGIT_TILT, MAX_DIGIT_TILT);
  const shear = uniform(-MAX_DIGIT_SHEAR, MAX_DIGIT_SHEAR);
  const top = uniform(6, CAPTCHA_HEIGHT - 7 * cell - 6);
  const ink = [randomInt(10, 90), randomInt(10, 90), randomInt(40, 140)];
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const cx = 2.5 * cell;
  const cy = 3.5 * cell;
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 5; col++) {
      if (rows[row]![col] !== '1') continue;
      // Fill the cell with dots, each moved through the digit's own rotation and shear.
      for (let sy = 0; sy < cell; sy += 1.5) {
        for (let sx = 0; sx < cell; sx += 1.5) {
          const x = col * cell + sx - cx + shear * (row * cell + sy - cy);
          const y = row * cell + sy - cy;
          disc(image, left + cx + x * cos - y * sin, top + cy + x * sin + y * cos, 1, ink);
        }
      }
    }
  }
}

function wave(image: RgbImage): RgbImage {
  const out: RgbImage = { width: image.width, height: image.height, pixels: new Uint8Array(image.pixels.length).fill(255) };
  const amplitude = uniform(2, 4);
  const period = uniform(28, 44);
  const phase = uniform(0, Math.PI * 2);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const sy = Math.round(y + amplitude * Math.sin((x / period) * Math.PI * 2 + phase));
      if (sy < 0 || sy >= image.height) continue;
      const from = (sy * image.width + x) * 3;
      out.pixels.set(image.pixels.subarray(from, from + 3), (y * image.width + x) * 3);
    }
  }
  return out;
}

function noise(image: RgbImage): void {
  for (let i = 0; i < 5; i++) {
    const rgb = [randomInt(60, 180), randomInt(60, 180), randomInt(60, 180)];
    let x = uniform(0, 20);
    let y = uniform(5, CAPTCHA_HEIGHT - 5);
    const slope = uniform(-0.4, 0.4);
    for (; x < CAPTCHA_WIDTH; x += 0.5) {
      y += slope * 0.5 + uniform(-0.3, 0.3);
      paint(image, x, y, rgb);
    }
  }
  for (let i = 0; i < 260; i++)
    paint(image, randomInt(0, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), [randomInt(0, 200), randomInt(0, 200), randomInt(0, 200)]);
}

/** The PNG bytes of a picture showing `digits`. */
export function renderCaptchaPng(digits: string): Uint8Array {
  if (!/^\d{1,6}$/.test(digits)) throw new RangeError('The captcha shows one to six digits');
  const base: RgbImage = { width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT, pixels: new Uint8Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 3) };
  for (let i = 0; i < base.pixels.length; i += 3) {
    const shade = randomInt(225, 256);
    base.pixels.set([shade, shade, randomInt(225, 256)], i);
  }
  const step = (CAPTCHA_WIDTH - 24) / digits.length;
  for (const [i, digit] of [...digits].entries()) drawDigit(base, digit, 12 + i * step + uniform(-3, 3));
  const bent = wave(base);
  noise(bent);
  return encodePng(bent);
}
