// Profile colour texts: a solid "#RRGGBB" or "linear-gradient(<angle>deg, <colour>, <colour>)". The
// readers that turn them into colours, the HSV form the colour editor's bars work in, and the editor's
// state from an initial text and back to the text it saves.
import { type Color, transparent } from '../../ui/theme/color';

const EDITOR_FALLBACK: Color = 0xff8b5cf6;

/** The shared reading: "#" marks dropped, six digits opaque, eight with their alpha first; else the fallback. */
function readColorText(text: string, fallback: Color): Color {
  const hex = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return fallback;
  const full = text.length === 6 || text.length === 7 ? `ff${hex}` : hex;
  return Number.parseInt(full, 16) >>> 0;
}

/** The colour the editor edits: violet when there is none. */
export function parseEditorColor(text: string | null | undefined): Color {
  return text ? readColorText(text, EDITOR_FALLBACK) : EDITOR_FALLBACK;
}

/** A swatch's fill: transparent for none and for a gradient. */
export function swatchColorOf(text: string | null | undefined): Color {
  if (!text || text.startsWith('linear-gradient')) return transparent;
  return readColorText(text, transparent);
}

/** A profile's colour: transparent for none. */
export function parseProfileColor(text: string | null | undefined): Color {
  return text ? readColorText(text, transparent) : transparent;
}

export interface Hsv {
  /** Degrees, 0 to 360. */
  readonly h: number;
  readonly s: number;
  readonly v: number;
  /** 0 to 255. */
  readonly a: number;
}

export function hsvOf(color: Color): Hsv {
  const r = ((color >>> 16) & 255) / 255;
  const g = ((color >>> 8) & 255) / 255;
  const b = (color & 255) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  return { h, s: max === 0 ? 0 : delta / max, v: max, a: (color >>> 24) & 255 };
}

export function colorOfHsv({ h, s, v, a }: Hsv): Color {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const sector = Math.floor((((h % 360) + 360) % 360) / 60);
  const [r, g, b] = (
    [
      [c, x, 0],
      [x, c, 0],
      [0, c, x],
      [0, x, c],
      [x, 0, c],
      [c, 0, x],
    ] as const
  )[sector]!;
  const byte = (n: number) => Math.round((n + m) * 255);
  return ((a << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** "#rrggbb" in lower case: the colour without its alpha. */
export function colorToHex(color: Color): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** The colour a move of the hue bar to `hue` gives: a grey or dark colour is lifted so the hue shows. */
export function colorAtHue(current: Hsv, hue: number): string {
  return colorToHex(colorOfHsv({ h: hue, s: current.s > 0.1 ? current.s : 0.85, v: current.v > 0.1 ? current.v : 0.95, a: 255 }));
}

/** Where the shade bar's thumb sits: white to the pure hue on the left half, the hue to black on the right. */
export function shadePosition(current: Hsv): number {
  return clamp(current.v < 0.95 ? 0.5 + (1 - current.v) * 0.5 : 0.5 - (1 - current.s) * 0.5, 0, 1);
}

/** The colour a move of the shade bar to `p` (0 to 1) gives. */
export function colorAtShade(current: Hsv, p: number): string {
  const shade = p <= 0.5 ? { s: clamp(p / 0.5, 0.05, 1), v: 1 } : { s: 1, v: clamp(1 - ((p - 0.5) / 0.5) * 0.85, 0.15, 1) };
  return colorToHex(colorOfHsv({ h: current.h, ...shade, a: 255 }));
}

export interface GradientPreset {
  readonly name: string;
  readonly color1: string;
  readonly color2: string;
  readonly angle: number;
}

export const gradientPresets: readonly GradientPreset[] = [
  { name: 'Cosmic', color1: '#8b5cf6', color2: '#3b82f6', angle: 90 },
  { name: 'Sunset', color1: '#ec4899', color2: '#f43f5e', angle: 45 },
  { name: 'Berry', color1: '#8b5cf6', color2: '#ec4899', angle: 135 },
  { name: 'Ocean', color1: '#06b6d4', color2: '#3b82f6', angle: 90 },
  { name: 'Emerald', color1: '#10b981', color2: '#06b6d4', angle: 45 },
  { name: 'Flame', color1: '#f59e0b', color2: '#ef4444', angle: 90 },
  { name: 'Aurora', color1: '#6366f1', color2: '#14b8a6', angle: 90 },
  { name: 'Slate', color1: '#64748b', color2: '#0f172a', angle: 90 },
];

export const quickColors: readonly string[] = ['#8b5cf6', '#3b82f6', '#06b6d4', '#10b981', '#eab308', '#f97316', '#ef4444', '#ec4899'];

export interface ColorEditorState {
  readonly gradient: boolean;
  readonly solid: string;
  readonly color1: string;
  readonly color2: string;
  readonly angle: number;
  readonly slot: 0 | 1;
}

const GRADIENT = /linear-gradient\((\d+)deg,\s*([^,]+),\s*([^)]+)\)/;

/** The editor's state for an initial colour text. */
export function colorEditorStart(initial: string): ColorEditorState {
  if (initial.startsWith('linear-gradient')) {
    const match = GRADIENT.exec(initial);
    if (!match) return { gradient: true, solid: '#8b5cf6', color1: '#8b5cf6', color2: '#3b82f6', angle: 90, slot: 0 };
    const angle = Number.parseInt(match[1]!, 10);
    const color1 = match[2]!.trim();
    return { gradient: true, solid: color1, color1, color2: match[3]!.trim(), angle: Number.isNaN(angle) ? 90 : angle, slot: 0 };
  }
  const solid = initial || '#8b5cf6';
  return { gradient: false, solid, color1: solid, color2: '#3b82f6', angle: 90, slot: 0 };
}

/** The colour text being edited: the chosen stop of a gradient, else the solid colour. */
export function editedColor(state: ColorEditorState): string {
  if (!state.gradient) return state.solid;
  return state.slot === 0 ? state.color1 : state.color2;
}

/** The state with the colour being edited replaced. */
export function withEditedColor(state: ColorEditorState, color: string): ColorEditorState {
  if (!state.gradient) return { ...state, solid: color };
  return state.slot === 0 ? { ...state, color1: color } : { ...state, color2: color };
}

/** The text the editor saves. */
export function colorEditorResult(state: ColorEditorState): string {
  return state.gradient ? `linear-gradient(${state.angle}deg, ${state.color1}, ${state.color2})` : state.solid;
}

/** What the HEX field does with a typed text: the text it shows and, once complete, the colour it applies. */
export function hexFieldInput(typed: string): { shown: string; applied?: string } {
  const kept = typed.replace(/[^#0-9a-fA-F]/g, '').slice(0, 7);
  const shown = kept !== '' && !kept.startsWith('#') ? `#${kept}`.slice(0, 7) : kept;
  return shown.length === 7 ? { shown, applied: shown } : { shown };
}

/** Whether two colour texts name the same colour, ignoring letter case. */
export const sameColorText = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').toLowerCase() === (b ?? '').toLowerCase();
