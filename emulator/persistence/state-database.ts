// The state of a local run kept in a data folder: a SQLite database with one table per store (record key
// → JSON; a record that is a list keeps one row per entry in the table's "…__entries" beside it), and the
// uploaded pictures as files beside it. What a request changed is committed before its answer leaves
// (`commitRequest`); what a read touched (a session's last use) is written a little later. Read back at
// start, after checks that refuse a lost or damaged database aloud instead of serving an empty service.
// Tests name no folder and keep everything in memory.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { STATE_FROM_BACKUP_SETTING } from '../config';
import type { EmulatorState } from '../context';
import { readSnapshotFile, restoreSnapshot } from '../snapshot';
import type { PictureRecord } from '../rest/social/picture-store';
import { checkFoundFiles, DATABASE_FILE, BACKUP_FILE, startFromBackup } from './start-checks';
import {
  diskFullMessage,
  FolderLock,
  isDiskFull,
  keepPrivate,
  makeFolder,
  STATUS_FILE,
  StateFolderError,
  StatusFile,
  type StoreStatus,
} from './folder-guard';
import { diffList, type ListChange, type WrittenList } from './list-diff';
import { callerOf, tablesTouchedBy } from './request-hints';
import { splitKey, type KeptStore } from './store-records';

export { DATABASE_FILE, BACKUP_FILE } from './start-checks';
export const SCHEMA_VERSION = 2;
export const PICTURES_FOLDER = 'pictures';
/** Where picture files that no row names are moved at start. */
export const UNLISTED_PICTURES_FOLDER = 'pictures-unlisted';
/** The JSON state file of earlier versions, read once into a new database. */
export const LEGACY_STATE_FILE = 'emulator-state.json';
/** How long after a read its touches (a session's last use) are written: a burst of reads makes one write. */
const SAVE_DELAY_MS = 200;
/** How soon after a write of what requests named everything is compared, for what they did not name. */
const SWEEP_DELAY_MS = 30_000;
/** How long after the last commit the log is folded into the database, so that losing it costs little. */
const CHECKPOINT_DELAY_MS = 1000;
/** Pages of log past which SQLite folds it in by itself, busy or not. */
const AUTO_CHECKPOINT_PAGES = 256;
/** Picture ids are UUIDs: nothing else names a file. */
const PICTURE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PICTURES_TABLE = 'pictures';
const META_TABLE = '__meta';
/** The header row of a list: its entries are rows of the entries table. */
const LIST_HEADER = '[]';

/** The stores kept, each under the name of its table. */
function keptStores(state: EmulatorState): Readonly<Record<string, KeptStore>> {
  return {
    auth: state.auth.store,
    commerce: state.commerce,
    library: state.library,
    playlists: state.playlists,
    chats: state.chats,
    friends: state.realtime,
    friend_requests: state.friendRequests,
    privacy: state.privacy,
    fame: state.fame,
    shares: state.shares,
    workshop: state.workshop,
    news: state.news,
    lastfm: state.lastfm,
    service_accounts: state.serviceAccounts,
  };
}

export class StateDatabaseError extends Error {
  override name = 'StateDatabaseError';
}

/** A commit that did not happen: the disk is full, or the database failed otherwise. */
export class StateNotSavedError extends Error {
  override name = 'StateNotSavedError';
  constructor(
    readonly full: boolean,
    message: string,
    cause?: unknown,
  ) {
    super(message, { cause });
  }
}

/** A record to write again (`text`), a list's rows to change (`list`), or a record to remove (neither). */
interface Change {
  table: string;
  key: string;
  text?: string;
  list?: ListChange;
}

/** What one write did. */
export interface SaveFigures {
  /** Rows written or removed, pictures included. */
  records: number;
  /** Bytes of JSON written to the database. */
  bytes: number;
  /** Picture files written. */
  pictureFiles: number;
  /** The comparison and the write together. */
  ms: number;
}

