// The slider's arithmetic, kept apart from the view so it can be checked on its own.
import { SliderType } from '../../models/enums';

export { SliderType };

/** The look the seek-bar setting names; an unknown name gives the default. */
export function sliderTypeFromSetting(text: string): SliderType {
  return SliderType.byName(text, SliderType.defaultType);
}

export const PENDING_HOLD_MS = 999;

export interface ShownInput {
  value: number;
  min: number;
  max: number;
  isDragging: boolean;
  dragValue: number | null;
  pendingValue: number | null;
  pendingSince: number | null;
  now: number;
}

/** The fraction shown, and whether the pending value is to be forgotten. */
export function shownFraction(s: ShownInput): { fraction: number; forgetPending: boolean } {
  if (s.max <= s.min) return { fraction: 0, forgetPending: false };
  let v = s.value;
  let forgetPending = false;
  if (s.isDragging && s.dragValue !== null) v = s.dragValue;
  else if (s.pendingValue !== null && s.pendingSince !== null) {
    const tolerance = s.max > 5000 ? 1500 : 1.5;
    if (s.now - s.pendingSince > PENDING_HOLD_MS) forgetPending = true;
    else if (Math.abs(s.value - s.pendingValue) < tolerance) forgetPending = true;
    else v = s.pendingValue;
  }
  return { fraction: Math.min(1, Math.max(0, (v - s.min) / (s.max - s.min))), forgetPending };
}

/** The value at a pointer position, or none when input does not apply. */
export function valueAt(x: number, width: number, min: number, max: number): number | null {
  if (width <= 0 || max <= min) return null;
  const value = min + Math.min(1, Math.max(0, x / width)) * (max - min);
  return Number.isFinite(value) ? value : null;
}

function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h & 0x7fffffff);
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 44 bar heights in 0.2..1, the same for the same key on every run. */
export function buildWaveformBars(seedKey: string | null | undefined, max: number): number[] {
  const h = hash31(seedKey ?? String(max));
  const random = mulberry32(h);
  const bars: number[] = [];
  for (let j = 0; j < 44; j++) {
    const b =
      0.55 * Math.sin((Math.PI * j) / 43) +
      Math.abs(0.3 * Math.sin(0.45 * j + (h % 10))) +
      Math.abs(0.2 * Math.cos(0.9 * j + (h % 7))) +
      0.35 * random() +
      0.15;
    bars.push(Math.min(1, Math.max(0.2, b)));
  }
  return bars;
}
