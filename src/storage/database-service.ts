// The app's one SQLite database, "velmur.db" in the platform's databases directory: opened once per
// container, configured, brought to the current schema version, and replaced only when the file is
// proven corrupt and a backup copy of it has been made.
import { logError, logInfo, logWarning } from '../app/core/logger/app-logger';
import { clockProvider } from '../host/clock';
import { isLockError, joinPath, SqlDatabase, SqlError, SqliteCode, type SqlEngine, type SqlExecutor, sqlEngineProvider } from '../host/sql';
import { provider } from '../host/state';
import { createSchema, DATABASE_VERSION, upgradeSchema } from './database-schema';

export const DATABASE_FILE_NAME = 'velmur.db';
const TAG = 'DatabaseService';

/** The file was written by a newer version of the app; it is kept as it is. */
export class DatabaseTooNewError extends Error {
  override readonly name = 'DatabaseTooNewError';
  constructor(readonly fileVersion: number) {
    super(
      `The database was written by a newer version of the app (schema version ${fileVersion}; this version reads up to ` +
        `${DATABASE_VERSION}). Update the app to open it.`,
    );
  }
}

/**
 * The file can be read but not written: SQLite opens a write-protected file read-only without saying
 * so, and the first save would fail. Nothing on disk is touched.
 */
export class DatabaseReadOnlyError extends Error {
  override readonly name = 'DatabaseReadOnlyError';
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    super(`The database file is read-only (${path}): the app cannot save anything. Make the file writable and try again.`, { cause });
  }
}

export async function configureDatabase(db: SqlExecutor): Promise<void> {
  // The busy timeout first: switching the journal mode already needs the file's lock.
  await db.query('PRAGMA busy_timeout=3000;');
  await db.query('PRAGMA journal_mode=WAL;');
  await db.query('PRAGMA synchronous=NORMAL;');
}

function isReadOnlyError(error: unknown): boolean {
  return error instanceof SqlError && error.primaryCode === SqliteCode.READONLY;
}

/** A write that is rolled back: it fails with SQLite's read-only code on a file that cannot be written. */
async function checkWritable(db: SqlDatabase, version: number): Promise<void> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    await db.execute(`PRAGMA user_version = ${version}`);
  } finally {
    await db.execute('ROLLBACK').catch(() => undefined);
  }
}

/** True for SQLite's corruption (11, with any extended code) and not-a-database (26) results. */
export function isCorruptionError(error: unknown): boolean {
  if (!(error instanceof SqlError)) return false;
  if (error.resultCode !== 0) {
    const primary = error.primaryCode;
    return primary === SqliteCode.CORRUPT || primary === SqliteCode.NOTADB;
  }
  // A database error without a code: SQLite's own messages.
  const text = String(error).toLowerCase();
  return text.includes('corrupt') || text.includes('not a database') || text.includes('malformed');
}

async function readVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

export interface DatabaseServiceOptions {
  engine: SqlEngine;
  /** Milliseconds since the epoch, for backup names. */
  now?: () => number;
}

export class DatabaseService {
  readonly #engine: SqlEngine;
  readonly #now: () => number;
  #open: SqlDatabase | null = null;
  #pending: Promise<SqlDatabase> | null = null;

  constructor(options: DatabaseServiceOptions) {
    this.#engine = options.engine;
    this.#now = options.now ?? Date.now;
  }

