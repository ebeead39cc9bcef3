// Deep equality, hashing and diagnostic text of field values.

/** A value with value equality of its own (a record). */
interface ValueRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function hasEquals(value: unknown): value is ValueRecord {
  return typeof value === 'object' && value !== null && typeof (value as ValueRecord).equals === 'function';
}

/** Deep equality: lists element by element in order, dates by instant, records by their `equals`, else identity. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

/** A hash consistent with `deepEquals`. */
export function deepHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return Number.isInteger(value) ? (value | 0) ^ ((value / 0x100000000) | 0) : hashString(String(value));
    case 'bigint':
      return hashString(value.toString());
  }
  if (value instanceof Date) return deepHash(value.getTime());
  if (Array.isArray(value)) {
    let h = 1;
    for (const element of value) h = combine(h, deepHash(element));
    return h;
  }
  if (hasEquals(value)) return value.hashCode();
  // Anything else is equal only to itself; one hash for all of them is consistent with that.
  return 0;
}

/** Diagnostic text of one value: "null" when missing, lists in brackets, records by their own text. */
export function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  return String(value);
}

/** A frozen copy of a list, handed out as a read-only view. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}

export function frozenOptList<T>(list: readonly T[] | undefined | null): readonly T[] | undefined {
  return list === undefined || list === null ? undefined : frozenList(list);
}
