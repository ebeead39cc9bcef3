// Generated artwork: album covers and artist avatars. Each picture is a flat field of its dominant
// colour with gradient shapes over less than half of it, so the dominant colour is known exactly
// (the adaptive theme can be checked against it).
import { encodePng, type RgbImage } from './png-encoder';
import type { Prng } from './prng';

export const COVER_SIZE = 300;
export const AVATAR_SIZE = 256;

export type Rgb = readonly [number, number, number];

export interface CoverDesign {
  style: 'rings' | 'stripes' | 'orbs';
  /** Dominant colour as "#rrggbb". */
  dominant: string;
  accent: string;
  accentEnd: string;
  /** Shape positions as fractions of the side. */
  shapes: readonly { x: number; y: number; r: number }[];
  /**
   * In radians, from 0 to π. Only the stripes and the canvas loop of the same design use it, since
   * rings and orbs look the same when turned.
   */
  angle: number;
}

export interface AvatarDesign {
  dominant: string;
  accent: string;
  /**
   * Width of the ring as a fraction of the picture's side.
   */
  ring: number;
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. The three channels read one
 * curve at offsets 0, 8 and 4: hue 0 with s 0.5 and l 0.4 gives a = 0.2, so red is 0.6 and the
 * others 0.2, which makes [153, 51, 51].
 */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function toHex([r, g, b]: Rgb): string {
  // Padding keeps two digits per channel (5 becomes "05"); without it `fromHex` would read shifted
  // channels.
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

export function fromHex(hex: string): Rgb {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // The stripes pass `along + 0.5`, which runs from about -0.21 to 1.21 at the corners, so the
  // clamp keeps channels within a byte.
  const u = Math.max(0, Math.min(1, t));
  return [Math.round(a[0] + (b[0] - a[0]) * u), Math.round(a[1] + (b[1] - a[1]) * u), Math.round(a[2] + (b[2] - a[2]) * u)];
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/**
 * The draws happen in a fixed order, so adding, removing or moving one changes every value drawn
 * after it.
 */
export function coverDesign(rng: Prng): CoverDesign {
  const hue = rng.int(0, 359);
  const dominant = toHex(hslToRgb(hue, rng.real(0.45, 0.75), rng.real(0.3, 0.5)));
  const accentHue = (hue + rng.pick([150, 180, 210, 40, 320])) % 360;
  const style = rng.pick(['rings', 'stripes', 'orbs'] as const);
  const count = style === 'orbs' ? 3 : 1;
  // The radii keep the shapes under half the area: three orbs cover at most about 27%, rings 28%,
  // and a stripe 0.3 wide and at most 1.41 long about 42%.
  const shapes = Array.from({ length: count }, () => ({
    x: round3(rng.real(0.3, 0.7)),
    y: round3(rng.real(0.3, 0.7)),
    r: round3(style === 'orbs' ? rng.real(0.1, 0.17) : rng.real(0.22, 0.3)),
  }));
  return {
    style,
    dominant,
    accent: toHex(hslToRgb(accentHue, 0.7, 0.62)),
    accentEnd: toHex(hslToRgb((accentHue + 40) % 360, 0.65, 0.45)),
    shapes,
    angle: round3(rng.real(0, Math.PI)),
  };
}

export function avatarDesign(rng: Prng): AvatarDesign {
  const hue = rng.int(0, 359);
  return {
    dominant: toHex(hslToRgb(hue, rng.real(0.35, 0.6), rng.real(0.25, 0.4))),
    accent: toHex(hslToRgb((hue + 30) % 360, 0.55, 0.7)),
    ring: round3(rng.real(0.04, 0.08)),
  };
}

function raster(size: number, paint: (x: number, y: number) => Rgb | undefined, background: Rgb): RgbImage {
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Sampling at pixel centres in fractions of the side makes a design independent of the size
      // it is rendered at.
      const c = paint((x + 0.5) / size, (y + 0.5) / size) ?? background;
      const i = (y * size + x) * 3;
      pixels[i] = c[0];
      pixels[i + 1] = c[1];
      pixels[i + 2] = c[2];
    }
  }
  return { width: size, height: size, pixels };
}

export function renderCover(design: CoverDesign, size = COVER_SIZE): RgbImage {
  const base = fromHex(design.dominant);
  const a = fromHex(design.accent);
  const b = fromHex(design.accentEnd);
  const cos = Math.cos(design.angle);
  const sin = Math.sin(design.angle);
  return raster(
    size,
    (x, y) => {
      switch (design.style) {
        case 'rings': {
          const s = design.shapes[0]!;
          const d = Math.hypot(x - s.x, y - s.y);
          if (d > s.r) return undefined;
          // Six bands, alternating from the centre outwards: halfway out is band 3, an odd one, so
          // it gets the muted mix.
          const band = Math.floor((d / s.r) * 6);
          return band % 2 === 0 ? mix(a, b, d / s.r) : mix(base, b, 0.35);
        }
        case 'stripes': {
          const s = design.shapes[0]!;
          const along = (x - 0.5) * cos + (y - 0.5) * sin;
          const across = -(x - 0.5) * sin + (y - 0.5) * cos;
          // The stripe runs through the picture's centre with `r` as its full width; the shape's x
          // and y play no part here.
          if (Math.abs(across) > s.r / 2) return undefined;
          return mix(a, b, along + 0.5);
        }
        case 'orbs': {
          for (const s of design.shapes) {
            const d = Math.hypot(x - s.x, y - s.y);
            // Where orbs overlap, the earlier one in the list wins.
            if (d <= s.r) return mix(a, b, d / s.r);
          }
          return undefined;
        }
      }
    },
    base,
  );
}

export function renderAvatar(design: AvatarDesign, size = AVATAR_SIZE): RgbImage {
  const base = fromHex(design.dominant);
  const accent = fromHex(design.accent);
  return raster(
    size,
    (x, y) => {
      const d = Math.hypot(x - 0.5, y - 0.5);
      // Dividing by 0.4 rather than 0.24 stops the gradient at 0.6, so the disc keeps a visible
      // edge.
      if (d <= 0.24) return mix(accent, base, d / 0.4);
      // The field shows through between 0.24 and 0.3. Disc and widest ring together cover about
      // 35% of the picture.
      if (d >= 0.3 && d <= 0.3 + design.ring) return accent;
      return undefined;
    },
    base,
  );
}

export function coverPng(design: CoverDesign): Uint8Array {
  return encodePng(renderCover(design));
}

export function avatarPng(design: AvatarDesign): Uint8Array {
  return encodePng(renderAvatar(design));
}
