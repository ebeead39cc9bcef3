// A page's heap over the DevTools protocol: the used size after a forced collection, and a snapshot
// summed by constructor, so two of them a few minutes apart show what grows.
import type { CDPSession } from 'playwright-core';

/** Bytes of the page's JS heap in use after a forced collection (two, so finalisers' garbage goes too). */
export async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

export interface ConstructorCount {
  name: string;
  count: number;
  bytes: number;
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a heap snapshot (the protocol collects first) and gives each constructor's live objects and their own bytes. */
export async function heapByConstructor(session: CDPSession): Promise<Map<string, ConstructorCount>> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const json = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = json.snapshot.meta.node_fields;
  const types = json.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = (f: string) => fields.indexOf(f);
  const [typeAt, nameAt, sizeAt] = [at('type'), at('name'), at('self_size')];
  const counts = new Map<string, ConstructorCount>();
  for (let i = 0; i < json.nodes.length; i += width) {
    const type = types[json.nodes[i + typeAt]!]!;
    // Objects by their constructor; everything else (strings, closures, arrays, code…) by its kind, as DevTools groups them.
    const name = type === 'object' || type === 'native' ? json.strings[json.nodes[i + nameAt]!]! : `(${type})`;
    const entry = counts.get(name) ?? { name, count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += json.nodes[i + sizeAt]!;
    counts.set(name, entry);
  }
  return counts;
}

/** The constructors whose live objects grew most in bytes from `before` to `after`. */
export function heapGrowth(
  before: Map<string, ConstructorCount>,
  after: Map<string, ConstructorCount>,
  top = 15,
): { name: string; count: number; bytes: number }[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names]
    .map((name) => ({
      name,
      count: (after.get(name)?.count ?? 0) - (before.get(name)?.count ?? 0),
      bytes: (after.get(name)?.bytes ?? 0) - (before.get(name)?.bytes ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
