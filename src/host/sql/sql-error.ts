// Database errors carry SQLite's numeric result code, whichever engine raised them, so callers can
// tell corruption from a lock or a constraint without parsing messages.

/** Primary result codes (the low eight bits of any extended code). */
export const SqliteCode = {
  ERROR: 1,
  INTERNAL: 2,
  PERM: 3,
  ABORT: 4,
  BUSY: 5,
  LOCKED: 6,
  NOMEM: 7,
  READONLY: 8,
  INTERRUPT: 9,
  IOERR: 10,
  CORRUPT: 11,
  NOTFOUND: 12,
  FULL: 13,
  CANTOPEN: 14,
  PROTOCOL: 15,
  EMPTY: 16,
  SCHEMA: 17,
  TOOBIG: 18,
  CONSTRAINT: 19,
  MISMATCH: 20,
  MISUSE: 21,
  NOLFS: 22,
  AUTH: 23,
  FORMAT: 24,
  RANGE: 25,
  NOTADB: 26,
  NOTICE: 27,
  WARNING: 28,
} as const;

// Extended codes whose names the Node binding reports as text ("SQLITE_CORRUPT_VTAB").
const extendedCodes: Record<string, number> = {
  ERROR_MISSING_COLLSEQ: 257,
  ERROR_RETRY: 513,
  ERROR_SNAPSHOT: 769,
  IOERR_READ: 266,
  IOERR_SHORT_READ: 522,
  IOERR_WRITE: 778,
  IOERR_FSYNC: 1034,
  IOERR_DIR_FSYNC: 1290,
  IOERR_TRUNCATE: 1546,
  IOERR_FSTAT: 1802,
  IOERR_UNLOCK: 2058,
  IOERR_RDLOCK: 2314,
  IOERR_DELETE: 2570,
  IOERR_BLOCKED: 2826,
  IOERR_NOMEM: 3082,
  IOERR_ACCESS: 3338,
  IOERR_CHECKRESERVEDLOCK: 3594,
  IOERR_LOCK: 3850,
  IOERR_CLOSE: 4106,
  IOERR_DIR_CLOSE: 4362,
  IOERR_SHMOPEN: 4618,
  IOERR_SHMSIZE: 4874,
  IOERR_SHMLOCK: 5130,
  IOERR_SHMMAP: 5386,
  IOERR_SEEK: 5642,
  IOERR_DELETE_NOENT: 5898,
  IOERR_MMAP: 6154,
  IOERR_GETTEMPPATH: 6410,
  IOERR_CONVPATH: 6666,
  IOERR_VNODE: 6922,
  IOERR_AUTH: 7178,
  IOERR_BEGIN_ATOMIC: 7434,
  IOERR_COMMIT_ATOMIC: 7690,
  IOERR_ROLLBACK_ATOMIC: 7946,
  IOERR_DATA: 8202,
  IOERR_CORRUPTFS: 8458,
  IOERR_IN_PAGE: 8714,
  LOCKED_SHAREDCACHE: 262,
  LOCKED_VTAB: 518,
  BUSY_RECOVERY: 261,
  BUSY_SNAPSHOT: 517,
  BUSY_TIMEOUT: 773,
  CANTOPEN_NOTEMPDIR: 270,
  CANTOPEN_ISDIR: 526,
  CANTOPEN_FULLPATH: 782,
  CANTOPEN_CONVPATH: 1038,
  CANTOPEN_SYMLINK: 1550,
  CORRUPT_VTAB: 267,
  CORRUPT_SEQUENCE: 523,
  CORRUPT_INDEX: 779,
  READONLY_RECOVERY: 264,
  READONLY_CANTLOCK: 520,
  READONLY_ROLLBACK: 776,
  READONLY_DBMOVED: 1032,
  READONLY_CANTINIT: 1288,
  READONLY_DIRECTORY: 1544,
  ABORT_ROLLBACK: 516,
  CONSTRAINT_CHECK: 275,
  CONSTRAINT_COMMITHOOK: 531,
  CONSTRAINT_FOREIGNKEY: 787,
  CONSTRAINT_FUNCTION: 1043,
  CONSTRAINT_NOTNULL: 1299,
  CONSTRAINT_PRIMARYKEY: 1555,
  CONSTRAINT_TRIGGER: 1811,
  CONSTRAINT_UNIQUE: 2067,
  CONSTRAINT_VTAB: 2323,
  CONSTRAINT_ROWID: 2579,
  CONSTRAINT_PINNED: 2835,
  CONSTRAINT_DATATYPE: 3091,
  NOTICE_RECOVER_WAL: 283,
  NOTICE_RECOVER_ROLLBACK: 539,
  WARNING_AUTOINDEX: 284,
  AUTH_USER: 279,
};

/** The numeric code for a name such as "SQLITE_BUSY" or "SQLITE_CORRUPT_VTAB"; 0 when unknown. */
export function resultCodeFromName(name: string | undefined): number {
  if (!name?.startsWith('SQLITE_')) return 0;
  const bare = name.slice('SQLITE_'.length);
  const extended = extendedCodes[bare];
  if (extended !== undefined) return extended;
  const primary = (SqliteCode as Record<string, number>)[bare];
  if (primary !== undefined) return primary;
  // An extended name this table does not know still names its primary code first.
  const head = (SqliteCode as Record<string, number>)[bare.split('_')[0]!];
  return head ?? 0;
}

export class SqlError extends Error {
  override readonly name = 'SqlError';
  /** SQLite's result code, extended where the engine reports one; 0 when the failure has none. */
  readonly resultCode: number;

  constructor(message: string, resultCode: number, options?: { cause?: unknown }) {
    super(message, options);
    this.resultCode = resultCode;
  }

  /** The low eight bits: SQLITE_CORRUPT for 267, SQLITE_IOERR for 2826. */
  get primaryCode(): number {
    return this.resultCode & 0xff;
  }

  override toString(): string {
    return this.resultCode ? `SqlError (code ${this.resultCode}): ${this.message}` : `SqlError: ${this.message}`;
  }
}

/** The database file is held by another connection (another tab of the app, another process). */
export function isLockError(error: unknown): boolean {
  if (!(error instanceof SqlError)) return false;
  return error.primaryCode === SqliteCode.BUSY || error.primaryCode === SqliteCode.LOCKED;
}
