// The state of a local run kept in a data folder: a SQLite database with one table per store (record key
// → JSON), written a little after each change in one transaction with only the records that changed, and
// the uploaded pictures as files beside it, written once when uploaded and removed when freed. Read back
// at start, so that a restart keeps everything users made (live rooms, presence and open streams end).
// Tests name no folder and keep everything in memory.
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { EmulatorState } from '../context';
import { readSnapshotFile, restoreSnapshot } from '../snapshot';
import type { PictureRecord } from '../rest/social/picture-store';
import { callerOf, tablesTouchedBy } from './request-hints';
import { splitKey, type KeptStore } from './store-records';

const SCHEMA_VERSION = 1;
export const DATABASE_FILE = 'emulator-state.sqlite';
export const PICTURES_FOLDER = 'pictures';
/** The JSON state file of earlier versions, read once into a new database. */
export const LEGACY_STATE_FILE = 'emulator-state.json';
/** How long after a request the changes are written: a burst of requests makes one write. */
const SAVE_DELAY_MS = 200;
/** How soon after a write of what requests named everything is compared, for what they did not name. */
const SWEEP_DELAY_MS = 30_000;
/** Picture ids are UUIDs: nothing else names a file. */
const PICTURE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PICTURES_TABLE = 'pictures';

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

/** A record to write again (`text`) or to remove (none). */
interface Change {
  table: string;
  key: string;
  text: string | undefined;
}

/** What one write did. */
export interface SaveFigures {
  /** Records written or removed, pictures included. */
  records: number;
  /** Bytes of JSON written to the database. */
  bytes: number;
  /** Picture files written. */
  pictureFiles: number;
  /** The comparison and the write together. */
  ms: number;
}

/** Keeps the state of one running emulator in `folder`. */
export class StateDatabase {
  readonly #db: Database.Database;
  readonly #stores: Readonly<Record<string, KeptStore>>;
  readonly #pictures: string;
  /** Per table, the JSON last written under each key. */
  readonly #written = new Map<string, Map<string, string>>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #sweep: ReturnType<typeof setTimeout> | undefined;
  /** The tables requests may have changed since the last write. */
  #dirty = new Set<string>();
  #allDirty = false;
  /** The accounts whose library requests may have changed; all of them when undefined. */
  #libraryUsers: Set<string> | undefined = new Set();
  #closed = false;
  #comparedMs = 0;
  /** What the last write did, for the figures of tests and benchmarks. */
  lastSave: SaveFigures | undefined;

