// Helpers that keep JSON handling robust against what the app stores and receives: texts with broken
// UTF-16 (titles from outside services), texts that may or may not hold JSON, loosely typed numbers.

/** A decoded JSON object (a text-keyed map). */
export type JsonMap = Record<string, unknown>;

const REPLACEMENT = '\uFFFD';

/** Repairs unpaired UTF-16 surrogates with U+FFFD; correct pairs are kept. */
export function replaceLoneSurrogates(text: string): string {
  // The native check first: a long text (an uploaded picture's data URI) is rarely broken.
  if ((text as { isWellFormed?: () => boolean }).isWellFormed?.() === true) return text;
  let out: string[] | undefined;
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out ??= [];
    out.push(text.slice(last, i), REPLACEMENT);
    last = i + 1;
  }
  if (!out) return text;
  out.push(text.slice(last));
  return out.join('');
}

/** True for plain objects (maps), false for arrays, records with a prototype of their own, and null. */
export function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Sets `key` as an own data member. A plain assignment of "__proto__" would replace the object's
 * prototype instead, so a decoded or received member of that name stays data, as the JSON text has it.
 */
export function setMember(target: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

/** A deep copy with repaired texts (map keys included). Records are not descended into. */
export function sanitizeForJson(value: unknown): unknown {
  if (typeof value === 'string') return replaceLoneSurrogates(value);
  if (Array.isArray(value)) return value.map(sanitizeForJson);
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) out.set(sanitizeForJson(k), sanitizeForJson(v));
    return out;
  }
  if (isPlainMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) setMember(out, replaceLoneSurrogates(k), sanitizeForJson(v));
    return out;
  }
  return value;
}

function encodeReplacer(this: unknown, _key: string, value: unknown): unknown {
  if (typeof value === 'string') return replaceLoneSurrogates(value);
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError('Cannot encode a map whose key is not a text');
      setMember(out, replaceLoneSurrogates(k), v);
    }
    return out;
  }
  return value;
}

/**
 * JSON text of a JSON-shaped value (records are written through their `toJSON`). The standard encoder
 * escapes lone surrogates instead of failing, which other decoders reject, so texts are always repaired.
 */
export function safeJsonEncode(value: unknown): string {
  const text = JSON.stringify(sanitizeForJson(value), encodeReplacer);
  if (text === undefined) throw new TypeError(`Value has no JSON form: ${typeof value}`);
  return text;
}

/** The decoded value of a text that looks like a JSON object or array, or undefined. */
export function tryDecodeJson(text: string): unknown {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

const INT_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

/** A number truncated toward zero when that is a safe integer; beyond 2^53 integers are no longer exact. */
function safeTruncated(n: number): number | undefined {
  const t = truncate(n);
  return Number.isSafeInteger(t) ? t : undefined;
}

/** A lenient integer from a JSON number (truncated toward zero) or bigint; none outside the safe range. */
export function looseNumberInt(value: unknown): number | undefined {
  if (typeof value === 'number') return safeTruncated(value);
  if (typeof value === 'bigint') return safeTruncated(Number(value));
  return undefined;
}

/** A lenient integer: numbers truncated toward zero, integer texts parsed (decimal or 0x hex); none outside the safe range. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INT_TEXT.test(text)) return undefined;
    const negative = text.startsWith('-');
    const digits = text.replace(/^[+-]/, '');
    const n = digits.length > 2 && (digits[1] === 'x' || digits[1] === 'X') ? parseInt(digits.slice(2), 16) : parseInt(digits, 10);
    return safeTruncated(negative ? -n : n);
  }
  return looseNumberInt(value);
}

/** Trimmed, non-empty text forms of a list's elements; undefined when not a list or nothing is left. */
export function stringListOrNull(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const element of value) {
    const text = looseTextOf(element)?.trim();
    if (text) out.push(text);
  }
  return out.length ? out : undefined;
}

/** Truncates toward zero, never giving -0. */
export function truncate(n: number): number {
  return Math.trunc(n) + 0;
}

/**
 * Deepest nesting of lists and objects that has a text form. Both the JSON encoder and `String` recurse
 * once per level, so a stored or received value nested thousands deep would exhaust the stack.
 */
export const MAX_TEXT_DEPTH = 256;

/** True when lists and objects inside `value` nest deeper than `limit`; walks without recursion. */
function nestedDeeperThan(value: object, limit: number): boolean {
  const deepestSeen = new Map<object, number>();
  const pending: [object, number][] = [[value, 1]];
  while (pending.length) {
    const [node, depth] = pending.pop()!;
    if (depth > limit) return true;
    if ((deepestSeen.get(node) ?? 0) >= depth) continue;
    deepestSeen.set(node, depth);
    for (const child of Object.values(node)) if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
  }
  return false;
}

/**
 * The text form of any value, as loose readers take it (numbers in decimal, null as "null", lists and
 * objects as JSON); undefined for a value nested deeper than `MAX_TEXT_DEPTH` or one whose members
 * cannot be read, which have none.
 */
export function looseTextOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      if (nestedDeeperThan(value, MAX_TEXT_DEPTH)) return undefined;
    } catch {
      // a member that cannot be read (a failing getter or proxy) leaves the value without a text form
      return undefined;
    }
    try {
      const text = JSON.stringify(value);
      if (text !== undefined) return text;
    } catch {
      // fall through to the default text
    }
  }
  try {
    return String(value);
  } catch {
    // an object whose own text conversion fails has no text form
    return undefined;
  }
}

/** The text form of any value (see `looseTextOf`); the empty text for a value without one. */
export function textOf(value: unknown): string {
  return looseTextOf(value) ?? '';
}

/** True for an integral number (or bigint). JSON cannot tell 5 from 5.0, so both count as integers. */
export function isInteger(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/**
 * Copies a map to a text-keyed map: plain objects are copied, `Map`s must have text keys (a TypeError
 * otherwise). Anything else gives undefined.
 */
export function toTextKeyedMap(value: unknown): JsonMap | undefined {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError(`Map key ${String(k)} is not a text`);
      setMember(out, k, v);
    }
    return out;
  }
  if (isPlainMap(value)) return { ...value };
  return undefined;
}

/** True for a plain object or a `Map`. */
export function isAnyMap(value: unknown): boolean {
  return value instanceof Map || isPlainMap(value);
}
