// Settings sections are immutable records described by a table of fields: one place for their
// defaults, their JSON form, the lenient-but-typed reader, equality, hash and text form.
import { hashString } from '../models/record/value';

type Json = Record<string, unknown>;

export interface FieldSpec {
  /** Field name in code (also the JSON key unless `key` says otherwise). */
  name: string;
  key?: string;
  kind: FieldKind;
  /** The default, or a function giving a fresh one. */
  def: unknown;
  /** Left out of the text form. */
  credential?: boolean;
  /** A reader of its own for fields with special rules; gets the whole section object. */
  read?: (section: Json) => unknown;
}

export type FieldKind =
  | 'bool'
  | 'text'
  | 'optText'
  | 'int'
  | 'optInt'
  | 'real'
  | 'textList'
  | 'realMap'
  | { record: RecordClass<SettingsRecord> }
  | { list: RecordClass<SettingsRecord> };

export interface RecordClass<R extends SettingsRecord> {
  new (init?: object): R;
  readonly recordName: string;
  readonly fields: readonly FieldSpec[];
  /** False for records compared by identity only (and without a text form of their own). */
  readonly valueEquality: boolean;
}

export class SettingsParseError extends TypeError {
  override readonly name = 'SettingsParseError';
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyOf(f: FieldSpec): string {
  return f.key ?? f.name;
}

function fail(f: FieldSpec, expected: string, value: unknown): never {
  throw new SettingsParseError(`"${keyOf(f)}" must be ${expected}, not ${JSON.stringify(value)}`);
}

function defaultOf(f: FieldSpec): unknown {
  return typeof f.def === 'function' ? (f.def as () => unknown)() : f.def;
}

function readValue(f: FieldSpec, value: unknown): unknown {
  const kind = f.kind;
  if (typeof kind === 'object') {
    if ('record' in kind) {
      if (!isObject(value)) fail(f, 'an object', value);
      return readRecord(kind.record, value);
    }
    if (!Array.isArray(value)) fail(f, 'a list', value);
    return Object.freeze(
      value.map((item) => {
        if (!isObject(item)) fail(f, 'a list of objects', item);
        return readRecord(kind.list, item);
      }),
    );
  }
  switch (kind) {
    case 'bool':
      if (typeof value !== 'boolean') fail(f, 'a bool', value);
      return value;
    case 'text':
    case 'optText':
      if (typeof value !== 'string') fail(f, 'a text', value);
      return value;
    case 'int':
    case 'optInt':
      if (typeof value !== 'number') fail(f, 'a number', value);
      return Math.trunc(value);
    case 'real':
      if (typeof value !== 'number') fail(f, 'a number', value);
      return value;
    case 'textList':
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) fail(f, 'a list of texts', value);
      return Object.freeze([...value]);
    case 'realMap': {
      if (!isObject(value)) fail(f, 'an object of numbers', value);
      const out: Record<string, number> = {};
      for (const [k, v] of Object.entries(value)) {
        if (typeof v !== 'number') fail(f, 'an object of numbers', value);
        out[k] = v;
      }
      return Object.freeze(out);
    }
  }
}

/** Reads a section object: missing or null keys give defaults, a mistyped value fails the whole record. */
export function readRecord<R extends SettingsRecord>(cls: RecordClass<R>, section: Json): R {
  const init: Record<string, unknown> = {};
  for (const f of cls.fields) {
    if (f.read) {
      init[f.name] = f.read(section);
      continue;
    }
    const value = section[keyOf(f)];
    init[f.name] = value === undefined || value === null ? defaultOf(f) : readValue(f, value);
  }
  return new cls(init);
}

function writeValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof SettingsRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(writeValue);
  if (isObject(value)) return { ...value };
  return value;
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  if (a instanceof SettingsRecord) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  if (isObject(a) && isObject(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && valueEquals(a[k], b[k]));
  }
  return false;
}

function valueHash(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (v instanceof SettingsRecord) return v.hashCode();
  if (Array.isArray(v)) return v.reduce<number>((h, x) => (Math.imul(h, 31) + valueHash(x)) | 0, 1);
  if (isObject(v)) {
    let h = 0;
    for (const [k, x] of Object.entries(v)) h = (h + (hashString(k) ^ valueHash(x))) | 0;
    return h;
  }
  return hashString(typeof v + String(v));
}

function describeValue(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(describeValue).join(', ')}]`;
  if (v instanceof SettingsRecord) return v.toString();
  if (isObject(v))
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${describeValue(x)}`)
      .join(', ')}}`;
  return String(v);
}

export abstract class SettingsRecord {
  constructor(init: object = {}) {
    const cls = new.target as unknown as RecordClass<SettingsRecord>;
    const given = init as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const f of cls.fields) self[f.name] = given[f.name] !== undefined ? given[f.name] : defaultOf(f);
    Object.freeze(this);
  }

  #cls(): RecordClass<SettingsRecord> {
    return this.constructor as unknown as RecordClass<SettingsRecord>;
  }

  #values(): unknown[] {
    const self = this as unknown as Record<string, unknown>;
    return this.#cls().fields.map((f) => self[f.name]);
  }

  /** The JSON object, every key written (absent values as null), in field order. */
  toJson(): Json {
    const self = this as unknown as Record<string, unknown>;
    const out: Json = {};
    for (const f of this.#cls().fields) out[keyOf(f)] = writeValue(self[f.name]);
    return out;
  }

  toJSON(): Json {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    const cls = this.#cls();
    if (!cls.valueEquality || !(other instanceof SettingsRecord) || other.constructor !== cls) return false;
    const mine = this.#values();
    const theirs = other.#values();
    return mine.every((v, i) => valueEquals(v, theirs[i]));
  }

  hashCode(): number {
    const cls = this.#cls();
    if (!cls.valueEquality) return valueHash(Object.keys(this)) ^ hashString(cls.recordName);
    return this.#values().reduce<number>((h, v) => (Math.imul(h, 31) + valueHash(v)) | 0, hashString(cls.recordName));
  }

  toString(): string {
    const cls = this.#cls();
    if (!cls.valueEquality) return `Instance of '${cls.recordName}'`;
    const self = this as unknown as Record<string, unknown>;
    const parts = cls.fields.filter((f) => !f.credential).map((f) => `${f.name}: ${describeValue(self[f.name])}`);
    return `${cls.recordName}(${parts.join(', ')})`;
  }

  /** A copy with the given fields replaced; unchanged fields (nested records too) are shared. */
  protected copy<T extends SettingsRecord>(this: T, changes: object): T {
    const self = this as unknown as Record<string, unknown>;
    const init: Record<string, unknown> = {};
    for (const f of (this.constructor as unknown as RecordClass<T>).fields) init[f.name] = self[f.name];
    // undefined keeps a field; null clears an optional one.
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) init[k] = v === null ? undefined : v;
    return new (this.constructor as unknown as RecordClass<T>)(init);
  }
}
