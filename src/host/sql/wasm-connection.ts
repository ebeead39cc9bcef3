// One connection of SQLite's WebAssembly build, as the database worker uses it: cached prepared
// statements, arguments bound and rows read through the C functions. The object-oriented wrapper
// around them (`Stmt.bind`, `Stmt.get({})`) checks and converts every value and reads every
// column name again for every row; over a batch of tens of thousands of statements that costs
// several times what SQLite itself spends.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlCells, SqlRow, SqlStatement, SqlValue } from './sql-driver';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

/** The module's exports as the C functions: pointers are numbers in the 32-bit build, 64-bit integers BigInts. */
interface RawApi {
  sqlite3_bind_blob(stmt: number, index: number, data: number, bytes: number, destructor: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_name(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_libversion(): number | bigint;
  sqlite3_reset(stmt: number): number;
  sqlite3_step(stmt: number): number;
}

interface Prepared {
  stmt: Stmt;
  pointer: number;
  parameters: number;
}

const SQLITE_ERROR = 1;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
// SQLite copies a value bound with this destructor before the bind call returns.
const SQLITE_TRANSIENT = -1;
const MAX_STATEMENTS = 200;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function sqlError(message: string, resultCode: number): Error {
  return Object.assign(new Error(message), { resultCode });
}

/** Writes the string as UTF-8 at `at`; gives the number of bytes written. Room for 3 bytes a unit is needed. */
function writeUtf8(heap: Uint8Array, at: number, text: string): number {
  const n = text.length;
  let i = 0;
  // Most values are short ASCII; copying those beats a call into the encoder.
  for (; i < n; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) break;
    heap[at + i] = code;
  }
  if (i === n) return n;
  return i + encoder.encodeInto(text.slice(i), heap.subarray(at + i)).written;
}

function readText(heap: Uint8Array, at: number, bytes: number): string {
  if (bytes <= 32) {
    let text = '';
    for (let i = 0; i < bytes; i++) {
      const code = heap[at + i]!;
      if (code >= 0x80) return decoder.decode(heap.subarray(at, at + bytes));
      text += String.fromCharCode(code);
    }
    return text;
  }
  return decoder.decode(heap.subarray(at, at + bytes));
}

export class WasmConnection {
  readonly db: Db;
  readonly #sqlite3: Sqlite3;
  readonly #raw: RawApi;
  readonly #pointer: number;
  readonly #statements = new Map<string, Prepared>();
  // One buffer in the module's memory that text and blobs are copied through on their way to a bind.
  #scratch = 0;
  #scratchSize = 0;

  constructor(sqlite3: Sqlite3, db: Db) {
    const raw = sqlite3.wasm.exports as unknown as RawApi;
    if (typeof raw.sqlite3_libversion() !== 'number') throw sqlError('Unsupported SQLite build: 64-bit pointers', SQLITE_ERROR);
    this.#sqlite3 = sqlite3;
    this.#raw = raw;
    this.db = db;
    this.#pointer = Number(db.pointer);
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    this.#execute(sql, args);
    return {
      changes: this.#raw.sqlite3_changes(this.#pointer),
      lastInsertRowid: Number(this.#raw.sqlite3_last_insert_rowid(this.#pointer)),
    };
  }

  all(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    let names: string[] | null = null;
    this.#execute(sql, args, (stmt) => {
      // Read after the first step: a schema change re-prepares the statement inside it.
      names ??= this.#columnNames(stmt);
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = this.#column(stmt, i);
      rows.push(row);
    });
    return rows;
  }

