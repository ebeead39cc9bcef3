// The app's one SQLite database, "velmur.db" in the platform's databases directory: opened once per
// container, configured, brought to the current schema version, and replaced only when the file is
// proven corrupt and a backup copy of it has been made.
import { logError, logInfo, logWarning } from '../core/logger/app-logger';
import { clockProvider } from '../host/clock';
import { Broadcast } from '../core/broadcast';
import {
  isLockError,
  joinPath,
  allInPages,
  type RunResult,
  SqlDatabase,
  type SqlDriver,
  type SqlEngine,
  SqlError,
  type SqlExecutor,
  SqliteCode,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  sqlEngineProvider,
} from '../host/sql';
import { notifierProvider, provider, StateNotifier } from '../host/state';
import { DATABASE_VERSION } from './database-version';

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

/** SQLite itself reported a damaged file (11, 26): the one evidence a running query gives. */
function isCorruptionCode(error: unknown): boolean {
  if (!(error instanceof SqlError)) return false;
  return error.primaryCode === SqliteCode.CORRUPT || error.primaryCode === SqliteCode.NOTADB;
}

async function readVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/** A damaged database file that was found and dealt with, for the notice that tells the user. */
export interface DatabaseRecovery {
  /** Found while opening the file, or by a later query or write. */
  phase: 'open' | 'runtime';
  /** Milliseconds since the epoch. */
  at: number;
  /** What SQLite reported. */
  error: string;
  /** Where the damaged file was copied; null when the copy failed and the file was kept as it is. */
  backupPath: string | null;
  /**
   * The file was replaced with an empty database: what was kept only on this device is gone; the
   * collections the server keeps come back from it.
   */
  recreated: boolean;
}

type Recover = (damaged: SqlDriver, error: unknown) => Promise<SqlDriver | null>;

/**
 * The connection under the service's one `SqlDatabase`: it passes every call on, and when SQLite
 * reports the file damaged it lets the service recover and goes on with the connection it gets back.
 * The `SqlDatabase` runs one call at a time, so nothing else reaches the file while that happens.
 */
class RecoveringDriver implements SqlDriver {
  #current: SqlDriver | null;
  readonly #recover: Recover;
  readonly #reopen: () => Promise<SqlDriver>;

  constructor(driver: SqlDriver, recover: Recover, reopen: () => Promise<SqlDriver>) {
    this.#current = driver;
    this.#recover = recover;
    this.#reopen = reopen;
  }

