// A user preset: a named bundle of appearance and sound settings with a set of custom pictures, and
// its JSON form (the same object in the preference, in preset files and read back).
import { hashString } from '../../models/record/value';
import type { CustomUsage } from './custom-item';

type Json = Record<string, unknown>;

/**
 * The type is read-only at the top level alone; the constructor's deep freeze protects the nested
 * values at run time. Values stay `unknown` and are checked where they are used.
 */
export type PresetData = Readonly<Record<string, unknown>>;

/**
 * Drives both `equals` and `toString`. A new field must be added here as well as in the
 * constructor, `fromJson` and `toJson`, or two presets that differ in it would compare as equal.
 */
const KEYS = ['id', 'name', 'description', 'thumbnail', 'data', 'isPublic', 'createdAt', 'updatedAt'] as const;

export class PresetReadError extends TypeError {
  override readonly name = 'PresetReadError';
}

/**
 * Null and arrays also have `typeof` "object", so both are ruled out explicitly.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Freezes in place and returns the same value. Each object is frozen before its children are
 * visited, so a cycle ends at the frozen check. An object that arrives frozen is skipped along
 * with its contents, so pass a fresh clone, as the constructor does.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * `Object.is` makes NaN equal to itself and 0 differ from -0. Order counts in arrays but not among
 * object keys.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Tested before the object case, so an empty list and an empty object are not equal.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  // The own-key check tells a missing key from one holding undefined: {a: undefined} and {b:
  // undefined} have equal counts but differ.
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]));
}

/** Whether two presets' settings bundles hold the same JSON values. */
export function presetDataEquals(a: PresetData, b: PresetData): boolean {
  return deepEqual(a, b);
}

export interface PresetInit {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly thumbnail?: string;
  readonly data: PresetData;
  readonly isPublic?: boolean;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
}

/**
 * Immutable value: changes go through `with`, which builds a new instance.
 */
export class Preset {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly thumbnail: string | undefined;
  readonly data: PresetData;
  readonly isPublic: boolean;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(init: PresetInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.thumbnail = init.thumbnail;
    // The clone comes first, since freezing `init.data` directly would lock the caller's own
    // object. Data that cannot be cloned, such as a function, makes the constructor throw.
    this.data = deepFreeze(structuredClone(init.data) as PresetData);
    this.isPublic = init.isPublic ?? false;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /**
   * A key left out keeps its value, while one given as undefined clears it: `with({ thumbnail:
   * undefined })` drops the thumbnail. `data` is cloned again each time, so compare it by content,
   * not by reference.
   */
  with(changes: Partial<PresetInit>): Preset {
    return new Preset({ ...this, ...changes });
  }

  /** Reads the JSON form; a key of the wrong type, or a malformed date, fails the read. */
  static fromJson(json: Json): Preset {
    // For an optional key, null counts as absent, because `toJson` writes absent fields as null. A
    // required key must be a text, though an empty one passes.
    const text = (key: string, required: boolean): string | undefined => {
      const value = json[key];
      if (typeof value === 'string') return value;
      if (!required && (value === undefined || value === null)) return undefined;
      throw new PresetReadError(`"${key}" must be a text, not ${JSON.stringify(value)}`);
    };
    const date = (key: string): Date | undefined => {
      const value = text(key, false);
      if (value === undefined) return undefined;
      const parsed = new Date(value);
      // Both tests are needed. The pattern refuses loose forms that Date may parse, such as "March
      // 5, 2024"; the NaN test refuses "2024-13-01", which fits the pattern but has no month 13.
      if (!/^\d{4}-\d\d-\d\d([T ]\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)?)?$/.test(value) || Number.isNaN(parsed.getTime()))
        throw new PresetReadError(`"${key}" must be an ISO-8601 date-time, not ${JSON.stringify(value)}`);
      return parsed;
    };
    if (!isObject(json.data)) throw new PresetReadError(`"data" must be an object, not ${JSON.stringify(json.data)}`);
    const isPublic = json.isPublic;
    if (isPublic !== undefined && isPublic !== null && typeof isPublic !== 'boolean')
      throw new PresetReadError(`"isPublic" must be a boolean, not ${JSON.stringify(isPublic)}`);
    // Keys outside the known ones are dropped at the top level, while everything inside `data` is
    // kept as it is.
    return new Preset({
      id: text('id', true) as string,
      name: text('name', true) as string,
      description: text('description', false),
      thumbnail: text('thumbnail', false),
      data: json.data,
      isPublic: isPublic === true,
      createdAt: date('createdAt'),
      updatedAt: date('updatedAt'),
    });
  }

  /**
   * Every key is written, with null for an absent field. `data` is the frozen object itself, so
   * callers must copy it before changing it.
   */
  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      thumbnail: this.thumbnail ?? null,
      data: this.data,
      isPublic: this.isPublic,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Preset)) return false;
    return KEYS.every((key) => {
      const a = this[key];
      const b = other[key];
      // Dates need their own case: they have no own keys, so `deepEqual` would call any two of
      // them equal. A date against undefined is unequal.
      if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
      return deepEqual(a, b);
    });
  }

  hashCode(): number {
    return hashString(JSON.stringify(this.toJson()));
  }

  toString(): string {
    const shown = (value: unknown) =>
      value === undefined
        ? 'null'
        : value instanceof Date
          ? value.toISOString()
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value);
    return `Preset(${KEYS.map((key) => `${key}: ${shown(this[key])}`).join(', ')})`;
  }
}

/** What each usage key of "gifs" and "gifSettings" stands for; other keys are skipped. */
export const PRESET_USAGE_KEYS: Readonly<Record<string, CustomUsage>> = Object.freeze({
  background: 'background',
  playerBackground: 'playerBackground',
  player_background: 'playerBackground',
  cover: 'cover',
  particles: 'particles',
  cursor: 'cursor',
  slider: 'slider',
});

/** The usage a preset's media key stands for, if any. */
export function presetUsage(key: string): CustomUsage | undefined {
  // The own-key check keeps inherited names out: "toString" gives undefined, while
  // "player_background" gives "playerBackground".
  return Object.hasOwn(PRESET_USAGE_KEYS, key) ? PRESET_USAGE_KEYS[key] : undefined;
}

/** The media map of a preset: "gifs" when it is an object, else the older "gifSettings" list. */
export function presetMedia(data: PresetData): Map<string, unknown> | undefined {
  // A `gifs` value that is not an object is passed over without an error and `gifSettings` is
  // tried. Keys and values are returned unchecked here; `presetUsage` maps the keys.
  const gifs = data.gifs;
  if (isObject(gifs)) return new Map(Object.entries(gifs));
  const list = data.gifSettings;
  // Undefined means the preset has no media part, whereas an empty list yields an empty map.
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new PresetReadError(`"gifSettings" must be a list, not ${JSON.stringify(list)}`);
  const media = new Map<string, unknown>();
  for (const element of list) {
    if (!isObject(element)) continue;
    const { usage, url } = element;
    // Incomplete entries are skipped, but a usage or url of the wrong type fails the whole read.
    if (usage === undefined || usage === null || url === undefined || url === null) continue;
    if (typeof usage !== 'string' || typeof url !== 'string')
      throw new PresetReadError(`a "gifSettings" entry must hold texts, not ${JSON.stringify(element)}`);
    // The last entry for a usage wins: "cover" with a, then "cover" with b, leaves b.
    media.set(usage, url);
  }
  return media;
}
