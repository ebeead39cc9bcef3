// Field kinds of the catalogue and profile records. The strict ones fail with a TypeError naming the
// record and the key, so a bad stored object is easy to find in the logs; the loose ones take the text
// form of any value and turn odd numbers into none.
import { dateToJson } from '../date-time';
import { isAnyMap, looseNumberInt, looseTextOf, toTextKeyedMap, truncate, type JsonMap } from '../json-helpers';
import type { Field } from './record';
import { frozenList, frozenOptList } from './value';

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value} (${String(value)})`;
}

/** The strict readers' failure. */
export function failField(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${record}: "${key}" must be ${expected}, found ${kindOf(value)}`);
}

interface Written {
  toJson(): JsonMap;
}

type Read<In> = Field<unknown, In>['read'];

const same = <T>(value: T): T => value;
const orNull = (value: unknown): unknown => value ?? null;

/** A field whose stored value is what it was given. */
function plain<T>(read: Read<T>, write: (value: T | undefined) => unknown = orNull): Field<T | undefined, T, false> {
  return { required: false, read, make: same, write };
}

function present(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

function optOf<T>(test: (v: unknown) => v is T, expected: string): Read<T> {
  return (json, key, record) => {
    const v = present(json, key);
    return v === undefined || test(v) ? v : failField(record, key, expected, v);
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const readOptText = optOf(isText, 'a text or null');
const readOptBool = optOf(isBool, 'a bool or null');
const readOptNumber = optOf(isNumber, 'a number or null');

function readMap(json: JsonMap, key: string, record: string): JsonMap | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  return isAnyMap(v) ? toTextKeyedMap(v) : failField(record, key, 'an object or null', v);
}

function readMapList<R>(read: (json: JsonMap) => R): Read<R[]> {
  return (json, key, record) => {
    const v = present(json, key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) return failField(record, key, 'an array of objects or null', v);
    return v.map((element) =>
      isAnyMap(element) ? read(toTextKeyedMap(element)!) : failField(record, key, 'an array of objects (found a non-object element)', v),
    );
  };
}

function readTextList(json: JsonMap, key: string, record: string): string[] | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) return failField(record, key, 'an array of texts or null', v);
  for (const element of v) if (typeof element !== 'string') failField(record, key, 'an array of texts (found a non-text element)', v);
  return [...(v as string[])];
}

function required<T>(test: (v: unknown) => v is T, expected: string) {
  return (key?: string): Field<T, T, true> => ({
    key,
    required: true,
    read: (json, k, record) => {
      const v = json[k];
      return test(v) ? v : failField(record, k, expected, v);
    },
    make: (v) => v as T,
    write: same,
  });
}

/** A required text. */
export const text = required(isText, 'a text');
/** A required number, kept as it is (integer or real). */
export const number = required(isNumber, 'a number');

export const optText = (key?: string) => ({ ...plain(readOptText), key });
export const optBool = (key?: string) => ({ ...plain(readOptBool), key });

/** A JSON number truncated toward zero. */
export function optInt(key?: string): Field<number | undefined, number, false> {
  return {
    ...plain<number>((json, k, record) => {
      const n = readOptNumber(json, k, record);
      return n === undefined ? undefined : truncate(n);
    }),
    key,
  };
}

/** An optional text or bool with a default for none. */
export function withDefault<T>(field: Field<T | undefined, T, false>, def: T): Field<T, T, false> {
  return { ...field, make: (v) => v ?? def, write: same };
}

export function optMap(key?: string): Field<JsonMap | undefined, JsonMap, false> {
  return { ...plain(readMap), key };
}

/** Any value, taken unchanged. */
export function anyValue(key?: string): Field<unknown, unknown, false> {
  return { ...plain((json, k) => present(json, k)), key };
}

/** An array of texts; null or missing gives an empty list. */
export function textList(key?: string): Field<readonly string[], readonly string[], false> {
  return { key, required: false, read: readTextList, make: (v) => frozenList(v ?? []), write: (v) => [...v] };
}

/** An array of texts; null or missing gives none, which is not the same as an empty list. */
export function optTextList(key?: string): Field<readonly string[] | undefined, readonly string[], false> {
  return { key, required: false, read: readTextList, make: frozenOptList, write: (v) => (v ? [...v] : null) };
}

/** A nested record; null or missing gives none. */
export function optRecord<R extends Written>(read: (json: JsonMap) => R, key?: string): Field<R | undefined, R, false> {
  return {
    ...plain<R>(
      (json, k, record) => {
        const m = readMap(json, k, record);
        return m === undefined ? undefined : read(m);
      },
      (v) => v?.toJson() ?? null,
    ),
    key,
  };
}

/** An array of records; null or missing gives none. */
export function optRecordList<R extends Written>(
  read: (json: JsonMap) => R,
  key?: string,
): Field<readonly R[] | undefined, readonly R[], false> {
  return { key, required: false, read: readMapList(read), make: frozenOptList, write: (v) => (v ? v.map((r) => r.toJson()) : null) };
}

/** An array of records; null or missing gives an empty list. */
export function recordList<R extends Written>(read: (json: JsonMap) => R, key?: string): Field<readonly R[], readonly R[], false> {
  return { key, required: false, read: readMapList(read), make: (v) => frozenList(v ?? []), write: (v) => v.map((r) => r.toJson()) };
}

/** A date written as ISO-8601 text; stored as a private copy, as Date objects are mutable. */
export function date(
  read: (value: unknown, key: string, record: string) => Date | undefined,
  key?: string,
): Field<Date | undefined, Date, false> {
  return {
    key,
    required: false,
    read: (json, k, record) => read(json[k], k, record),
    make: (v) => (v === undefined ? undefined : new Date(v.getTime())),
    write: dateToJson,
  };
}

/** Text form of any present value; null, missing and a value without a text form give undefined. */
export function textForm(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : looseTextOf(value);
}

/** A JSON number truncated toward zero; anything else, and a number beyond the safe integers, gives undefined. */
function looseNumber(value: unknown): number | undefined {
  return typeof value === 'number' ? looseNumberInt(value) : undefined;
}

/** Loose: the text form of any present value. Written as null when none, or left out with `omitWhenNone`. */
export function looseText(key?: string, omitWhenNone = false): Field<string | undefined, string, false> {
  return { ...plain((json, k) => textForm(json[k]), omitWhenNone ? same : orNull), key };
}

/** Loose: a number truncated toward zero; anything else, and a number beyond the safe integers, gives none. */
export function looseInt(key?: string, omitWhenNone = false): Field<number | undefined, number, false> {
  return { ...plain((json, k) => looseNumber(json[k]), omitWhenNone ? same : orNull), key };
}

/** Loose: true only for a JSON true. */
export function looseFlag(key?: string): Field<boolean, boolean, false> {
  return { key, required: false, read: (json, k) => json[k] === true, make: (v) => v ?? false, write: same };
}

/** A field with its own reader; none unless it reads one. */
export function optional<T>(
  read: Read<T>,
  write: (value: T | undefined) => unknown = orNull,
  key?: string,
): Field<T | undefined, T, false> {
  return { ...plain(read, write), key };
}

/** A list with its own reader; none gives an empty list. */
export function list<T>(
  read: Read<readonly T[]>,
  write: (value: readonly T[]) => unknown,
  key?: string,
): Field<readonly T[], readonly T[], false> {
  return { key, required: false, read, make: (v) => frozenList(v ?? []), write };
}

/** The JSON object of a nested record, or null. */
export const writeRecord = (value: Written | undefined): unknown => value?.toJson() ?? null;
