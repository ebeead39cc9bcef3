// The key under which a family keeps the provider of one argument: equal for arguments with equal
// content, whatever object holds them.

const identities = new WeakMap<object, number>();
const symbolIdentities = new Map<symbol, number>();
let nextIdentity = 0;

function identityKey(value: object | symbol): string {
  if (typeof value === 'symbol') {
    const registered = Symbol.keyFor(value);
    if (registered !== undefined) return `Symbol.for(${JSON.stringify(registered)})`;
    let id = symbolIdentities.get(value);
    if (id === undefined) {
      id = ++nextIdentity;
      symbolIdentities.set(value, id);
    }
    return `#${id}`;
  }
  let id = identities.get(value);
  if (id === undefined) {
    id = ++nextIdentity;
    identities.set(value, id);
  }
  return `#${id}`;
}

/**
 * Primitives by value (so 1 and "1" differ, and -0 is 0); arrays in order; plain objects and class
 * instances by their own enumerable fields in name order (a field holding undefined counts as missing),
 * class instances also by class name; Map and Set by content in any order; Date by its time; functions
 * and symbols by identity. A cyclic argument is refused.
 */
export function stableKey(value: unknown): string {
  const open = new Set<object>();

  const walk = (v: unknown): string => {
    switch (typeof v) {
      case 'string':
        return JSON.stringify(v);
      case 'number':
        return Object.is(v, -0) ? '0' : String(v);
      case 'bigint':
        return `${v}n`;
      case 'boolean':
        return String(v);
      case 'undefined':
        return 'undefined';
      case 'symbol':
      case 'function':
        return identityKey(v);
    }
    if (v === null) return 'null';
    const obj = v as object;
    if (open.has(obj)) throw new TypeError('A family argument cannot contain itself');
    open.add(obj);
    try {
      if (Array.isArray(obj)) return `[${obj.map(walk).join(',')}]`;
      if (obj instanceof Date) return `Date(${obj.getTime()})`;
      if (obj instanceof Map) {
        const entries = [...obj].map(([k, x]) => `${walk(k)}=>${walk(x)}`).sort();
        return `Map{${entries.join(',')}}`;
      }
      if (obj instanceof Set) return `Set{${[...obj].map(walk).sort().join(',')}}`;
      const proto = Object.getPrototypeOf(obj) as { constructor?: { name?: string } } | null;
      const tag = proto === null || proto === Object.prototype ? '' : (proto.constructor?.name ?? '?');
      const record = obj as Record<string, unknown>;
      const fields = Object.keys(record)
        .filter((k) => record[k] !== undefined)
        .sort()
        .map((k) => `${JSON.stringify(k)}:${walk(record[k])}`);
      return `${tag}{${fields.join(',')}}`;
    } finally {
      // Only the path from the root counts: the same object twice side by side is no cycle.
      open.delete(obj);
    }
  };

  return walk(value);
}
