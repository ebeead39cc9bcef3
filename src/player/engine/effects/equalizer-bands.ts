// The one band table of the equalizer (engine, presets and sheet) and the rules every gain follows.
import { EQUALIZER_BAND_FREQUENCIES, EQUALIZER_MAX_DB, EQUALIZER_MIN_DB } from '../../../host/audio';

export { EQUALIZER_BAND_FREQUENCIES };

export function clampBandGain(db: number): number {
  return Math.max(EQUALIZER_MIN_DB, Math.min(EQUALIZER_MAX_DB, db));
}

/** The index of the table's band nearest to a device band's centre (the lower one on a tie). */
export function nearestBandIndex(centreHz: number): number {
  let best = 0;
  for (let i = 1; i < EQUALIZER_BAND_FREQUENCIES.length; i++) {
    const distance = Math.abs((EQUALIZER_BAND_FREQUENCIES[i] ?? 0) - centreHz);
    if (distance < Math.abs((EQUALIZER_BAND_FREQUENCIES[best] ?? 0) - centreHz)) best = i;
  }
  return best;
}

/** Band entries of a map whose key is an integer and whose value a number, clamped. */
export function bandsFrom(value: unknown): Map<number, number> {
  const bands = new Map<number, number>();
  if (!value || typeof value !== 'object' || Array.isArray(value)) return bands;
  for (const [key, gain] of Object.entries(value as Record<string, unknown>)) {
    if (!/^-?\d+$/.test(key.trim()) || typeof gain !== 'number' || !Number.isFinite(gain)) continue;
    bands.set(Number.parseInt(key, 10), clampBandGain(gain));
  }
  return bands;
}
