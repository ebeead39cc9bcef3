// Field kinds of the settings documents. A settings section is read leniently but typed: a missing or
// null key gives the field's default, a mistyped value fails the whole section (its reader then falls
// back to the default section). Every key is written, absent values as null; reals always with a
// fraction ("speed":1.0), which `settingsJsonText` writes.
import { defineRecord, type Field, type FieldTable, type RecordType, readRecord } from '../models/record/record';
import { describe, hashString } from '../models/record/value';

type Json = Record<string, unknown>;

export class SettingsParseError extends TypeError {
  override readonly name = 'SettingsParseError';
}

/** What the notifiers hold of any section. */
export interface SettingsRecord {
  toJson(): Json;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  throw new SettingsParseError(`"${key}" must be ${expected}, not ${JSON.stringify(value)}`);
}

/** A field with a default for a missing or null key and a typed reader of any other value. */
function setting<T>(def: () => T, read: (value: unknown, key: string) => T, more: Partial<Field<T, T, false>> = {}): Field<T, T, false> {
  return {
    required: false,
    read: (json, key) => {
      const value = json[key];
      return value === undefined || value === null ? def() : read(value, key);
    },
    make: (value) => (value === undefined ? def() : value),
    write: (value) => value ?? null,
    ...more,
  };
}

const readBool = (value: unknown, key: string): boolean => (typeof value === 'boolean' ? value : fail(key, 'a bool', value));
const readText = (value: unknown, key: string): string => (typeof value === 'string' ? value : fail(key, 'a text', value));
const readReal = (value: unknown, key: string): number => (typeof value === 'number' ? value : fail(key, 'a number', value));
const readInt = (value: unknown, key: string): number => Math.trunc(readReal(value, key));

export const bool = (def: boolean) => setting(() => def, readBool);
export const text = (def: string, more: Partial<Field<string, string, false>> = {}) => setting(() => def, readText, more);
export const int = (def: number) => setting(() => def, readInt);
/** How `settingsJsonText` writes a field whose JSON value the standard encoder would write otherwise. */
type JsonForm = 'real' | 'realMap' | 'section' | 'sectionList';

interface WithJsonForm {
  /** Kept by copies of the field (`readAs` and the like spread it). */
  readonly jsonForm?: JsonForm;
}

function withJsonForm<F extends object>(jsonForm: JsonForm, field: F): F & WithJsonForm {
  return { ...field, jsonForm };
}

export const real = (def: number) =>
  withJsonForm(
    'real',
    setting(() => def, readReal),
  );
export const optInt = () => setting<number | undefined>(() => undefined, readInt);
/** An optional text; a credential is left out of the text form. */
export const optText = (credential = false) => setting<string | undefined>(() => undefined, readText, { credential });

/** A list of texts, held frozen. */
export function textList(...def: string[]): Field<readonly string[], readonly string[], false> {
  const frozen = (list: readonly string[]) => Object.freeze([...list]);
  return setting<readonly string[]>(
    () => frozen(def),
    (value, key) => {
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) fail(key, 'a list of texts', value);
      return value;
    },
    { make: (value) => frozen(value ?? def), write: (value) => [...value] },
  );
}

type RealMap = Readonly<Record<string, number>>;

function realMapEquals(a: RealMap, b: RealMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && a[k] === b[k]);
}

function realMapHash(map: RealMap): number {
  let h = 0;
  for (const [k, v] of Object.entries(map)) h = (h + (hashString(k) ^ hashString(String(v)))) | 0;
  return h;
}

/** A frozen copy of an object of numbers; anything else fails as "an object of numbers". */
export function readRealMap(value: unknown, key: string, fail: (key: string, value: unknown) => never): RealMap {
  if (!isObject(value) || !Object.values(value).every((v) => typeof v === 'number')) return fail(key, value);
  return Object.freeze({ ...(value as Record<string, number>) });
}

