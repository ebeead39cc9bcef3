// The band gains a shared equalizer carries, under "bands" or else "gains", in any of its three shapes:
// an object by band index, a list of {"gain"} objects, or a list of numbers or [frequency, gain] pairs.
import { clampGain } from './equalizer-model';

type Json = Readonly<Record<string, unknown>>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A gain that must be a number or none; another value is a fault of the data. */
function gainOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('A band gain must be a number');
  return value;
}

/** Band index → gain in dB (-12..12); data without usable bands gives an empty map. */
export function parseWorkshopBands(data: unknown): Map<number, number> {
  const bands = new Map<number, number>();
  if (!isObject(data)) return bands;
  const source = data.bands ?? data.gains;
  if (isObject(source)) {
    for (const [key, value] of Object.entries(source)) {
      if (!/^-?\d+$/.test(key)) continue;
      const gain = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : 0;
      bands.set(Number(key), clampGain(Number.isFinite(gain) ? gain : 0));
    }
  } else if (Array.isArray(source)) {
    source.forEach((entry: unknown, index) => {
      if (isObject(entry)) bands.set(index, clampGain(gainOf(entry.gain)));
      else if (Array.isArray(entry) && entry.length >= 2) bands.set(index, clampGain(gainOf(entry[1])));
      else if (typeof entry === 'number') bands.set(index, clampGain(entry));
    });
  }
  return bands;
}

/** Bands keyed by index text, as the settings keep them. */
export function bandsByText(bands: ReadonlyMap<number, number>): Record<string, number> {
  return Object.fromEntries([...bands].map(([index, gain]) => [String(index), gain]));
}
