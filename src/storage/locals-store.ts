// Local audio files recorded by earlier versions (table `locals`).
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { songFromMap } from '../models/song-from-map';
import { provider } from '../host/state';
import { databaseAccess, type DatabaseAccess } from './store-support';

/**
 * Text that merely ends in "null", such as "local_null", counts as missing too.
 */
function isMissingId(id: unknown): boolean {
  if (id === null || id === undefined) return true;
  const text = String(id);
  return text === '' || text === 'null' || text.endsWith('null');
}

/** A hash that stays the same for the same row during a run. */
function rowHash(row: JsonMap): string {
  // Sorted keys make the hash independent of column order, and String() makes 1 and "1" hash
  // alike.
  const text = JSON.stringify(
    Object.keys(row)
      .sort()
      .map((k) => [k, String(row[k])]),
  );
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  // The unsigned shift keeps a minus sign out of the hex text.
  return (h >>> 0).toString(16);
}

/**
 * The path decides the id where there is one: id "7" with path "/m/a.mp3" becomes
 * "local:/m/a.mp3", while an id already starting with "local:" stays. Without a path "7" is kept,
 * and a missing id becomes "local_" plus the row's hash.
 */
export function songFromLocalRow(row: JsonMap): Song {
  const path = row.file_path == null ? '' : String(row.file_path);
  let id = isMissingId(row.id) ? (path ? `local:${path}` : `local_${rowHash(row)}`) : String(row.id);
  if (!id.startsWith('local:') && path) id = `local:${path}`;
  // The row is spread first so that these fields override its own.
  return songFromMap({ ...row, id, source: 'local', path, url: path, file_path: path });
}

export class LocalsStore {
  readonly #db: DatabaseAccess;

  constructor(db: DatabaseAccess) {
    this.#db = db;
  }

  /**
   * Removes only the table row, matched by exact path.
   */
  async deleteLocalByPath(path: string): Promise<void> {
    const db = await this.#db();
    await db.delete('locals', { where: 'file_path = ?', whereArgs: [path] });
  }

  songFromLocalRow(row: JsonMap): Song {
    return songFromLocalRow(row);
  }
}

export const localsStoreProvider = provider<LocalsStore>((ref) => new LocalsStore(databaseAccess(ref)), { name: 'localsStoreProvider' });
