// Speed sheet arithmetic and the per-song speed record.
import type { RememberedSettingsStore } from '../../../storage/remembered-settings-store';

export const SPEED_MIN = 0.5;
export const SPEED_MAX = 2;
export const SPEED_PRESETS: readonly { value: number; label: string }[] = [
  { value: 0.75, label: 'Slowed' },
  { value: 1, label: 'Default' },
  { value: 1.25, label: 'Speedup' },
];

export const clampShownSpeed = (speed: number) => Math.min(SPEED_MAX, Math.max(SPEED_MIN, speed));

/** The speed applied for a chosen value: steps of 0.05. */
export const steppedSpeed = (x: number) => Math.round(x * 20) / 20;

export const sameSpeed = (a: number, b: number) => Math.abs(a - b) < 0.01;

/** A speed as the chips write it: the shortest decimal, with ".0" for whole numbers. */
export function speedText(value: number): string {
  return Number.isInteger(value) ? `${value}.0x` : `${value}x`;
}

/** Keeps (or with `speed` null, forgets) the song's own speed. */
export function rememberTrackSpeed(
  store: Pick<RememberedSettingsStore, 'touchRemembered'>,
  trackId: string,
  speed: number | null,
  source: string | undefined,
  changePitch = true,
): Promise<void> {
  return store.touchRemembered(trackId, source, {
    speed: speed === null ? null : Math.min(3, Math.max(0.25, speed)),
    change_pitch: changePitch ? 1 : 0,
  });
}
