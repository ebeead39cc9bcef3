// What a start checks of the files it finds before it opens them: a database that held data and is now
// missing or empty, a log ("-wal") that lost commits after an unclean stop, or a file that fails SQLite's
// quick check refuses the start with a message that names the file, what is wrong and the ways on. The
// checks run on a copy in a folder of their own, so that a refused start leaves the files as it found them.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { STATE_FROM_BACKUP_SETTING } from '../config';
import { STATUS_FILE, StateFolderError, type StoreStatus } from './folder-guard';

export const DATABASE_FILE = 'emulator-state.sqlite';
/** The copy of the state made at each clean stop. */
export const BACKUP_FILE = 'emulator-state.backup.sqlite';

/** What the checks learnt of the database found. */
export interface FoundState {
  held: boolean;
  commits: number;
}

function size(path: string): number | undefined {
  return existsSync(path) ? statSync(path).size : undefined;
}

function refusal(folder: string, file: string, what: string): StateFolderError {
  const backup = existsSync(join(folder, BACKUP_FILE));
  const ways = [
    ...(backup
      ? [
          `start from the copy made at the last clean stop with ${STATE_FROM_BACKUP_SETTING}=1 (the files found are moved into a "damaged-…" folder beside it)`,
        ]
      : []),
    'move the folder away to start empty',
    'or put back the file from a copy of your own',
  ];
  return new StateFolderError(`The saved state in ${file} ${what}. Nothing was changed. To go on, ${ways.join('; ')}.`);
}

/** Refuses a start over files that lost or damaged what the store held; otherwise says what they hold. */
export function checkFoundFiles(folder: string, status: StoreStatus | undefined): FoundState {
  const path = join(folder, DATABASE_FILE);
  const bytes = size(path);
  const wal = size(`${path}-wal`);
  if (bytes === undefined || bytes === 0) {
    if (status?.held)
      throw refusal(
        folder,
        path,
        bytes === undefined ? 'is missing, though the store held data' : 'is empty (0 bytes), though the store held data',
      );
    if (wal) throw refusal(folder, path, `is ${bytes === undefined ? 'missing' : 'empty'} while its log ${path}-wal holds ${wal} bytes`);
    return { held: false, commits: 0 };
  }
  const copy = mkdtempSync(join(tmpdir(), 'velmur-state-check-'));
  try {
    copyFileSync(path, join(copy, DATABASE_FILE));
    if (wal !== undefined) copyFileSync(`${path}-wal`, join(copy, `${DATABASE_FILE}-wal`));
    const found = readCopy(join(copy, DATABASE_FILE));
    if (found === 'damaged') throw refusal(folder, path, "is damaged (SQLite's quick check fails)");
    if (status && !status.clean && found.commits < status.commits) {
      const lost = status.commits - found.commits;
      const log = wal === undefined ? `its log ${path}-wal is missing` : `its log ${path}-wal is damaged or cut short`;
      throw refusal(folder, path, `lost its last ${lost} ${lost === 1 ? 'write' : 'writes'} after an unclean stop: ${log}`);
    }
    if (status?.held && found.records === 0) throw refusal(folder, path, 'opens empty, though the store held data');
    return { held: (status?.held ?? false) || found.records > 0, commits: Math.max(found.commits, status?.commits ?? 0) };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

function readCopy(path: string): 'damaged' | { commits: number; records: number } {
  let db: Database.Database | undefined;
  try {
    db = new Database(path);
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') return 'damaged';
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    let records = 0;
    for (const name of tables)
      if (name !== '__meta') records += (db.prepare(`SELECT count(*) AS n FROM "${name.replaceAll('"', '""')}"`).get() as { n: number }).n;
    const commits = tables.includes('__meta')
      ? Number((db.prepare("SELECT value FROM __meta WHERE key = 'commits'").get() as { value: string } | undefined)?.value ?? 0)
      : 0;
    return { commits, records };
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return 'damaged';
    throw error;
  } finally {
    db?.close();
  }
}

/**
 * Puts the copy of the last clean stop in place of the database found, which moves into a folder of its
 * own beside it with its log and status: nothing found is deleted.
 */
export function startFromBackup(folder: string): StoreStatus {
  const backup = join(folder, BACKUP_FILE);
  if (!existsSync(backup))
    throw new StateFolderError(`No copy of a clean stop is in ${folder} (${BACKUP_FILE}); start without ${STATE_FROM_BACKUP_SETTING}.`);
  const path = join(folder, DATABASE_FILE);
  // The copy is checked, and put beside the files found, before any of them is moved.
  const incoming = `${path}.from-backup`;
  copyFileSync(backup, incoming);
  if (readCopy(incoming) === 'damaged') {
    rmSync(incoming, { force: true });
    throw new StateFolderError(
      `The copy of the last clean stop, ${backup}, is damaged too. Nothing was changed; move the folder away to start empty.`,
    );
  }
  const aside = join(folder, `damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  mkdirSync(aside, { mode: 0o700 });
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, STATUS_FILE])
    if (existsSync(join(folder, name))) renameSync(join(folder, name), join(aside, name));
  renameSync(incoming, path);
  console.log(`[Emulator] started from the copy of the last clean stop; the files found are in ${aside}`);
  return { held: true, clean: true, commits: 0 };
}
