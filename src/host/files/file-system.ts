// The app's view of a file system: absolute paths as text, everything asynchronous. The browser keeps
// its files in the origin private file system; Node (tests, tools) keeps them under a root directory.

export interface DirEntry {
  /** The entry's own name (no directory part). */
  name: string;
  /** Its absolute path, usable with the other operations. */
  path: string;
  kind: 'file' | 'directory';
  /** Length in bytes; files only. */
  size?: number;
}

/** A file written piece by piece, so a large body never has to be held whole. */
export interface FileWriter {
  /** Appends the bytes; calls run one after another. */
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file. */
  close(): Promise<void>;
  /** Stops writing and removes the file. */
  abort(): Promise<void>;
}

/** Volumes beside the app's own storage (memory cards); a browser has none. */
export interface ExternalStorage {
  /** The app's directory on the primary external volume, if there is one. */
  primary: string | null;
  /** The app's directory on every external volume, the primary one included. */
  appDirectories: string[];
}

export interface FileSystem {
  /** The app's documents directory (created when missing). */
  documentsPath(): Promise<string>;
  /** External volumes, where the platform has them; absent means none. */
  externalStorage?(): Promise<ExternalStorage>;
  exists(path: string): Promise<boolean>;
  /** The length of a file that opens for reading; nothing when it is missing, a directory or unreadable. */
  fileSize(path: string): Promise<number | undefined>;
  /** UTF-8 text of a file; fails when the file is missing. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; the parent directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** The bytes of a file; fails when the file is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a blob that is read only as far as its reader goes; fails when the file is missing. */
  openBlob(path: string): Promise<Blob>;
  /** Creates or replaces the file with the bytes; the parent directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens the file for writing in pieces, creating or replacing it; the parent directory must exist.
   * What a reader finds at the path before `close` is not defined, so write under a name of its own.
   */
  openWriter(path: string): Promise<FileWriter>;
  /** Moves a file to another path (replacing a file there); the target's directory must exist. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Appends UTF-8 text, creating the file when missing. Appends to one path run one after another in
   * call order, so batches written without awaiting each other stay in order.
   */
  appendText(path: string, text: string): Promise<void>;
  /** Deletes a file or an empty directory; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** Entries of a directory, not recursive; fails when it is missing. `sizes: false` leaves sizes out (faster). */
  list(dir: string, options?: { sizes?: boolean }): Promise<DirEntry[]>;
  /** Creates the directory and any missing parents. */
  mkdir(path: string): Promise<void>;
}

/** Runs tasks one after another per key (a failed task does not stop the next). */
export class KeyedSerialQueue {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }
}

/**
 * Splits an absolute path below `root` into its segments. Rejects paths outside the root and any "."
 * or ".." segment, so a name taken from data can never reach beyond the app's own files.
 */
export function segmentsBelow(root: string, path: string): string[] {
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  if (path !== base && !path.startsWith(`${base}/`)) {
    throw new Error(`Path outside the app's files: ${path}`);
  }
  const segments = path
    .slice(base.length)
    .split('/')
    .filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..') throw new Error(`Relative segment in path: ${path}`);
  }
  return segments;
}

/** Deletes a file or a directory with everything in it; a missing path is not an error. */
export async function deleteTree(fs: FileSystem, path: string): Promise<void> {
  if (!(await fs.exists(path))) return;
  if ((await fs.fileSize(path)) === undefined) {
    for (const entry of await fs.list(path).catch(() => [])) await deleteTree(fs, entry.path);
  }
  await fs.delete(path);
}
