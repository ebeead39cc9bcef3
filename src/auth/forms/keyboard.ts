// Whether the on-screen keyboard is open: every keyboard-dependent layout choice of the sign-in pages
// uses this one test.
import { useBottomInset } from '../../host/view-insets';

export const KEYBOARD_OPEN_THRESHOLD = 50;

export interface InsetReadings {
  mediaQueryBottom: () => number;
  windowBottom: () => number;
  devicePixelRatio: () => number;
}

function safe(read: () => number): number {
  try {
    const v = read();
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

/** The larger of the media query's inset and the window's inset in logical pixels. */
export function keyboardInset(readings: InsetReadings): number {
  const ratio = safe(readings.devicePixelRatio);
  const windowInset = ratio > 0 ? safe(readings.windowBottom) / ratio : 0;
  return Math.max(safe(readings.mediaQueryBottom), windowInset);
}

export function isKeyboardOpenAt(inset: number): boolean {
  return inset > KEYBOARD_OPEN_THRESHOLD;
}

/** The keyboard's inset from the bound view insets, redrawing the caller on every change. */
export function useKeyboardInset(): number {
  const bottom = useBottomInset();
  // The visual viewport already reports CSS pixels, so the window reading is the same value at ratio 1.
  return keyboardInset({ mediaQueryBottom: () => bottom, windowBottom: () => bottom, devicePixelRatio: () => 1 });
}

export function useIsKeyboardOpen(): boolean {
  return isKeyboardOpenAt(useKeyboardInset());
}