  constructor(
    readonly folder: string,
    readonly state: EmulatorState,
    readonly legacyFile = join(folder, LEGACY_STATE_FILE),
  ) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    this.#pictures = join(folder, PICTURES_FOLDER);
    mkdirSync(this.#pictures, { recursive: true, mode: 0o700 });
    const path = join(folder, DATABASE_FILE);
    this.#db = new Database(path);
    // Password hashes and session records live here.
    chmodSync(path, 0o600);
    const version = this.#db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      this.#db.close();
      throw new StateDatabaseError(`The saved state in ${path} was written by a newer emulator; move the folder away to start empty`);
    }
    this.#db.pragma('journal_mode = WAL');
    this.#stores = keptStores(state);
    for (const table of [...Object.keys(this.#stores), PICTURES_TABLE]) {
      this.#db.exec(`CREATE TABLE IF NOT EXISTS "${table}" (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      this.#written.set(table, new Map());
    }
    this.#db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  /** Restores the saved state; an empty database takes in the JSON file of earlier versions once. True when anything was restored. */
  load(): boolean {
    const tables = Object.keys(this.#stores).map((table) => [table, this.#rows(table)] as const);
    if (tables.every(([, rows]) => rows.size === 0) && existsSync(this.legacyFile)) return this.#migrate();
    let restored = false;
    for (const [table, rows] of tables) {
      const store = this.#stores[table]!;
      // A store with nothing saved (a table new to this version) keeps what it starts with.
      if (rows.size === 0) continue;
      store.importRecords(new Map([...rows].map(([key, text]) => [key, JSON.parse(text)])));
      this.#written.set(table, rows);
      restored = true;
    }
    const pictures = this.#rows(PICTURES_TABLE);
    for (const [id, text] of pictures) {
      const record = JSON.parse(text) as PictureRecord;
      const path = join(this.#pictures, id);
      // A row without its file is dropped at the next write.
      if (!PICTURE_ID.test(id) || !existsSync(path)) continue;
      this.state.pictures.put(record.ownerId, id, { bytes: readFileSync(path), type: record.type });
      restored = true;
    }
    this.#written.set(PICTURES_TABLE, pictures);
    // Files of a write that never committed.
    for (const name of readdirSync(this.#pictures)) if (!pictures.has(name)) rmSync(join(this.#pictures, name), { force: true });
    return restored;
  }

  /** Notes what a finished request may have changed, and writes it a little later. */
  noteRequest(method: string, path: string, authorization: string | undefined): void {
    const tables = tablesTouchedBy(method, path);
    if (tables === 'all') this.#allDirty = true;
    else for (const table of tables) this.#dirty.add(table);
    if (tables === 'all' || tables.includes('library')) {
      const caller = callerOf(authorization);
      if (caller === undefined || tables === 'all') this.#libraryUsers = undefined;
      else this.#libraryUsers?.add(caller);
    }
    this.#schedule();
  }

  /** Writes a little later what requests named. */
  #schedule(): void {
    if (this.#timer || this.#closed) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.save('changed');
    }, SAVE_DELAY_MS);
    this.#timer.unref();
  }

  /**
   * Writes now, in one transaction, what changed since the last write: of every record (`all`), or of
   * the records the requests since then named (`changed`).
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
        this.save();
      }, SWEEP_DELAY_MS);
      this.#sweep.unref();
    }
    try {
      this.#write(changes);
    } catch (error) {
      // What was not written is compared again with the next write.
      this.#allDirty = true;
      console.error(`[Emulator] could not save the state to ${this.folder}:`, error);
    }
  }

  /** The records that differ from what was written: of every table, or of those named (of the library, the accounts named). */
  #changes(named?: { tables: ReadonlySet<string>; libraryUsers: ReadonlySet<string> | undefined }): Change[] {
    const started = performance.now();
    const changes: Change[] = [];
    const diff = (table: string, records: ReadonlyMap<string, unknown>, only?: (key: string) => boolean) => {
      const written = this.#written.get(table)!;
      for (const [key, value] of records) {
        if (only && !only(key)) continue;
        const text = JSON.stringify(value) ?? 'null';
        if (written.get(key) !== text) changes.push({ table, key, text });
      }
      for (const key of written.keys()) if (!records.has(key) && (!only || only(key))) changes.push({ table, key, text: undefined });
    };
    const users = named?.libraryUsers;
    for (const [table, store] of Object.entries(this.#stores)) {
      if (named && !named.tables.has(table)) continue;
      // A library record's key ends with its account's id.
      diff(table, store.exportRecords(), table === 'library' && users ? (key) => users.has(splitKey(key)[1]) : undefined);
    }
    if (!named || named.tables.has(PICTURES_TABLE)) diff(PICTURES_TABLE, this.state.pictures.exportRecords());
    this.#comparedMs = performance.now() - started;
    return changes;
  }

  /** Writes the changes in one transaction, a new picture's file before its row and a freed one's after. */
  #write(changes: readonly Change[]): void {
    if (changes.length === 0) return;
    const started = performance.now();
    let pictureFiles = 0;
    for (const { table, key, text } of changes) {
      if (table !== PICTURES_TABLE || text === undefined || this.#written.get(table)!.has(key)) continue;
      const picture = this.state.pictures.get(key);
      if (!picture || !PICTURE_ID.test(key)) continue;
      const path = join(this.#pictures, key);
      writeFileSync(`${path}.tmp`, picture.bytes, { mode: 0o600 });
      renameSync(`${path}.tmp`, path);
      pictureFiles++;
    }
    const statements = new Map<string, Database.Statement>();
    const statement = (sql: string) => {
      let prepared = statements.get(sql);
      if (!prepared) {
        prepared = this.#db.prepare(sql);
        statements.set(sql, prepared);
      }
      return prepared;
    };
    this.#db.transaction(() => {
      for (const { table, key, text } of changes) {
        if (text === undefined) statement(`DELETE FROM "${table}" WHERE key = ?`).run(key);
        else
          statement(`INSERT INTO "${table}" (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`).run(
            key,
            text,
          );
      }
    })();
    let bytes = 0;
    for (const { table, key, text } of changes) {
      const written = this.#written.get(table)!;
      if (text === undefined) {
        written.delete(key);
        if (table === PICTURES_TABLE && PICTURE_ID.test(key)) rmSync(join(this.#pictures, key), { force: true });
      } else {
        written.set(key, text);
        bytes += text.length;
      }
    }
    this.lastSave = { records: changes.length, bytes, pictureFiles, ms: this.#comparedMs + performance.now() - started };
  }

  /** Writes what is left (unless told not to: a start that failed) and closes the database. */
  close(options: { save?: boolean } = {}): void {
    if (this.#closed) return;
    if (options.save !== false) this.save();
    clearTimeout(this.#sweep);
    this.#closed = true;
    this.#db.close();
  }

  #rows(table: string): Map<string, string> {
    const rows = this.#db.prepare(`SELECT key, value FROM "${table}" ORDER BY rowid`).all() as { key: string; value: string }[];
    return new Map(rows.map((row) => [row.key, row.value]));
  }

  /** Takes in the JSON file of earlier versions (accounts, sessions and the shop), then moves it aside. */
  #migrate(): boolean {
    const snapshot = readSnapshotFile(this.legacyFile);
    if (!snapshot) return false;
    restoreSnapshot(this.state, snapshot);
    // Written before the file is moved aside, or the start fails with the file in place.
    this.#write(this.#changes());
    renameSync(this.legacyFile, `${this.legacyFile}.migrated`);
    console.log(`[Emulator] the state in ${this.legacyFile} now lives in ${join(this.folder, DATABASE_FILE)}`);
    return true;
  }
}
