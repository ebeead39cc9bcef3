// Lenient readers of the statistics' JSON: the server and older caches send numbers as texts, and
// lists or objects of the wrong kind, which read as zero or empty rather than failing.
import { isPlainMap, type JsonMap } from '../models/json-helpers';

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A number's integer part; any other value as a decimal integer text; anything else 0. */
export function jsonIntOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  if (!INTEGER_TEXT.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** The elements of an array that are objects, each copied; anything else gives an empty list. */
export function jsonObjectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainMap).map((map) => ({ ...map }));
}

/** A copy of an object; anything else gives none. */
export function jsonObjectCopy(value: unknown): JsonMap | undefined {
  return isPlainMap(value) ? { ...value } : undefined;
}

/** The integer part of a JSON number; anything else (a number sent as text too) reads as absent, 0. */
export function jsonNumberInt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A value's text; absent or null gives the fallback. */
export function jsonText(value: unknown, fallback: string): string;
export function jsonText(value: unknown, fallback?: string): string | undefined;
export function jsonText(value: unknown, fallback?: string): string | undefined {
  return value === undefined || value === null ? fallback : String(value);
}
