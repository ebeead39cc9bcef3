// Colours are 32-bit ARGB integers (0xAARRGGBB), the form the seeded-scheme builder works in.
export type Color = number;

export const black: Color = 0xff000000;
export const white: Color = 0xffffffff;
export const transparent: Color = 0x00000000;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255)) >>> 0;
}
export const alphaOf = (c: Color): number => (c >>> 24) & 255;
export const redOf = (c: Color): number => (c >>> 16) & 255;
export const greenOf = (c: Color): number => (c >>> 8) & 255;
export const blueOf = (c: Color): number => c & 255;

/** The colour with its alpha replaced (not multiplied) by `alpha` in 0..1. */
export function withAlpha(c: Color, alpha: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** "#RRGGBB" or "#AARRGGBB". */
export function parseHex(text: string): Color {
  const hex = text.replace('#', '');
  return (hex.length === 6 ? 0xff000000 | parseInt(hex, 16) : parseInt(hex, 16)) >>> 0;
}

/** A colour a component may take either way: an ARGB number, or a CSS colour such as "var(--c-primary)". */
export type CssColor = Color | string;

/** The CSS text of either form. */
export function cssColor(c: CssColor): string {
  return typeof c === 'string' ? c : toCss(c);
}

export function toCss(c: Color): string {
  const a = alphaOf(c);
  if (a === 255) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(3)})`;
}

function linear(channel: number): number {
  const v = channel / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black … 1 white). */
export function luminance(c: Color): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

/** The luminance at which black and white have the same contrast on a colour: (L + 0.05)² = 0.05 × 1.05. */
const EVEN_CONTRAST_LUMINANCE = Math.sqrt(0.05 * 1.05) - 0.05;

/**
 * Black or white, whichever reads better on the colour: they read alike at a luminance of about 0.18,
 * so a mid-bright accent (a theme's sky blue) gets black.
 */
export function readableOn(c: Color): Color {
  return luminance(c) > EVEN_CONTRAST_LUMINANCE ? black : white;
}

/** The WCAG contrast ratio of two opaque colours (1 … 21). */
export function contrastRatio(a: Color, b: Color): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * `text`, moved toward black or white (whichever the backgrounds set off more) just far enough to read
 * at `ratio` on each of `backgrounds`; unchanged where it already does.
 */
export function readableTextOn(text: Color, backgrounds: readonly Color[], ratio = 4.5): Color {
  const reads = (c: Color) => backgrounds.every((b) => contrastRatio(c, b) >= ratio);
  if (reads(text)) return text;
  const [first] = backgrounds;
  const toward = first === undefined || luminance(first) > 0.18 ? black : white;
  for (let step = 1; step <= 20; step++) {
    const c = lerpColor(text, toward, step / 20);
    if (reads(c)) return c;
  }
  return toward;
}

/** Text on a coloured button: black on light colours, white on dark ones. */
export function contrastOn(c: Color): string {
  return luminance(c) > 0.5 ? '#000' : '#fff';
}

/** Linear blend of every channel from `a` to `b` by `t` in 0..1. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const k = Math.min(1, Math.max(0, t));
  const mix = (x: number, y: number) => Math.round(x + (y - x) * k);
  return argb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

/** `overlay` at `fraction` painted over the opaque `base`. */
export function alphaBlend(overlay: Color, base: Color, fraction: number): Color {
  return lerpColor(base, (0xff000000 | (overlay & 0xffffff)) >>> 0, fraction);
}

/** HSL with saturation and lightness in percent. */
export function hslToColor(h: number, s: number, l: number): Color {
  const sat = s / 100;
  const light = l / 100;
  const c = (1 - Math.abs(2 * light - 1)) * sat;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let r = 0,
    g = 0,
    b = 0;
  if (hp < 1) [r, g, b] = [c, x, 0];
  else if (hp < 2) [r, g, b] = [x, c, 0];
  else if (hp < 3) [r, g, b] = [0, c, x];
  else if (hp < 4) [r, g, b] = [0, x, c];
  else if (hp < 5) [r, g, b] = [x, 0, c];
  else [r, g, b] = [c, 0, x];
  const m = light - c / 2;
  const to = (v: number) => Math.round(Math.min(1, Math.max(0, v + m)) * 255);
  return argb(255, to(r), to(g), to(b));
}

/** Hue in degrees, saturation and lightness in percent; hue and saturation 0 for greys. */
export function rgbToHsl(r: number, g: number, b: number): { h: number; s: number; l: number } {
  const rn = r / 255,
    gn = g / 255,
    bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  if (d <= 0.00001) return { h: 0, s: 0, l: l * 100 };
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return { h: h * 60, s: s * 100, l: l * 100 };
}
