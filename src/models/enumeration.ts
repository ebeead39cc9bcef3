// Closed sets of choices. Values are singletons stored and exchanged by name; a reader compares the
// stored text with the names exactly and falls back to the default of the reading place.

export interface EnumValue<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  /** 0-based position in the declared order. */
  readonly index: number;
  /** "Enum.value" */
  toString(): string;
}

export type Enumeration<E extends string, N extends string> = {
  readonly [K in N]: EnumValue<E, K>;
} & {
  readonly enumName: E;
  readonly values: readonly EnumValue<E, N>[];
  /** The first value whose name equals the text exactly, else the fallback. */
  byName(text: unknown, fallback: EnumValue<E, N>): EnumValue<E, N>;
  byName(text: unknown): EnumValue<E, N> | undefined;
};

/** The value type of an enumeration constant. */
export type EnumOf<T> = T extends Enumeration<infer E, infer N> ? EnumValue<E, N> : never;

const RESERVED = new Set(['enumName', 'values', 'byName']);

// Pure: the build drops an enumeration nobody reads, so a screen carries only the ones it uses.
/* @__NO_SIDE_EFFECTS__ */
export function defineEnum<const E extends string, const N extends string>(enumName: E, names: readonly N[]): Enumeration<E, N> {
  const values = names.map((name, index) => {
    if (RESERVED.has(name)) throw new Error(`${enumName}: value name ${name} is reserved`);
    const text = `${enumName}.${name}`;
    return Object.freeze({ enumName, name, index, toString: () => text });
  });
  const result: Record<string, unknown> = {
    enumName,
    values: Object.freeze(values),
    byName(text: unknown, fallback?: EnumValue<E, N>) {
      if (typeof text === 'string') for (const v of values) if (v.name === text) return v;
      return fallback;
    },
  };
  for (const v of values) result[v.name] = v;
  return Object.freeze(result) as Enumeration<E, N>;
}