  /** The open connection; fails with the open's error when the open and its recovery both fail. */
  get database(): Promise<SqlDatabase> {
    if (this.#open) return Promise.resolve(this.#open);
    if (this.#pending) return this.#pending;
    const attempt: Promise<SqlDatabase> = this.openDatabaseFile().then(
      (db) => {
        this.#open = db;
        if (this.#pending === attempt) this.#pending = null;
        return db;
      },
      (error: unknown) => {
        if (this.#pending === attempt) this.#pending = null;
        throw error;
      },
    );
    this.#pending = attempt;
    return attempt;
  }

  /** One open attempt, with recovery from a corrupt file. */
  async openDatabaseFile(): Promise<SqlDatabase> {
    const engine = this.#engine;
    const path = joinPath(await engine.databasesDirectory(), DATABASE_FILE_NAME);
    logInfo(`Opening database at: ${path}`, TAG);
    try {
      return await this.#openAtVersion(engine, path);
    } catch (error) {
      logError(`CRITICAL: Failed to open database: ${String(error)}\n${(error as Error)?.stack ?? ''}`, TAG);
      if (!(await this.isDatabaseCorrupted(path, error))) throw error;
      logWarning('WARNING: Recreating database. User data will be lost!', TAG);
      if (!(await this.backupCorruptDatabase(path))) {
        // Without a copy the damaged file is the only trace of the user's data: keep it.
        throw error;
      }
      try {
        await engine.deleteDatabase(path);
      } catch (deleteError) {
        logError(`Failed to delete corrupted database: ${String(deleteError)}`, TAG);
      }
      return this.#openAtVersion(engine, path);
    }
  }

  async #openAtVersion(engine: SqlEngine, path: string): Promise<SqlDatabase> {
    const db = new SqlDatabase(await engine.open(path));
    try {
      await configureDatabase(db);
      const version = await readVersion(db);
      await checkWritable(db, version);
      if (version === DATABASE_VERSION) return db;
      if (version > DATABASE_VERSION) throw new DatabaseTooNewError(version);
      await db.transaction(async (tx) => {
        const current = await readVersion(tx);
        if (current > DATABASE_VERSION) throw new DatabaseTooNewError(current);
        if (current === 0) await createSchema(tx, DATABASE_VERSION);
        else await upgradeSchema(tx, current, DATABASE_VERSION);
        await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
      }, 'exclusive');
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      if (isReadOnlyError(error)) throw new DatabaseReadOnlyError(path, error);
      throw error;
    }
  }

  /**
   * Only positive evidence counts: SQLite reported corruption, or an integrity check of the file
   * fails. A file that is locked, too new or unreadable for another reason is never treated as corrupt.
   */
  async isDatabaseCorrupted(path: string, error: unknown): Promise<boolean> {
    if (isCorruptionError(error)) return true;
    if (error instanceof DatabaseTooNewError || error instanceof DatabaseReadOnlyError || isLockError(error)) return false;
    const engine = this.#engine;
    let probe: SqlDatabase | null = null;
    try {
      if (!(await engine.exists(path))) return false;
      probe = new SqlDatabase(await engine.open(path, { readOnly: true }));
      const rows = await probe.query('PRAGMA quick_check');
      const ok = rows.length === 1 && Object.values(rows[0]!)[0] === 'ok';
      if (!ok) logInfo(`Database file is corrupted: quick_check reported ${JSON.stringify(rows.slice(0, 5))}`, TAG);
      return !ok;
    } catch (probeError) {
      const corrupt = isCorruptionError(probeError);
      if (corrupt) logInfo(`Database file is corrupted or inaccessible: ${String(probeError)}`, TAG);
      return corrupt;
    } finally {
      await probe?.close().catch(() => undefined);
    }
  }

  /** Copies the file beside itself with ".corrupt-" and the time; true when there is a copy (or no file). */
  async backupCorruptDatabase(path: string): Promise<boolean> {
    const backupPath = `${path}.corrupt-${this.#now()}`;
    try {
      const engine = this.#engine;
      if (!(await engine.exists(path))) return true;
      await engine.copy(path, backupPath);
      logInfo(`Backed up corrupted database to: ${backupPath}`, TAG);
      return true;
    } catch (error) {
      logError(`Failed to back up corrupted database to ${backupPath}: ${String(error)}`, TAG);
      return false;
    }
  }
}

/** The app's database service, on the bound engine; its connection opens on the first `database` read. */
export const databaseServiceProvider = provider<DatabaseService>(
  (ref) => {
    const clock = ref.watch(clockProvider);
    return new DatabaseService({ engine: ref.watch(sqlEngineProvider), now: () => clock.now() });
  },
  { name: 'databaseServiceProvider' },
);
