// Songs that are already files on the device: offline downloads (table `offline`, files in the local
// tracks directory) and imported files (table `locals`). Downloads of older versions are found under
// their old names and moved to the current naming the first time they are asked for.
import { type FileSystem, fileSystemProvider } from '../../../host/files';
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { databaseAccess, type DatabaseAccess, textOrNull } from '../../../storage/store-support';
import { songFromLocalRow } from '../../../storage/locals-store';
import { audioCacheFileName } from '../disk-cache/audio-cache-file-name';
import { audioDiskCacheProvider, type AudioCacheService } from '../disk-cache/audio-cache-service';
import { childPath, extensionOf, fileExists, isDrivePath, isInside, lastSegment, normalisePath, pathOfFileUri } from '../files/file-paths';
import { type AudioDurationReader, audioDurationReaderProvider } from '../ports';

/**
 * These directories are relative to the documents directory, which is asked for on each use.
 */
export const LOCAL_TRACKS_DIR = 'audios/locales';
export const OLD_DOWNLOADS_DIR = 'offline';
/**
 * Also the marker that rebaseImportedPath searches for inside a stored path, so changing it stops
 * older import paths from being recognised.
 */
export const IMPORTS_DIR = 'audios/imports';

export interface LocalFileLookupDeps {
  db: DatabaseAccess;
  fs: FileSystem;
  cache: AudioCacheService;
  durations: AudioDurationReader;
}

/**
 * Missing, empty and blank sources all become undefined, so callers have a single "no source" case
 * to handle.
 */
function trimmed(source: string | null | undefined): string | undefined {
  const s = source?.trim();
  return s ? s : undefined;
}

export class LocalFileLookup {
  readonly #deps: LocalFileLookupDeps;

  constructor(deps: LocalFileLookupDeps) {
    this.#deps = deps;
  }

  /** The local tracks directory, created when missing. */
  async localTracksDir(): Promise<string> {
    const dir = await this.localTracksPath();
    await this.#deps.fs.mkdir(dir);
    return dir;
  }

  /** Where the local tracks directory is, without creating it. */
  async localTracksPath(): Promise<string> {
    return `${await this.#deps.fs.documentsPath()}/${LOCAL_TRACKS_DIR}`;
  }

  /** The path lies in one of the directories the downloads write to (never a user's own file). */
  async ownsFile(path: string): Promise<boolean> {
    const documents = await this.#deps.fs.documentsPath();
    // A path that cannot be normalised counts as not owned. The imports directory is left out on
    // purpose of the check below: a file there gives false.
    const normal = normalisePath(path);
    return (
      normal !== null && (isInside(`${documents}/${LOCAL_TRACKS_DIR}`, normal) || isInside(`${documents}/${OLD_DOWNLOADS_DIR}`, normal))
    );
  }

