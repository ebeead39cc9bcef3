// The JSON state file earlier versions of a local run kept (accounts, sessions and the commerce store),
// read once into a new state database (persistence/state-database.ts) so that accounts survive the
// upgrade.
import { existsSync, readFileSync } from 'node:fs';
import type { AuthSnapshot } from './auth/auth-store';
import type { CommerceSnapshot } from './rest/commerce/commerce-store';
import type { EmulatorState } from './context';

const SNAPSHOT_VERSION = 1;

export interface EmulatorSnapshot {
  version: typeof SNAPSHOT_VERSION;
  auth: AuthSnapshot;
  /** Absent from files written before the store was kept: the store then starts empty. */
  commerce?: CommerceSnapshot;
}

export class SnapshotError extends Error {
  override name = 'SnapshotError';
}

export function restoreSnapshot(state: EmulatorState, snapshot: EmulatorSnapshot): void {
  state.auth.store.restore(snapshot.auth);
  if (snapshot.commerce) state.commerce.restore(snapshot.commerce);
}

/** The snapshot in `path`, or undefined when there is no file yet; refuses a file it cannot read. */
export function readSnapshotFile(path: string): EmulatorSnapshot | undefined {
  if (!existsSync(path)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SnapshotError(`The saved state in ${path} cannot be read (${(error as Error).message}); move it away to start empty`);
  }
  const snapshot = parsed as Partial<EmulatorSnapshot> | null;
  if (
    snapshot?.version !== SNAPSHOT_VERSION ||
    typeof snapshot.auth !== 'object' ||
    snapshot.auth === null ||
    (snapshot.commerce !== undefined && !isCommerceSnapshot(snapshot.commerce))
  )
    throw new SnapshotError(`The saved state in ${path} is not one this emulator writes; move it away to start empty`);
  return snapshot as EmulatorSnapshot;
}

function isCommerceSnapshot(value: unknown): value is CommerceSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof CommerceSnapshot, unknown>>;
  return (
    Array.isArray(v.items) &&
    Array.isArray(v.sold) &&
    Array.isArray(v.lots) &&
    Array.isArray(v.outcomes) &&
    Number.isSafeInteger(v.nextId) &&
    Number.isSafeInteger(v.nextLot)
  );
}
