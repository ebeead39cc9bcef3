// Typed accessors for the strict JSON readers: a missing or mistyped value fails with a TypeError
// naming the record and the key, so a bad stored object is easy to find in the logs.
import { isAnyMap, toTextKeyedMap, truncate, type JsonMap } from './json-helpers';

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value} (${String(value)})`;
}

/** Reads the keys of one JSON object for one record type. */
export class JsonReader {
  constructor(
    readonly record: string,
    readonly json: JsonMap,
  ) {}

  fail(key: string, expected: string): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, found ${kindOf(this.json[key])}`);
  }

  string(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  optString(key: string): string | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : this.fail(key, 'a text or null');
  }

  optBool(key: string): boolean | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    return typeof v === 'boolean' ? v : this.fail(key, 'a bool or null');
  }

  bool(key: string): boolean {
    const v = this.json[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a bool');
  }

  /** A JSON number truncated toward zero. */
  optInt(key: string): number | undefined {
    const n = this.optNumber(key);
    return n === undefined ? undefined : truncate(n);
  }

  /** A JSON number kept as it is (integer or real). */
  optNumber(key: string): number | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(key, 'a number or null');
  }

  number(key: string): number {
    const v = this.json[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(key, 'a number');
  }

  /** An array of texts; null or missing gives undefined. */
  optStringList(key: string): string[] | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) return this.fail(key, 'an array of texts or null');
    for (const element of v) if (typeof element !== 'string') this.fail(key, 'an array of texts (found a non-text element)');
    return [...(v as string[])];
  }

  /** An array of texts; null or missing gives an empty list. */
  stringList(key: string): string[] {
    return this.optStringList(key) ?? [];
  }

  optMap(key: string): JsonMap | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    return isAnyMap(v) ? toTextKeyedMap(v)! : this.fail(key, 'an object or null');
  }

  /** An array of objects, each read with `read`; null or missing gives undefined. */
  optMapList<T>(key: string, read: (json: JsonMap) => T): T[] | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) return this.fail(key, 'an array of objects or null');
    return v.map((element) =>
      isAnyMap(element) ? read(toTextKeyedMap(element)!) : this.fail(key, 'an array of objects (found a non-object element)'),
    );
  }

  /** Any value, taken unchanged; missing gives undefined. */
  any(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }
}
