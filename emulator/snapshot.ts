// The state file of a local run: accounts, sessions and the commerce store (coins live on the accounts;
// owned items, stock, lots and kept outcomes in the store) written to one JSON file as they change and
// read back at start, so that a restart keeps everyone signed in with what they own. Tests name no
// file and keep everything in memory.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AuthSnapshot } from './auth/auth-store';
import type { CommerceSnapshot } from './rest/commerce/commerce-store';
import type { EmulatorState } from './context';

const SNAPSHOT_VERSION = 1;
/** How long after a request the file is written: a burst of requests makes one write. */
const SAVE_DELAY_MS = 200;

export interface EmulatorSnapshot {
  version: typeof SNAPSHOT_VERSION;
  auth: AuthSnapshot;
  /** Absent from files written before the store was kept: the store then starts empty. */
  commerce?: CommerceSnapshot;
}

export class SnapshotError extends Error {
  override name = 'SnapshotError';
}

export function takeSnapshot(state: EmulatorState): EmulatorSnapshot {
  return { version: SNAPSHOT_VERSION, auth: state.auth.store.snapshot(), commerce: state.commerce.snapshot() };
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

/** Writes the whole file anew beside the old one and then replaces it, so that a crash never leaves half a file. */
export function writeSnapshotFile(path: string, snapshot: EmulatorSnapshot): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(snapshot)}\n`, { mode: 0o600 });
  renameSync(temporary, path);
}

/** Keeps the state file of one running emulator: restores it at start, saves after changes and at stop. */
export class SnapshotKeeper {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #written = '';

  constructor(
    readonly path: string,
    readonly state: EmulatorState,
  ) {}

  /** Restores the saved state, if there is one; true when it did. */
  load(): boolean {
    const snapshot = readSnapshotFile(this.path);
    if (!snapshot) return false;
    restoreSnapshot(this.state, snapshot);
    this.#written = JSON.stringify(takeSnapshot(this.state));
    return true;
  }

  /** Saves a little later (a request may have changed the state). */
  schedule(): void {
    if (this.#timer) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.save();
    }, SAVE_DELAY_MS);
    this.#timer.unref();
  }

  /** Saves now, when anything changed since the last write. */
  save(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const snapshot = takeSnapshot(this.state);
    const text = JSON.stringify(snapshot);
    if (text === this.#written) return;
    try {
      writeSnapshotFile(this.path, snapshot);
      this.#written = text;
    } catch (error) {
      console.error(`[Emulator] could not save the state to ${this.path}:`, error);
    }
  }
}