  /**
   * Tries the asked source's own row first, then a legacy row, whose file is moved to the current
   * name and whose row is rewritten when that is still possible. With a source given, a path is
   * returned only after its file was seen or moved; without one, the path may point to a missing
   * file.
   */
  async findOfflineFile(trackId: string, source: string | null | undefined): Promise<string | undefined> {
    const src = trimmed(source);
    const db = await this.#deps.db();
    // Without a source any row of the track will do, and the ordering takes a legacy row only when
    // there is no other. Nothing is adopted here, since there is no source to rewrite the row to.
    if (!src) {
      const [row] = await db.queryTable('offline', {
        columns: ['id', 'file_path', 'source'],
        where: 'track_id = ?',
        whereArgs: [trackId],
        orderBy: "CASE WHEN source = 'legacy' THEN 1 ELSE 0 END",
        limit: 1,
      });
      const path = textOrNull(row?.file_path);
      return path ? this.resolveOfflineFile(path, textOrNull(row?.source) ?? 'legacy', trackId) : undefined;
    }
    // The song's own row and an older version's "legacy" one in one read: a play looks this up first.
    const rows = await db.queryTable('offline', { where: 'track_id = ? AND source IN (?, ?)', whereArgs: [trackId, src, 'legacy'] });
    const own = rows.find((r) => r.source === src);
    const ownPath = textOrNull(own?.file_path);
    if (ownPath) {
      const resolved = await this.resolveOfflineFile(ownPath, src, trackId);
      // A row whose file is gone does not end the search; a legacy download of the same track may
      // still be there.
      if (resolved && (await fileExists(this.#deps.fs, resolved))) return resolved;
    }
    // For this source the own row was the legacy row, so there is nothing further to try.
    if (src === 'legacy') return undefined;
    const legacy = rows.find((r) => r.source === 'legacy');
    const legacyPath = textOrNull(legacy?.file_path);
    if (!legacyPath) return undefined;
    const found = await this.resolveOfflineFile(legacyPath, 'legacy', trackId);
    if (!found || !(await fileExists(this.#deps.fs, found))) return undefined;
    const dir = await this.localTracksDir();
    // The extension of the file found is kept, with mp3 when it has none: y1.m4a stays an m4a
    // under its new name.
    const target = `${dir}/${audioCacheFileName(trackId, src)}.${extensionOf(found) || 'mp3'}`;
    // The comparison matters: #adopt deletes the found file when the target exists, so calling it
    // with two equal paths would delete the song itself.
    const kept = found === target ? target : await this.#adopt(found, target);
    // The rows were read before several awaits on files, so both conditions are read again inside
    // the transaction: the legacy row must still be legacy, and the asked source must still have
    // no row.
    await db.transaction(async (tx) => {
      const [still] = await tx.queryTable('offline', {
        where: 'id = ? AND source = ?',
        whereArgs: [legacy?.id ?? null, 'legacy'],
        limit: 1,
      });
      const [taken] = await tx.queryTable('offline', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, src], limit: 1 });
      // When the source already has a row, both rows stay as they are. The moved file is still
      // found later, because resolveOfflineFile also tries the current name.
      if (still && !taken)
        await tx.update('offline', { source: src, file_path: kept }, { where: 'id = ?', whereArgs: [legacy?.id ?? null] });
    });
    return kept;
  }

  /**
   * Returns the path at which the song ends up. A failed move, copy or delete is not thrown, so
   * the caller can still play the file from wherever it is.
   */
  async #adopt(found: string, target: string): Promise<string> {
    const { fs } = this.#deps;
    // A file already under the current name wins, and the old one is dropped as a duplicate. A
    // failed delete leaves an extra file but does not change the answer.
    if (await fileExists(fs, target)) {
      await fs.delete(found).catch(() => undefined);
      return target;
    }
    try {
      await fs.rename(found, target);
      return target;
    } catch {
      try {
        // Copying is the second way when the rename fails. The old file is deleted only after the
        // write has succeeded, so a failed write does not lose the song.
        await fs.writeBytes(target, await fs.readBytes(found));
        await fs.delete(found).catch(() => undefined);
        return target;
      } catch {
        // Neither way worked, so the old path is returned, and the caller records that path in the
        // row.
        return found;
      }
    }
  }

  /** The path at which a row's file is expected; the file there may be missing. */
  async resolveOfflineFile(storedPath: string, source: string | null | undefined, trackId: string): Promise<string | undefined> {
    const raw = storedPath.trim();
    if (!raw) return undefined;
    // Absolute paths, file URIs and drive paths are taken as they stand, without looking for the
    // file. Only relative names go through the search below.
    if (source === 'local' || raw.startsWith('/') || raw.startsWith('file:') || isDrivePath(raw)) {
      const path = pathOfFileUri(raw);
      // A drive path skips normalising and keeps its backslashes; any other path that cannot be
      // normalised gives undefined.
      return isDrivePath(path) ? path : (normalisePath(path) ?? undefined);
    }
    const { fs } = this.#deps;
    const dir = await this.localTracksPath();
    // A stored relative name names a file only by its last segment, so it stays in the directory.
    const first = childPath(dir, lastSegment(raw));
    // The order of the attempts is the stored name, the current name, the plain track id and last
    // the old downloads directory. The first file that exists wins.
    if (first && (await fileExists(fs, first))) return first;
    const ext = extensionOf(raw) || 'mp3';
    const current = `${dir}/${audioCacheFileName(trackId, source)}.${ext}`;
    if (await fileExists(fs, current)) return current;
    // The id becomes part of a file name here, so it goes through childPath; an id such as
    // "../../x" gives no candidate and this step is skipped.
    const byId = childPath(dir, `${trackId}.${ext}`);
    if (byId && (await fileExists(fs, byId))) {
      try {
        await fs.rename(byId, current);
        return current;
      } catch {
        // The rename failed, so the file is still usable under its old name.
        return byId;
      }
    }
    const old = childPath(`${await fs.documentsPath()}/${OLD_DOWNLOADS_DIR}`, lastSegment(raw));
    if (old && (await fileExists(fs, old))) return old;
    // No file was found: this is the expected place in the local tracks directory, or undefined
    // when the stored name gives no valid child path. Callers that need a real file have to check
    // it.
    return first;
  }

  async isOfflineFileAvailable(trackId: string, source: string | null | undefined): Promise<boolean> {
    const path = await this.findOfflineFile(trackId, source);
    // The second check is needed for a call without a source, where findOfflineFile may name a
    // missing file.
    return path !== undefined && (await fileExists(this.#deps.fs, path));
  }

  /**
   * Repairs a stored import path when the documents directory has changed. It keeps the part from
   * "audios/imports" on and puts it under the present documents directory:
   * /old/docs/audios/imports/a.mp3 becomes <documents>/audios/imports/a.mp3. The given path comes
   * back unchanged unless the new one exists.
   */
  async rebaseImportedPath(path: string): Promise<string> {
    const { fs } = this.#deps;
    const at = path.indexOf(IMPORTS_DIR);
    // A path that still works is not touched, even if it lies outside the present documents
    // directory.
    if (at < 0 || (await fileExists(fs, path))) return path;
    const rebased = normalisePath(`${await fs.documentsPath()}/${path.slice(at)}`);
    const documents = await fs.documentsPath();
    // The kept part may contain "..", so the result is checked after normalising and must still
    // lie inside the imports directory.
    if (rebased === null || !isInside(`${documents}/${IMPORTS_DIR}`, rebased)) return path;
    return (await fileExists(fs, rebased)) ? rebased : path;
  }

  async findLocalById(id: string): Promise<Song | undefined> {
    const db = await this.#deps.db();
    const [row] = await db.queryTable('locals', { where: 'id = ?', whereArgs: [id], limit: 1 });
    if (row) return songFromLocalRow(row);
    // An id may carry the path itself: "local:/p/l.mp3" is looked up as /p/l.mp3 once no row has
    // the whole text as its id.
    return id.startsWith('local:') ? this.findLocalByPath(id.slice('local:'.length)) : undefined;
  }

  async findLocalByPath(path: string): Promise<Song | undefined> {
    const db = await this.#deps.db();
    const [row] = await db.queryTable('locals', { where: 'file_path = ?', whereArgs: [path], limit: 1 });
    return row ? songFromLocalRow(row) : undefined;
  }

  /** The file path of the `locals` row of an id, when it has one. */
  async localRowPath(id: string): Promise<string | undefined> {
    const song = await this.findLocalById(id);
    // An empty url counts as no path.
    return song?.url || undefined;
  }

  /**
   * Gives undefined for a missing file and for one the reader fails on, so callers see one
   * "unknown" instead of an error.
   */
  async localFileDuration(path: string): Promise<number | undefined> {
    try {
      if (!(await fileExists(this.#deps.fs, path))) return undefined;
      return await this.#deps.durations.durationSeconds(path);
    } catch {
      return undefined;
    }
  }

  /** The measured size of a stored file (a local playlist with its segments). */
  storedAudioSize(path: string): Promise<number> {
    return this.#deps.cache.cachedFileSize(path);
  }
}

export const localFileLookupProvider = provider<LocalFileLookup>(
  (ref) =>
    new LocalFileLookup({
      db: databaseAccess(ref),
      fs: ref.watch(fileSystemProvider),
      cache: ref.watch(audioDiskCacheProvider),
      durations: ref.watch(audioDurationReaderProvider),
    }),
  { name: 'localFileLookupProvider' },
);