  /**
   * The same rows as `all`, as column names and one flat list of values, row after row: a list of
   * plain values crosses to the page in a fraction of the time that as many row objects take.
   */
  allCells(sql: string, args: readonly SqlValue[]): SqlCells {
    const cells: SqlValue[] = [];
    let names: string[] | null = null;
    this.#execute(sql, args, (stmt) => {
      names ??= this.#columnNames(stmt);
      for (let i = 0; i < names.length; i++) cells.push(this.#column(stmt, i));
    });
    return { names: names ?? [], cells };
  }

  /**
   * `allCells` in pages: every `pageRows` rows go to `onPage` as they are read; the rest (possibly
   * none) is the result.
   */
  pageCells(sql: string, args: readonly SqlValue[], pageRows: number, onPage: (page: SqlCells) => void): SqlCells {
    let cells: SqlValue[] = [];
    let names: string[] | null = null;
    let rows = 0;
    this.#execute(sql, args, (stmt) => {
      names ??= this.#columnNames(stmt);
      for (let i = 0; i < names.length; i++) cells.push(this.#column(stmt, i));
      if (++rows === pageRows) {
        onPage({ names, cells });
        cells = [];
        rows = 0;
      }
    });
    return { names: names ?? [], cells };
  }

  /** All or nothing: in a transaction of its own, or in a savepoint of the open one. */
  batch(statements: readonly SqlStatement[], wrap: 'transaction' | 'savepoint'): void {
    const [begin, commit, rollback] =
      wrap === 'transaction' ? ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'] : ['SAVEPOINT batch', 'RELEASE batch', 'ROLLBACK TO batch'];
    this.db.exec(begin);
    try {
      // Nobody reads a batch statement's change count or row id: they are not asked for.
      for (const s of statements) this.#execute(s.sql, s.args);
      this.db.exec(commit);
    } catch (error) {
      try {
        this.db.exec(rollback);
        if (wrap === 'savepoint') this.db.exec('RELEASE batch');
      } catch {
        // SQLite may already have rolled back on its own.
      }
      throw error;
    }
  }

  close(): void {
    for (const p of this.#statements.values()) p.stmt.finalize();
    this.#statements.clear();
    if (this.#scratch) this.#sqlite3.wasm.dealloc(this.#scratch);
    this.#scratch = 0;
    this.#scratchSize = 0;
    this.db.close();
  }

  #prepare(sql: string): Prepared {
    let p = this.#statements.get(sql);
    if (!p) {
      const stmt = this.db.prepare(sql);
      const pointer = Number(stmt.pointer);
      p = { stmt, pointer, parameters: this.#raw.sqlite3_bind_parameter_count(pointer) };
      if (this.#statements.size >= MAX_STATEMENTS) {
        const [oldest, old] = this.#statements.entries().next().value!;
        this.#statements.delete(oldest);
        old.stmt.finalize();
      }
      this.#statements.set(sql, p);
    }
    return p;
  }

  /** Throws SQLite's error for a failed call: its message and (extended) result code. */
  #fail(rc: number): never {
    this.#sqlite3.oo1.DB.checkRc(this.db, rc);
    throw sqlError(`sqlite3 result code ${rc}`, rc);
  }

  /** Binds, steps to the end handing each row to `onRow`, and leaves the statement reset and unbound. */
  #execute(sql: string, args: readonly SqlValue[], onRow?: (stmt: number) => void): void {
    const p = this.#prepare(sql);
    const raw = this.#raw;
    raw.sqlite3_reset(p.pointer);
    try {
      this.#bind(p, args);
      for (;;) {
        const rc = raw.sqlite3_step(p.pointer);
        if (rc === SQLITE_ROW) onRow?.(p.pointer);
        else if (rc === SQLITE_DONE) break;
        else this.#fail(rc);
      }
    } finally {
      raw.sqlite3_reset(p.pointer);
      raw.sqlite3_clear_bindings(p.pointer);
    }
  }

  #reserve(bytes: number): number {
    if (bytes > this.#scratchSize) {
      const wasm = this.#sqlite3.wasm;
      if (this.#scratch) wasm.dealloc(this.#scratch);
      this.#scratch = 0;
      const size = Math.max(bytes, this.#scratchSize * 2, 4096);
      this.#scratch = Number(wasm.alloc(size));
      this.#scratchSize = size;
    }
    return this.#scratch;
  }

  #bind(p: Prepared, args: readonly SqlValue[]): void {
    const raw = this.#raw;
    const stmt = p.pointer;
    if (args.length > 0 && p.parameters === 0) throw sqlError('This statement has no bindable parameters.', SQLITE_ERROR);
    if (args.length > p.parameters) throw sqlError(`Bind index ${p.parameters + 1} is out of range.`, SQLITE_ERROR);
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      const index = i + 1;
      let rc: number;
      if (v === null || v === undefined) rc = raw.sqlite3_bind_null(stmt, index);
      else if (typeof v === 'string') {
        const at = this.#reserve(v.length * 3 + 1);
        // The heap view is taken after the reservation: growing memory replaces it.
        const bytes = writeUtf8(this.#sqlite3.wasm.heap8u(), at, v);
        rc = raw.sqlite3_bind_text(stmt, index, at, bytes, SQLITE_TRANSIENT);
      } else if (typeof v === 'number') {
        if ((v | 0) === v) rc = raw.sqlite3_bind_int(stmt, index, v);
        // Whole numbers are stored as integers, as the Node binding does, whatever their size.
        else if (Number.isInteger(v) && v >= -0x8000000000000000 && v < 0x8000000000000000)
          rc = raw.sqlite3_bind_int64(stmt, index, BigInt(v));
        else rc = raw.sqlite3_bind_double(stmt, index, v);
      } else if (typeof v === 'bigint') {
        if (v < -0x8000000000000000n || v > 0x7fffffffffffffffn) {
          throw sqlError(`BigInt value is too big to store without precision loss: ${v}`, SQLITE_ERROR);
        }
        rc = raw.sqlite3_bind_int64(stmt, index, v);
      } else if (v instanceof Uint8Array) {
        // An empty blob still needs a pointer, or it would be bound as null.
        const at = this.#reserve(v.byteLength || 1);
        this.#sqlite3.wasm.heap8u().set(v, at);
        rc = raw.sqlite3_bind_blob(stmt, index, at, v.byteLength, SQLITE_TRANSIENT);
      } else {
        throw sqlError(`Unsupported bind() argument type: ${typeof v}`, SQLITE_ERROR);
      }
      if (rc !== 0) this.#fail(rc);
    }
  }

  #columnNames(stmt: number): string[] {
    const names: string[] = [];
    const count = this.#raw.sqlite3_column_count(stmt);
    for (let i = 0; i < count; i++) {
      const at = this.#raw.sqlite3_column_name(stmt, i);
      const heap = this.#sqlite3.wasm.heap8u();
      names.push(decoder.decode(heap.subarray(at, heap.indexOf(0, at))));
    }
    return names;
  }

  #column(stmt: number, i: number): SqlValue {
    const raw = this.#raw;
    switch (raw.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER: {
        // The double is exact inside the safe range; outside it the integer comes as a BigInt.
        const d = raw.sqlite3_column_double(stmt, i);
        return d >= Number.MIN_SAFE_INTEGER && d <= Number.MAX_SAFE_INTEGER ? d : raw.sqlite3_column_int64(stmt, i);
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(stmt, i);
      case SQLITE_TEXT: {
        const at = raw.sqlite3_column_text(stmt, i);
        const bytes = raw.sqlite3_column_bytes(stmt, i);
        return readText(this.#sqlite3.wasm.heap8u(), at, bytes);
      }
      case SQLITE_BLOB: {
        const at = raw.sqlite3_column_blob(stmt, i);
        const bytes = raw.sqlite3_column_bytes(stmt, i);
        return bytes ? this.#sqlite3.wasm.heap8u().slice(at, at + bytes) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }
}
