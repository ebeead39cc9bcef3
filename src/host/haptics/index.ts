// Haptic feedback: a selection click and light, medium and heavy impacts. The page vibrates where the
// platform can (Chromium on Android); elsewhere feedback is silently absent. Tests record the kinds.
import { provider, useContainer } from '../state';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(kind: HapticKind): void;
}

/** Pulse lengths in milliseconds, from the faintest to the strongest. */
export const VIBRATION_MS: Readonly<Record<HapticKind, number>> = Object.freeze({ selection: 5, light: 10, medium: 20, heavy: 35 });

export function browserHaptics(): Haptics | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (typeof nav?.vibrate !== 'function') return null;
  return {
    impact(kind) {
      try {
        nav.vibrate(VIBRATION_MS[kind]);
      } catch {
        // A page without permission to vibrate just gives no feedback.
      }
    },
  };
}

export const noHaptics: Haptics = Object.freeze({ impact: () => undefined });

export class RecordingHaptics implements Haptics {
  readonly kinds: HapticKind[] = [];
  impact(kind: HapticKind): void {
    this.kinds.push(kind);
  }
}

/** Without a bound implementation there is no feedback, as on a desktop. */
export const hapticsProvider = provider<Haptics>(() => ({ impact: () => undefined }), { name: 'hapticsProvider' });

/** The bound haptics, read from the view's container. */
export function useHaptics(): Haptics {
  return useContainer().read(hapticsProvider);
}
