// Preferences kept in memory only: Node tests and tools. Loaded from the start.
import { MapPreferenceStore, type PreferenceValue } from './preference-store';

/** A plain initial value: integers become ints, other numbers doubles; give a typed value to choose. */
export type InitialPreference = string | boolean | number | readonly string[] | PreferenceValue;

export function createMemoryPreferenceStore(initial?: Record<string, InitialPreference>): MapPreferenceStore {
  const values = new Map<string, PreferenceValue>();
  for (const [key, v] of Object.entries(initial ?? {})) values.set(key, toValue(v));
  return new MapPreferenceStore({ readAll: async () => new Map(), write: () => true, erase: () => true }, values);
}

function toValue(v: InitialPreference): PreferenceValue {
  if (typeof v === 'string') return { type: 'string', value: v };
  if (typeof v === 'boolean') return { type: 'bool', value: v };
  if (typeof v === 'number') return Number.isSafeInteger(v) ? { type: 'int', value: v } : { type: 'double', value: v };
  if (Array.isArray(v)) return { type: 'stringList', value: Object.freeze([...(v as readonly string[])]) };
  return v as PreferenceValue;
}
