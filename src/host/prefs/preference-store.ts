// A key/value preference store with typed values. Reads are synchronous from memory once `load()` has
// finished; writes update memory and persist. Integers and doubles stay distinct, as do strings and
// string lists, because each value is stored with its type.

export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'stringList'; value: readonly string[] };

export interface PreferenceStore {
  /** Reads everything into memory; the typed getters need it to have finished. */
  load(): Promise<void>;
  /** The value when it exists and has that type, else null. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): readonly string[] | null;
  /** The stored value with its type, or null. */
  get(key: string): PreferenceValue | null;
  /** Each setter resolves true once persisted, false when the platform refused the write. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): boolean;
  keys(): string[];
}

/** Where a map-backed store persists its entries (nothing, for the in-memory store). */
export interface PreferenceBackend {
  readAll(): Promise<Map<string, PreferenceValue>>;
  /** False when the platform refused the write. */
  write(key: string, value: PreferenceValue): boolean;
  erase(key: string): boolean;
}

export class MapPreferenceStore implements PreferenceStore {
  #values: Map<string, PreferenceValue> | null = null;
  #loading: Promise<void> | null = null;
  readonly #backend: PreferenceBackend;

  constructor(backend: PreferenceBackend, initial?: Map<string, PreferenceValue>) {
    this.#backend = backend;
    if (initial) this.#values = initial;
  }

  load(): Promise<void> {
    if (this.#values) return Promise.resolve();
    this.#loading ??= this.#backend.readAll().then(
      (values) => {
        this.#values = values;
      },
      (e: unknown) => {
        this.#loading = null;
        throw e;
      },
    );
    return this.#loading;
  }

  getString(key: string): string | null {
    const v = this.get(key);
    return v?.type === 'string' ? v.value : null;
  }
  getBool(key: string): boolean | null {
    const v = this.get(key);
    return v?.type === 'bool' ? v.value : null;
  }
  getInt(key: string): number | null {
    const v = this.get(key);
    return v?.type === 'int' ? v.value : null;
  }
  getDouble(key: string): number | null {
    const v = this.get(key);
    return v?.type === 'double' ? v.value : null;
  }
  getStringList(key: string): readonly string[] | null {
    const v = this.get(key);
    return v?.type === 'stringList' ? v.value : null;
  }
  get(key: string): PreferenceValue | null {
    return this.#loaded().get(key) ?? null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#set(key, { type: 'string', value: String(value) });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#set(key, { type: 'bool', value: value === true });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.#set(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number') return Promise.reject(new TypeError(`Not a number: ${String(value)}`));
    return this.#set(key, { type: 'double', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.#set(key, { type: 'stringList', value: Object.freeze(value.map(String)) });
  }
  async remove(key: string): Promise<boolean> {
    const values = this.#loaded();
    if (!this.#backend.erase(key)) return false;
    values.delete(key);
    return true;
  }
  containsKey(key: string): boolean {
    return this.#loaded().has(key);
  }
  keys(): string[] {
    return [...this.#loaded().keys()];
  }

  async #set(key: string, value: PreferenceValue): Promise<boolean> {
    const values = this.#loaded();
    if (!this.#backend.write(key, value)) return false;
    values.set(key, value);
    return true;
  }

  #loaded(): Map<string, PreferenceValue> {
    if (!this.#values) throw new Error('Preferences are not loaded yet');
    return this.#values;
  }
}

/** Serialised form: the type beside the value, so 2 (int) and 2.0 (double) read back apart. */
export function encodePreference(value: PreferenceValue): string {
  // JSON has no NaN or infinities; those doubles travel as their text.
  const v = value.type === 'double' && !Number.isFinite(value.value) ? String(value.value) : value.value;
  return JSON.stringify({ t: value.type, v });
}

/** Null for anything that is not a well-formed entry. */
export function decodePreference(text: string): PreferenceValue | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { type: t, value: v } : null;
    case 'bool':
      return typeof v === 'boolean' ? { type: t, value: v } : null;
    case 'int':
      return Number.isSafeInteger(v) ? { type: t, value: v as number } : null;
    case 'double':
      if (typeof v === 'number') return { type: t, value: v };
      return v === 'NaN' || v === 'Infinity' || v === '-Infinity' ? { type: t, value: Number(v) } : null;
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string') ? { type: t, value: Object.freeze([...(v as string[])]) } : null;
    default:
      return null;
  }
}
