// What guards a data folder around its database: one emulator at a time (a lock file naming the process
// that holds it, taken over when that process is gone), the folder's and files' modes, and the status
// file that says whether the store ever held data, whether its last stop was clean and how many writes it
// had committed, so that a start can tell a damaged or lost file from a new folder.
import {
  chmodSync,
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  statfsSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'emulator.lock';
export const STATUS_FILE = 'emulator-state.status';
/** The status is rewritten in place at every commit: one fixed-size block, padded with spaces. */
const STATUS_BYTES = 256;

export class StateFolderError extends Error {
  override name = 'StateFolderError';
}

/** A failed write that the disk being full explains. */
export function isDiskFull(error: unknown, folder: string): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT') return true;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_IOERR')) return false;
  try {
    const { bavail } = statfsSync(folder);
    return bavail === 0;
  } catch {
    return false;
  }
}

export function diskFullMessage(folder: string): string {
  return `The disk holding ${folder} is full: nothing more can be saved there. Free some space, then try again.`;
}

/** The folder is the running user's alone: 700, its files 600 (where the running user owns them). */
export function keepPrivate(folder: string, files: readonly string[] = []): void {
  const uid = process.getuid?.();
  const own = (path: string) => uid === undefined || statSync(path).uid === uid;
  if (own(folder)) chmodSync(folder, 0o700);
  for (const file of files) if (existsSync(file) && own(file)) chmodSync(file, 0o600);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface LockOwner {
  pid: number;
  host: string;
  started: string;
}

/** Holds the folder's lock from creation until `release()`. */
export class FolderLock {
  #released = false;

  private constructor(readonly path: string) {}

  /**
   * Takes the folder for this process, before anything in it is opened: refused while another live
   * process holds it; a lock whose process is gone is taken over.
   */
  static take(folder: string): FolderLock {
    const path = join(folder, LOCK_FILE);
    const owner: LockOwner = { pid: process.pid, host: hostname(), started: new Date().toISOString() };
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(path, 'wx', 0o600);
        try {
          writeSync(fd, `${JSON.stringify(owner)}\n`);
        } finally {
          closeSync(fd);
        }
        return new FolderLock(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          if (isDiskFull(error, folder)) rmSync(path, { force: true });
          throw error;
        }
      }
      const held = readOwner(path);
      if (held && held.host === owner.host && processAlive(held.pid))
        throw new StateFolderError(
          `The data folder ${folder} is in use by another emulator (process ${held.pid}, started ${held.started}). ` +
            'Stop that one first, or give this one a folder of its own with VELMUR_EMULATOR_DATA_DIR. ' +
            `If no emulator runs there (the machine restarted and another program took that process number), delete ${path}.`,
        );
      // Its process is gone: the lock is stale.
      rmSync(path, { force: true });
    }
    throw new StateFolderError(`The data folder ${folder} was taken by another emulator while this one started`);
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    try {
      if (readOwner(this.path)?.pid === process.pid) unlinkSync(this.path);
    } catch {
      // Already gone.
    }
  }
}

function readOwner(path: string): LockOwner | undefined {
  try {
    const owner = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockOwner>;
    return typeof owner.pid === 'number'
      ? { pid: owner.pid, host: String(owner.host ?? ''), started: String(owner.started ?? '?') }
      : undefined;
  } catch {
    // A lock cut short by a crash while it was written names nobody.
    return undefined;
  }
}

/** What the store knew of itself when it last wrote. */
export interface StoreStatus {
  /** It has held users' data at some point. */
  held: boolean;
  /** Its last run ended with a clean stop. */
  clean: boolean;
  /** Transactions committed so far. */
  commits: number;
}

/** The status file, kept open and rewritten in place. */
export class StatusFile {
  #fd: number | undefined;

  constructor(readonly path: string) {}

  /** The status last written; undefined for a folder that has none (new, or from an earlier version). */
  read(): StoreStatus | undefined {
    if (!existsSync(this.path)) return undefined;
    const fd = openSync(this.path, 'r');
    try {
      const buffer = Buffer.alloc(Math.min(fstatSync(fd).size, STATUS_BYTES));
      readSync(fd, buffer, 0, buffer.length, 0);
      const status = JSON.parse(buffer.toString('utf8').trim() || '{}') as Partial<StoreStatus>;
      return { held: status.held === true, clean: status.clean === true, commits: Number(status.commits) || 0 };
    } catch {
      return { held: true, clean: false, commits: 0 };
    } finally {
      closeSync(fd);
    }
  }

  write(status: StoreStatus): void {
    this.#fd ??= openSync(this.path, existsSync(this.path) ? 'r+' : 'w+', 0o600);
    const buffer = Buffer.alloc(STATUS_BYTES, 0x20);
    buffer.write(JSON.stringify(status), 'utf8');
    buffer[STATUS_BYTES - 1] = 0x0a;
    writeSync(this.#fd, buffer, 0, STATUS_BYTES, 0);
  }

  close(): void {
    if (this.#fd !== undefined) closeSync(this.#fd);
    this.#fd = undefined;
  }
}

/** Makes the data folder when it is new, as the running user's alone. */
export function makeFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}
