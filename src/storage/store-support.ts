// Shared pieces of the data-access stores.
import type { SqlDatabase } from '../host/sql';
import type { Ref } from '../host/state';
import { databaseServiceProvider } from './database-service';

/** How a store reaches the connection: the container's database service, or what a test gives. */
export type DatabaseAccess = () => Promise<SqlDatabase>;

/**
 * The connection of the container's database service, for a store built in a provider. The service is
 * reached on the first query, so a container without a database engine fails its queries, not its reads.
 */
export function databaseAccess(ref: Ref): DatabaseAccess {
  const container = ref.container;
  return () => container.read(databaseServiceProvider).database;
}

/** Rows keyed by track and source use "legacy" for a missing or blank source. */
export function sourceKey(source: string | null | undefined): string {
  const trimmed = source?.trim();
  return trimmed ? trimmed : 'legacy';
}

/**
 * Bound-parameter lists stay well below SQLite's variable limit (999 on older builds), whatever the
 * size of the selection.
 */
export const MAX_IN_LIST = 500;

export function chunks<T>(items: readonly T[], size: number = MAX_IN_LIST): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function marks(count: number): string {
  return new Array<string>(count).fill('?').join(',');
}

export function intOf(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : value == null ? null : String(value);
}

/**
 * Microseconds since the epoch, finer than the app clock's milliseconds so that rows written one after
 * the other keep their order; stores take it as a parameter, so tests give their own.
 */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
