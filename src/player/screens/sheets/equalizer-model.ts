// The equalizer sheet's numbers: the built-in presets, which preset a set of gains is, the spatial tilt
// laid over the applied gains, the band graph's touch mapping and the value texts.

export const BAND_COUNT = 12;
export const BAND_LABELS = ['32', '64', '125', '250', '500', '1k', '2k', '4k', '8k', '12k', '16k', '20k'] as const;
export const GAIN_LIMIT_DB = 12;
export const GRAPH_HEIGHT = 150;

/** In chip order. */
export const BUILT_IN_EQUALIZER_PRESETS: ReadonlyMap<string, readonly number[]> = new Map([
  ['flat', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ['bass', [7, 7, 5, 3, 1, 0, -1, -2, -2, -3, -3, -4]],
  ['treble', [-4, -3, -2, -1, 0, 1, 3, 5, 7, 7, 6, 5]],
  ['vocal', [-3, -2, -1, 1, 3, 6, 5, 4, 2, 1, 0, 0]],
  ['rock', [6, 5, 3, 1, -2, -3, -1, 2, 5, 6, 5, 4]],
  ['pop', [-1, 1, 3, 4, 4, 3, 2, 2, 3, 3, 2, 1]],
  ['jazz', [4, 3, 2, 2, 0, 0, 1, 2, 4, 5, 4, 3]],
  ['classical', [5, 4, 3, 1, 0, 0, 0, 2, 4, 6, 6, 5]],
]);

export const CUSTOM_PRESET_ID = 'custom';
export const PRESET_NAME_LIMIT = 32;

export interface CustomPresetLike {
  readonly id: string;
  readonly name: string;
  readonly bands: Readonly<Record<string, number>>;
}

export const clampGain = (g: number) => Math.min(GAIN_LIMIT_DB, Math.max(-GAIN_LIMIT_DB, g));
const close = (a: number, b: number) => Math.abs(a - b) <= 0.01;

/** The preset the gains are: built-ins first, then the user's own, else "custom". */
export function matchPreset(gains: readonly number[], custom: readonly CustomPresetLike[]): string {
  for (const [id, values] of BUILT_IN_EQUALIZER_PRESETS) {
    const n = Math.min(values.length, gains.length);
    let same = true;
    for (let j = 0; j < n && same; j++) same = close(gains[j] as number, values[j] as number);
    if (same) return id;
  }
  for (const preset of custom) {
    let same = true;
    for (let j = 0; j < BAND_COUNT && same; j++) same = close(gains[j] ?? 0, preset.bands[String(j)] ?? 0);
    if (same) return preset.id;
  }
  return CUSTOM_PRESET_ID;
}

/** The applied gains: the shown ones with the spatial effect's lift of the ends and dip of the middle. */
export function tiltedGains(gains: readonly number[], dimension: number, intensity: number): number[] {
  return Array.from({ length: BAND_COUNT }, (_, j) => clampGain((gains[j] ?? 0) + spatialTilt(j, BAND_COUNT, dimension, intensity)));
}

/** The spatial effect's lift or dip of band `index` of `count`: treble and bass up, the middle down. */
export function spatialTilt(index: number, count: number, dimension: number, intensity: number): number {
  if (dimension <= 0 || count <= 1) return 0;
  const f = index / (count - 1);
  const base = (dimension / 16) * intensity;
  if (f > 0.65) return ((f - 0.65) / 0.35) * 4 * base;
  if (f < 0.25) return (1 - f / 0.25) * 3 * base;
  if (f >= 0.35 && f <= 0.6) return -3 * base;
  return 0;
}

/** The shown gains behind applied ones: the tilt taken off again, so reopening never tilts twice. */
export function untiltedGains(applied: readonly number[], dimension: number, intensity: number): number[] {
  const tilt = tiltedGains(
    Array.from({ length: BAND_COUNT }, () => 0),
    dimension,
    intensity,
  );
  return Array.from({ length: BAND_COUNT }, (_, j) => clampGain(Math.round(((applied[j] ?? 0) - (tilt[j] ?? 0)) * 1000) / 1000));
}

/** The gain a touch at `y` (0 at the top of the graph) sets. */
export function gainAtY(y: number): number {
  const clamped = Math.min(GRAPH_HEIGHT, Math.max(0, y));
  return clampGain(((GRAPH_HEIGHT - clamped) / GRAPH_HEIGHT) * 2 * GAIN_LIMIT_DB - GAIN_LIMIT_DB);
}

/** A drag of `dy` px (down is positive) moves the gain 0.16 dB a pixel, up raising it. */
export function gainAfterDrag(gain: number, dy: number): number {
  return clampGain(gain - (dy * 2 * GAIN_LIMIT_DB) / GRAPH_HEIGHT);
}

/** A band crossing onto the zero line ticks. */
export function crossesZero(previous: number, next: number): boolean {
  return previous !== 0 && (next === 0 || Math.abs(next) <= 0.25);
}

/** The band's dot, px from the top of the graph. */
export function dotY(gain: number): number {
  return Math.min(GRAPH_HEIGHT, Math.max(0, GRAPH_HEIGHT - ((clampGain(gain) + GAIN_LIMIT_DB) / (2 * GAIN_LIMIT_DB)) * GRAPH_HEIGHT));
}

/** The shown gains at opening: the engine's bands, else the stored global ones. */
export function initialGains(engineBands: ReadonlyMap<number, number>, globalBands: Readonly<Record<string, number>>): number[] {
  if (engineBands.size > 0) return Array.from({ length: BAND_COUNT }, (_, j) => engineBands.get(j) ?? 0);
  if (Object.keys(globalBands).length > 0) return Array.from({ length: BAND_COUNT }, (_, j) => globalBands[String(j)] ?? 0);
  return Array.from({ length: BAND_COUNT }, () => 0);
}

export function bandsRecord(gains: readonly number[]): Record<string, number> {
  return Object.fromEntries(gains.map((g, j) => [String(j), g]));
}

const signed = (v: number, digits: number) => `${v > 0 ? '+' : ''}${v.toFixed(digits)}`;

export const gainText = (gain: number) => signed(gain, 1);
export const preampText = (db: number) => `${signed(db, 1)} dB`;
export const intensityText = (v: number) => `${Math.trunc(v * 100)}%`;
export const rotationText = (v: number) => `${v.toFixed(1)}x`;
/** Whole dimensions with "D"; nothing when the effect is off. */
export const dimensionText = (v: number): string | undefined => (v === 0 ? undefined : `${Math.trunc(v)}D`);

/** A typed preset name: trimmed and at most 32 characters; nothing when blank. */
export function presetName(text: string): string | undefined {
  const name = text.trim();
  return name === '' ? undefined : name.slice(0, PRESET_NAME_LIMIT);
}