/** What the start found and did, for its output. */
export interface StartReport {
  restored: boolean;
  /** Picture files no row named, moved to the unlisted folder. */
  unlistedPictures: number;
  /** Picture rows whose file is missing (kept, not served). */
  missingPictures: number;
  fromBackup: boolean;
}

/** What is written of one table: each record's JSON (a list's header for a list) and each list's entries. */
interface WrittenTable {
  texts: Map<string, string>;
  lists: Map<string, WrittenList>;
}

const statementsOf = new WeakMap<Database.Database, Map<string, Database.Statement>>();
function statement(db: Database.Database, sql: string): Database.Statement {
  let cache = statementsOf.get(db);
  if (!cache) {
    cache = new Map();
    statementsOf.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

const entriesTable = (table: string) => `${table}__entries`;

/** Keeps the state of one running emulator in `folder`. */
export class StateDatabase {
  readonly #db: Database.Database;
  readonly #stores: Readonly<Record<string, KeptStore>>;
  readonly #pictures: string;
  readonly #lock: FolderLock;
  readonly #status: StatusFile;
  readonly #written = new Map<string, WrittenTable>();
  /** Picture rows whose file was missing at start: kept in the database, never compared. */
  readonly #missingPictures = new Set<string>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #sweep: ReturnType<typeof setTimeout> | undefined;
  #checkpoint: ReturnType<typeof setTimeout> | undefined;
  /** The tables reads may have changed since the last write. */
  #dirty = new Set<string>();
  #allDirty = false;
  /** The accounts whose library requests may have changed; all of them when undefined. */
  #libraryUsers: Set<string> | undefined = new Set();
  #closed = false;
  #comparedMs = 0;
  #commits = 0;
  /** Counts the times memory went back to what was written after a failed commit. */
  #rollbacks = 0;
  /** Tests of a full disk where none can be made: every commit fails as a full disk's would. */
  simulateFullDisk = false;
  /** What the last write did, for the figures of tests and benchmarks. */
  lastSave: SaveFigures | undefined;
  readonly report: StartReport = { restored: false, unlistedPictures: 0, missingPictures: 0, fromBackup: false };

  constructor(
    readonly folder: string,
    readonly state: EmulatorState,
    readonly legacyFile = join(folder, LEGACY_STATE_FILE),
    options: { fromBackup?: boolean } = {},
  ) {
    try {
      makeFolder(folder);
      keepPrivate(folder);
    } catch (error) {
      throw fullOr(error, folder);
    }
    // Before anything in the folder is read or written: one emulator per folder.
    this.#lock = takeLock(folder);
    const path = join(folder, DATABASE_FILE);
    this.#status = new StatusFile(join(folder, STATUS_FILE));
    let status: StoreStatus | undefined;
    try {
      if (options.fromBackup) {
        status = startFromBackup(folder);
        this.report.fromBackup = true;
      } else status = this.#status.read();
      const found = checkFoundFiles(folder, status);
      this.#commits = found.commits;
      this.#pictures = join(folder, PICTURES_FOLDER);
      mkdirSync(this.#pictures, { recursive: true, mode: 0o700 });
      this.#db = openDatabase(path);
      keepPrivate(folder, [path, `${path}-wal`, join(folder, BACKUP_FILE), this.#status.path]);
      this.#stores = keptStores(state);
      this.#prepare(this.#db.pragma('user_version', { simple: true }) as number, path);
      this.#status.write({ held: found.held, clean: false, commits: this.#commits });
    } catch (error) {
      this.#status.close();
      this.#lock.release();
      // The lock file was taken over or removed while another emulator still holds the database.
      if ((error as { code?: unknown }).code === 'SQLITE_BUSY')
        throw new StateFolderError(
          `The database in ${folder} is held by another process, though no lock names it. ` +
            'Stop the other emulator first, or give this one a folder of its own with VELMUR_EMULATOR_DATA_DIR.',
        );
      throw fullOr(error, folder);
    }
  }

  /** Makes the tables, upgrading a database of the first version: its lists become rows per entry. */
  #prepare(version: number, path: string): void {
    const db = this.#db;
    if (version > SCHEMA_VERSION) {
      db.close();
      throw new StateDatabaseError(`The saved state in ${path} was written by a newer emulator; move the folder away to start empty`);
    }
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS "${META_TABLE}" (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      for (const table of [...Object.keys(this.#stores), PICTURES_TABLE]) {
        db.exec(`CREATE TABLE IF NOT EXISTS "${table}" (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
        db.exec(
          `CREATE TABLE IF NOT EXISTS "${entriesTable(table)}" (key TEXT NOT NULL, position REAL NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key, position)) WITHOUT ROWID`,
        );
        this.#written.set(table, { texts: new Map(), lists: new Map() });
        if (version === 1 && table !== PICTURES_TABLE) splitLists(db, table);
      }
      if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  /** Restores the saved state; an empty database takes in the JSON file of earlier versions once. True when anything was restored. */
  load(): boolean {
    const tables = Object.keys(this.#stores).map((table) => [table, this.#readTable(table)] as const);
    if (tables.every(([, records]) => records.size === 0) && existsSync(this.legacyFile)) {
      this.report.restored = this.#migrate();
      return this.report.restored;
    }
    let restored = false;
    for (const [table, records] of tables) {
      // A store with nothing saved (a table new to this version) keeps what it starts with.
      if (records.size === 0) continue;
      this.#stores[table]!.importRecords(records);
      restored = true;
    }
    restored = this.#loadPictures() || restored;
    this.report.restored = restored;
    return restored;
  }

  #loadPictures(): boolean {
    const pictures = this.#readTable(PICTURES_TABLE);
    let restored = false;
    for (const [id, value] of pictures) {
      const record = value as PictureRecord;
      const path = join(this.#pictures, id);
      if (!PICTURE_ID.test(id) || !existsSync(path)) {
        this.#missingPictures.add(id);
        this.#written.get(PICTURES_TABLE)!.texts.delete(id);
        continue;
      }
      this.state.pictures.put(record.ownerId, id, { bytes: readFileSync(path), type: record.type });
      restored = true;
    }
    this.report.missingPictures = this.#missingPictures.size;
    // Files of a write that never committed, or put there by hand: moved aside, never deleted.
    const unlisted = readdirSync(this.#pictures).filter((name) => !pictures.has(name));
    if (unlisted.length > 0) {
      const aside = join(this.folder, UNLISTED_PICTURES_FOLDER);
      mkdirSync(aside, { recursive: true, mode: 0o700 });
      for (const name of unlisted) renameSync(join(this.#pictures, name), freeName(aside, name));
    }
    this.report.unlistedPictures = unlisted.length;
    return restored;
  }

  /** How many records differ from what was written (nothing is written): what the next full write would write. */
  pendingChanges(): number {
    return this.#changes().length;
  }

  /** How many times memory went back to what was written: a request that saw one answers that it was not kept. */
  get rollbacks(): number {
    return this.#rollbacks;
  }

  /**
   * Commits what a request that writes may have changed, before its answer leaves. When the commit
   * fails, what it would have written is taken back out of memory too, and the error says why.
   */
  commitRequest(method: string, path: string, authorization: string | undefined): void {
    if (this.#closed) throw new StateNotSavedError(false, 'The service is stopping');
    const tables = tablesTouchedBy(method, path);
    if (tables !== 'all' && tables.length === 0) return;
    const caller = callerOf(authorization);
    const named =
      tables === 'all' ? undefined : { tables: new Set(tables), libraryUsers: caller === undefined ? undefined : new Set([caller]) };
    this.#commit(this.#changes(named));
  }

  /** Notes what a finished read may have changed, and writes it a little later. */
  noteRequest(method: string, path: string, authorization: string | undefined): void {
    const tables = tablesTouchedBy(method, path);
    if (tables === 'all') this.#allDirty = true;
    else for (const table of tables) this.#dirty.add(table);
    if (tables === 'all' || tables.includes('library')) {
      const caller = callerOf(authorization);
      if (caller === undefined || tables === 'all') this.#libraryUsers = undefined;
      else this.#libraryUsers?.add(caller);
    }
    if (this.#timer || this.#closed) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#saveQuietly('changed');
    }, SAVE_DELAY_MS);
    this.#timer.unref();
  }

  #saveQuietly(scope: 'all' | 'changed'): void {
    try {
      this.save(scope);
    } catch (error) {
      console.error(`[Emulator] ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Writes now, in one transaction, what changed since the last write: of every record (`all`), or of
   * the records the reads since then named (`changed`). Throws `StateNotSavedError` when it cannot.
   */
  save(scope: 'all' | 'changed' = 'all'): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#closed) return;
    const full = scope === 'all' || this.#allDirty;
    const changes = this.#changes(full ? undefined : { tables: this.#dirty, libraryUsers: this.#libraryUsers });
    this.#dirty = new Set();
    this.#allDirty = false;
    this.#libraryUsers = new Set();
    if (full) {
      clearTimeout(this.#sweep);
      this.#sweep = undefined;
    } else if (!this.#sweep) {
      this.#sweep = setTimeout(() => {
        this.#sweep = undefined;
        this.#saveQuietly('all');
      }, SWEEP_DELAY_MS);
      this.#sweep.unref();
    }
    try {
      this.#commit(changes, { rollback: false });
    } catch (error) {
      // What was not written is compared again with the next write.
      this.#allDirty = true;
      throw error;
    }
  }

  /** The records that differ from what was written: of every table, or of those named (of the library, the accounts named). */
  #changes(named?: { tables: ReadonlySet<string>; libraryUsers: ReadonlySet<string> | undefined }): Change[] {
    const started = performance.now();
    const changes: Change[] = [];
    const users = named?.libraryUsers;
    for (const [table, store] of Object.entries(this.#stores)) {
      if (named && !named.tables.has(table)) continue;
      if (table === 'library' && users && store.exportRecordsOf) {
        // A library record's key ends with its account's id.
        const only = (key: string) => users.has(splitKey(key)[1]);
        const records = new Map([...users].flatMap((user) => [...store.exportRecordsOf!(user)]));
        this.#diffTable(table, records, changes, only);
      } else this.#diffTable(table, store.exportRecords(), changes);
    }
    if (!named || named.tables.has(PICTURES_TABLE)) this.#diffTable(PICTURES_TABLE, this.state.pictures.exportRecords(), changes);
    this.#comparedMs = performance.now() - started;
    return changes;
  }

  #diffTable(table: string, records: ReadonlyMap<string, unknown>, changes: Change[], only?: (key: string) => boolean): void {
    const written = this.#written.get(table)!;
    for (const [key, value] of records) {
      if (only && !only(key)) continue;
      if (Array.isArray(value)) {
        const before = written.lists.get(key);
        const list = diffList(before ?? { entries: [], positions: [] }, value);
        if (list || !before || written.texts.get(key) !== LIST_HEADER) changes.push({ table, key, text: LIST_HEADER, list });
        continue;
      }
      const text = JSON.stringify(value) ?? 'null';
      if (written.texts.get(key) !== text || written.lists.has(key)) changes.push({ table, key, text });
    }
    for (const key of written.texts.keys()) if (!records.has(key) && (!only || only(key))) changes.push({ table, key });
  }

  /** Writes the changes in one transaction, a new picture's file before its row and a freed one's after. */
  #commit(changes: readonly Change[], options: { rollback?: boolean } = {}): void {
    if (changes.length === 0) return;
    const started = performance.now();
    let pictureFiles = 0;
    let bytes = 0;
    let rows = 0;
    try {
      if (this.simulateFullDisk) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      for (const { table, key, text } of changes) {
        if (table !== PICTURES_TABLE || text === undefined || this.#written.get(table)!.texts.has(key)) continue;
        const picture = this.state.pictures.get(key);
        if (!picture || !PICTURE_ID.test(key)) continue;
        const path = join(this.#pictures, key);
        writeFileSync(`${path}.tmp`, picture.bytes, { mode: 0o600 });
        renameSync(`${path}.tmp`, path);
        pictureFiles++;
      }
      this.#db.transaction(() => {
        for (const change of changes) [rows, bytes] = this.#writeChange(change, rows, bytes);
        statement(
          this.#db,
          `INSERT INTO "${META_TABLE}" (key, value) VALUES ('commits', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        ).run(String(this.#commits + 1));
      })();
    } catch (error) {
      if (options.rollback !== false) this.#rollBack(changes);
      const full = isDiskFull(error, this.folder);
      throw new StateNotSavedError(
        full,
        full ? diskFullMessage(this.folder) : `Could not save the state to ${this.folder}: ${String(error)}`,
        error,
      );
    }
    this.#commits++;
    this.#noteWritten(changes);
    try {
      this.#status.write({ held: true, clean: false, commits: this.#commits });
    } catch (error) {
      // The commit stands; the next start finds the database ahead of its status, which it accepts.
      console.error(`[Emulator] could not update ${this.#status.path}:`, error);
    }
    this.#scheduleCheckpoint();
    this.lastSave = { records: rows + pictureFiles, bytes, pictureFiles, ms: this.#comparedMs + performance.now() - started };
  }

  #writeChange({ table, key, text, list }: Change, rows: number, bytes: number): [number, number] {
    const db = this.#db;
    const entries = entriesTable(table);
    if (text === undefined || (text !== LIST_HEADER && this.#written.get(table)!.lists.has(key))) {
      statement(db, `DELETE FROM "${entries}" WHERE key = ?`).run(key);
      if (text === undefined) statement(db, `DELETE FROM "${table}" WHERE key = ?`).run(key);
    }
    if (text !== undefined && this.#written.get(table)!.texts.get(key) !== text) {
      statement(db, `INSERT INTO "${table}" (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`).run(
        key,
        text,
      );
      rows++;
      bytes += text.length;
    }
    if (list) {
      const remove = statement(db, `DELETE FROM "${entries}" WHERE key = ? AND position = ?`);
      for (const position of list.removed) remove.run(key, position);
      const add = statement(db, `INSERT INTO "${entries}" (key, position, value) VALUES (?, ?, ?)`);
      for (const { position, entry } of list.added) {
        const entryText = JSON.stringify(entry) ?? 'null';
        add.run(key, position, entryText);
        bytes += entryText.length;
      }
      rows += list.removed.length + list.added.length;
    }
    return [rows, bytes];
  }

  #noteWritten(changes: readonly Change[]): void {
    for (const { table, key, text, list } of changes) {
      const written = this.#written.get(table)!;
      if (text === undefined) {
        written.texts.delete(key);
        written.lists.delete(key);
        if (table === PICTURES_TABLE && PICTURE_ID.test(key)) rmSync(join(this.#pictures, key), { force: true });
        continue;
      }
      written.texts.set(key, text);
      if (text !== LIST_HEADER) written.lists.delete(key);
      else if (list) written.lists.set(key, list.next);
      else if (!written.lists.has(key)) written.lists.set(key, { entries: [], positions: [] });
    }
  }

  /** Puts the tables a failed commit touched back as they were written, so that memory shows only what is kept. */
  #rollBack(changes: readonly Change[]): void {
    this.#rollbacks++;
    const tables = new Set(changes.map((c) => c.table));
    for (const table of tables) {
      const written = this.#written.get(table)!;
      if (table === PICTURES_TABLE) {
        for (const change of changes) if (change.table === PICTURES_TABLE) this.#pictureBack(change.key, written.texts.get(change.key));
        continue;
      }
      const records = new Map<string, unknown>();
      for (const [key, text] of written.texts)
        records.set(key, text === LIST_HEADER ? [...(written.lists.get(key)?.entries ?? [])] : JSON.parse(text));
      this.#stores[table]!.importRecords(records);
    }
  }

  /** A picture as it was written: one new since is forgotten, one freed since is read back from its file (removed only after a commit). */
  #pictureBack(id: string, text: string | undefined): void {
    if (text === undefined) {
      this.state.pictures.remove(id);
      return;
    }
    const path = join(this.#pictures, id);
    if (this.state.pictures.get(id) || !existsSync(path)) return;
    const record = JSON.parse(text) as PictureRecord;
    this.state.pictures.put(record.ownerId, id, { bytes: readFileSync(path), type: record.type });
  }

  /** Folds the log into the database a little after the last commit. */
  #scheduleCheckpoint(): void {
    if (this.#checkpoint || this.#closed) return;
    this.#checkpoint = setTimeout(() => {
      this.#checkpoint = undefined;
      try {
        // Emptied too, so that the log holds only what came since: a lost log costs the last second.
        this.#db.pragma('wal_checkpoint(TRUNCATE)');
      } catch (error) {
        console.error(`[Emulator] could not fold the log of ${this.folder} into its database:`, error);
      }
    }, CHECKPOINT_DELAY_MS);
    this.#checkpoint.unref();
  }

  /**
   * A clean stop: writes what is left, folds the log in, copies the state to the backup and marks the
   * stop clean (unless told not to save: a start that failed). Throws when what is left cannot be kept.
   */
  async close(options: { save?: boolean } = {}): Promise<void> {
    if (this.#closed) return;
    clearTimeout(this.#timer);
    clearTimeout(this.#sweep);
    clearTimeout(this.#checkpoint);
    let failure: unknown;
    try {
      if (options.save !== false) {
        this.save();
        this.#db.pragma('wal_checkpoint(TRUNCATE)');
        const backup = join(this.folder, BACKUP_FILE);
        // What a stop cut short left of its copy is no database to copy into.
        rmSync(`${backup}.tmp`, { force: true });
        await this.#db.backup(`${backup}.tmp`);
        renameSync(`${backup}.tmp`, backup);
        keepPrivate(this.folder, [backup]);
      }
    } catch (error) {
      failure = error;
      rmSync(join(this.folder, `${BACKUP_FILE}.tmp`), { force: true });
    }
    this.#closed = true;
    // The write above may have asked for a fold of its own.
    clearTimeout(this.#checkpoint);
    try {
      this.#db.close();
      if (options.save !== false && failure === undefined)
        this.#status.write({ held: this.#commits > 0, clean: true, commits: this.#commits });
    } catch (error) {
      failure ??= error;
    }
    this.#status.close();
    this.#lock.release();
    if (failure !== undefined) throw stopFailure(failure, this.folder);
  }

  /** A record's JSON as read back at start: one that does not parse refuses the start, naming it. */
  #parse(text: string, table: string, key: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      throw new StateDatabaseError(
        `The saved state in ${join(this.folder, DATABASE_FILE)} is damaged: its record "${key}" of "${table}" cannot be read. ` +
          `To go on, start from the copy made at the last clean stop with ${STATE_FROM_BACKUP_SETTING}=1, or move the folder away to start empty.`,
      );
    }
  }

  /** A table's records, a list's entries read back in order. */
  #readTable(table: string): Map<string, unknown> {
    const texts = statement(this.#db, `SELECT key, value FROM "${table}" ORDER BY rowid`).all() as { key: string; value: string }[];
    const entries = statement(this.#db, `SELECT key, position, value FROM "${entriesTable(table)}" ORDER BY key, position`).all() as {
      key: string;
      position: number;
      value: string;
    }[];
    const lists = new Map<string, { entries: unknown[]; positions: number[] }>();
    for (const row of entries) {
      let list = lists.get(row.key);
      if (!list) {
        list = { entries: [], positions: [] };
        lists.set(row.key, list);
      }
      list.entries.push(this.#parse(row.value, table, row.key));
      list.positions.push(row.position);
    }
    const written = this.#written.get(table)!;
    const records = new Map<string, unknown>();
    for (const { key, value } of texts) {
      written.texts.set(key, value);
      if (value !== LIST_HEADER) {
        records.set(key, this.#parse(value, table, key));
        continue;
      }
      const list = lists.get(key) ?? { entries: [], positions: [] };
      written.lists.set(key, { entries: list.entries.slice(), positions: list.positions });
      records.set(key, list.entries);
    }
    return records;
  }

  /** Takes in the JSON file of earlier versions (accounts, sessions and the shop), then moves it aside. */
  #migrate(): boolean {
    const snapshot = readSnapshotFile(this.legacyFile);
    if (!snapshot) return false;
    restoreSnapshot(this.state, snapshot);
    // Written before the file is moved aside, or the start fails with the file in place.
    this.#commit(this.#changes(), { rollback: false });
    renameSync(this.legacyFile, `${this.legacyFile}.migrated`);
    console.log(`[Emulator] the state in ${this.legacyFile} now lives in ${join(this.folder, DATABASE_FILE)}`);
    return true;
  }
}

/** A name in `folder` that no file holds yet: `name`, else `name.1`, `name.2` … (a file moved aside never replaces another). */
function freeName(folder: string, name: string): string {
  let path = join(folder, name);
  for (let n = 1; existsSync(path); n++) path = join(folder, `${name}.${n}`);
  return path;
}

function takeLock(folder: string): FolderLock {
  try {
    return FolderLock.take(folder);
  } catch (error) {
    throw fullOr(error, folder);
  }
}

/** Opens the database for this process alone: its log's index in memory (no "-shm" file), each commit in the log before it returns. */
function openDatabase(path: string): Database.Database {
  // Nothing else of this process opens it: a lock held elsewhere refuses at once instead of after a wait.
  const db = new Database(path, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // In the log, a commit survives the process being killed; a power loss may take the last ones (never the file).
    db.pragma('synchronous = NORMAL');
    db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A first-version table's lists (one JSON array per record) become rows per entry. */
function splitLists(db: Database.Database, table: string): void {
  const rows = db.prepare(`SELECT key, value FROM "${table}" WHERE value LIKE '[%'`).all() as { key: string; value: string }[];
  const add = db.prepare(`INSERT INTO "${entriesTable(table)}" (key, position, value) VALUES (?, ?, ?)`);
  const header = db.prepare(`UPDATE "${table}" SET value = ? WHERE key = ?`);
  for (const { key, value } of rows) {
    const list = JSON.parse(value) as unknown;
    if (!Array.isArray(list)) continue;
    for (const [i, entry] of list.entries()) add.run(key, i, JSON.stringify(entry) ?? 'null');
    header.run(LIST_HEADER, key);
  }
}

function fullOr(error: unknown, folder: string): unknown {
  if (error instanceof StateDatabaseError || error instanceof StateNotSavedError) return error;
  if (isDiskFull(error, folder)) return new StateNotSavedError(true, diskFullMessage(folder), error);
  return error;
}

function stopFailure(error: unknown, folder: string): StateNotSavedError {
  if (error instanceof StateNotSavedError)
    return new StateNotSavedError(error.full, `The last changes could not be kept: ${error.message}`, error.cause);
  const full = isDiskFull(error, folder);
  return new StateNotSavedError(
    full,
    `The state in ${folder} could not be closed cleanly: ${full ? diskFullMessage(folder) : String(error)}`,
    error,
  );
}