/** An object of numbers by text key (equalizer bands), compared and described entry by entry. */
export function realMap(): Field<RealMap, RealMap, false> {
  return withJsonForm(
    'realMap',
    setting<RealMap>(
      () => Object.freeze({}),
      (value, key) => readRealMap(value, key, (k, v) => fail(k, 'an object of numbers', v)),
      {
        make: (value) => Object.freeze({ ...(value ?? {}) }),
        write: (value) => ({ ...value }),
        equals: realMapEquals,
        hash: realMapHash,
        describe: (value) =>
          `{${Object.entries(value)
            .map(([k, v]) => `${k}: ${describe(v)}`)
            .join(', ')}}`,
      },
    ),
  );
}

type Section<R> = RecordType<R> & (new () => R);

/** A nested section; a missing one is the section's defaults. */
export function section<R extends SettingsRecord>(type: Section<R>, def: () => R = () => new type()): Field<R, R, false> {
  return withJsonForm(
    'section',
    setting(
      def,
      (value, key) => {
        if (!isObject(value)) fail(key, 'an object', value);
        return readRecord(type, value);
      },
      { write: (value) => value.toJson() },
    ),
  );
}

/** A list of nested records, held frozen. */
export function sectionList<R extends SettingsRecord>(type: RecordType<R>): Field<readonly R[], readonly R[], false> {
  return withJsonForm(
    'sectionList',
    setting<readonly R[]>(
      () => Object.freeze([]),
      (value, key) => {
        if (!Array.isArray(value)) fail(key, 'a list', value);
        return value.map((item) => {
          if (!isObject(item)) fail(key, 'a list of objects', item);
          return readRecord(type, item);
        });
      },
      { make: (value) => Object.freeze([...(value ?? [])]), write: (value) => value.map((r) => r.toJson()) },
    ),
  );
}

/**
 * The base class of a settings section. `copyWith` keeps a field given undefined (null clears an
 * optional one). Sections without value equality are equal only to themselves and have no text form
 * of their own.
 */
export function settingsRecord<const F extends FieldTable>(name: string, fields: F, valueEquality = true) {
  return defineRecord(
    name,
    fields,
    valueEquality ? { copyUndefined: 'keeps' } : { copyUndefined: 'keeps', equality: 'identity', text: 'instance' },
  );
}

/**
 * A real as JSON: integral values keep a fraction (1 as 1.0, -0 as -0.0, which reads back as -0);
 * others as the standard encoder writes them.
 */
export function realJsonText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = JSON.stringify(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function fieldJsonText(form: JsonForm | undefined, stored: unknown, written: unknown): string | undefined {
  if (form === 'real' && typeof written === 'number') return realJsonText(written);
  if (form === 'realMap' && isObject(written))
    return `{${Object.entries(written)
      .map(([k, v]) => `${JSON.stringify(k)}:${typeof v === 'number' ? realJsonText(v) : JSON.stringify(v)}`)
      .join(',')}}`;
  if (form === 'section' && isSettingsRecord(stored)) return settingsJsonText(stored);
  if (form === 'sectionList' && Array.isArray(stored) && stored.every(isSettingsRecord))
    return `[${stored.map((r) => settingsJsonText(r)).join(',')}]`;
  return JSON.stringify(written);
}

function isSettingsRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && typeof (value as SettingsRecord).toJson === 'function';
}

/**
 * The JSON text of a settings section, as stored: byte for byte what the standard encoder writes of
 * its `toJson`, except that real fields are written with a fraction, so a stored 1.0 stays 1.0.
 */
export function settingsJsonText(record: SettingsRecord): string {
  const json = record.toJson();
  const fields = (record.constructor as Partial<RecordType<unknown>>).fields ?? {};
  const byKey = new Map(Object.entries(fields).map(([name, field]) => [field.key ?? name, { name, field }]));
  const values = record as unknown as Json;
  const members: string[] = [];
  for (const [key, written] of Object.entries(json)) {
    const entry = byKey.get(key);
    const text = entry ? fieldJsonText((entry.field as WithJsonForm).jsonForm, values[entry.name], written) : JSON.stringify(written);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