  async #call<T>(task: (driver: SqlDriver) => Promise<T>): Promise<T> {
    // A recovery whose new open failed left no connection: this call tries again.
    this.#current ??= await this.#reopen();
    const driver = this.#current;
    try {
      return await task(driver);
    } catch (error) {
      if (isCorruptionCode(error)) this.#current = await this.#recover(driver, error);
      throw error;
    }
  }

  run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.#call((d) => d.run(sql, args));
  }

  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.#call((d) => d.all(sql, args));
  }

  runBatch(statements: readonly SqlStatement[], wrap: 'transaction' | 'savepoint'): Promise<void> {
    return this.#call((d) => d.runBatch(statements, wrap));
  }

  pages(sql: string, args: readonly SqlValue[], pageRows: number, onPage: (rows: SqlRow[]) => void): Promise<void> {
    return this.#call((d) => allInPages(d, sql, args, pageRows, onPage));
  }

  async close(): Promise<void> {
    await this.#current?.close();
  }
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
  #recoveredAtRunTime = false;
  #lastRecovery: DatabaseRecovery | null = null;
  /** Every recovery from a damaged file, as it happens. */
  readonly recoveries = new Broadcast<DatabaseRecovery>();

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

  /** The latest recovery from a damaged file in this process, until the user has seen it. */
  get lastRecovery(): DatabaseRecovery | null {
    return this.#lastRecovery;
  }

  /** One open attempt, with recovery from a corrupt file. */
  async openDatabaseFile(): Promise<SqlDatabase> {
    const engine = this.#engine;
    const path = joinPath(await engine.databasesDirectory(), DATABASE_FILE_NAME);
    logInfo(`Opening database at: ${path}`, TAG);
    const watched = (driver: SqlDriver) =>
      new SqlDatabase(
        new RecoveringDriver(
          driver,
          (damaged, error) => this.#recoverAtRunTime(path, damaged, error),
          () => this.#openAtVersion(engine, path),
        ),
      );
    try {
      return watched(await this.#openAtVersion(engine, path));
    } catch (error) {
      logError(`CRITICAL: Failed to open database: ${String(error)}\n${(error as Error)?.stack ?? ''}`, TAG);
      if (!(await this.isDatabaseCorrupted(path, error))) throw error;
      logWarning('WARNING: Recreating database. User data will be lost!', TAG);
      const backupPath = await this.backupCorruptDatabase(path);
      if (backupPath === false) {
        // Without a copy the damaged file is the only trace of the user's data: keep it.
        throw error;
      }
      await this.#deleteDatabase(path);
      const db = watched(await this.#openAtVersion(engine, path));
      // A file that was missing by the time of the backup held nothing to tell of.
      if (backupPath !== null) this.#announce({ phase: 'open', error: String(error), backupPath, recreated: true });
      return db;
    }
  }

  /**
   * A query or write found the open file damaged: the same recovery as at open, once per process. The
   * damaged file is copied first; without a copy it stays as it is.
   */
  async #recoverAtRunTime(path: string, damaged: SqlDriver, error: unknown): Promise<SqlDriver | null> {
    if (this.#recoveredAtRunTime) return damaged;
    this.#recoveredAtRunTime = true;
    logError(`CRITICAL: The open database is damaged: ${String(error)}`, TAG);
    logWarning('WARNING: Recreating database. User data will be lost!', TAG);
    const backupPath = await this.backupCorruptDatabase(path);
    if (backupPath === false) {
      this.#announce({ phase: 'runtime', error: String(error), backupPath: null, recreated: false });
      return damaged;
    }
    await damaged.close().catch((closeError: unknown) => logError(`Failed to close the damaged database: ${String(closeError)}`, TAG));
    await this.#deleteDatabase(path);
    this.#announce({ phase: 'runtime', error: String(error), backupPath, recreated: true });
    try {
      return await this.#openAtVersion(this.#engine, path);
    } catch (openError) {
      // The next statement opens again.
      logError(`CRITICAL: Failed to open database: ${String(openError)}`, TAG);
      return null;
    }
  }

  #announce(recovery: Omit<DatabaseRecovery, 'at'>): void {
    const event = { ...recovery, at: this.#now() };
    this.#lastRecovery = event;
    this.recoveries.add(event);
  }

  /** The user has seen the notice of the latest recovery. */
  dismissRecovery(): void {
    this.#lastRecovery = null;
  }

  async #deleteDatabase(path: string): Promise<void> {
    try {
      await this.#engine.deleteDatabase(path);
    } catch (deleteError) {
      logError(`Failed to delete corrupted database: ${String(deleteError)}`, TAG);
    }
  }

  /** Opens the file and brings it to the current version; gives the configured connection. */
  async #openAtVersion(engine: SqlEngine, path: string): Promise<SqlDriver> {
    const driver = await engine.open(path);
    const db = new SqlDatabase(driver);
    try {
      await configureDatabase(db);
      const version = await readVersion(db);
      await checkWritable(db, version);
      if (version === DATABASE_VERSION) return driver;
      if (version > DATABASE_VERSION) throw new DatabaseTooNewError(version);
      // Loaded before the version transaction begins, so that no fetch holds the file locked.
      const schema = await import('./database-schema');
      await db.transaction(async (tx) => {
        const current = await readVersion(tx);
        if (current > DATABASE_VERSION) throw new DatabaseTooNewError(current);
        if (current === 0) await schema.createSchema(tx, DATABASE_VERSION);
        else await schema.upgradeSchema(tx, current, DATABASE_VERSION);
        await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
      }, 'exclusive');
      return driver;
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

  /**
   * Copies the file beside itself with ".corrupt-" and the time. Gives the copy's path, null when there
   * is no file to copy, and false when the copy failed.
   */
  async backupCorruptDatabase(path: string): Promise<string | null | false> {
    const backupPath = `${path}.corrupt-${this.#now()}`;
    try {
      const engine = this.#engine;
      if (!(await engine.exists(path))) return null;
      await engine.copy(path, backupPath);
      logInfo(`Backed up corrupted database to: ${backupPath}`, TAG);
      return backupPath;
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

/** The latest recovery from a damaged database file, for the notice that tells the user; null when none. */
export class DatabaseRecoveryNotifier extends StateNotifier<DatabaseRecovery | null> {
  readonly #service: DatabaseService;
  readonly #stop: () => void;

  constructor(service: DatabaseService) {
    super(service.lastRecovery);
    this.#service = service;
    this.#stop = service.recoveries.listen((recovery) => {
      this.state = recovery;
    });
  }

  /** The user has read the notice. */
  dismiss(): void {
    this.#service.dismissRecovery();
    this.state = null;
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}

export const databaseRecoveryProvider = notifierProvider((ref) => new DatabaseRecoveryNotifier(ref.watch(databaseServiceProvider)), {
  name: 'databaseRecoveryProvider',
});
