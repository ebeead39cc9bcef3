// node:fs under one root directory: tests give a temporary directory, tools a data folder.
import { promises as fs, openAsBlob } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { KeyedSerialQueue, type DirEntry, type FileSystem, type FileWriter } from './file-system';

/**
 * Both paths are resolved against the process's working directory when relative; a `documentsDir`
 * outside `root` makes the constructor throw.
 */
export interface NodeFileSystemOptions {
  /** Every path must lie inside this directory. */
  root: string;
  /** The documents directory; default: the root itself. */
  documentsDir?: string;
}

export class NodeFileSystem implements FileSystem {
  readonly #root: string;
  readonly #documents: string;
  /**
   * Keyed by the resolved path, so two spellings of one file share a queue.
   */
  readonly #appends = new KeyedSerialQueue();

  constructor(options: NodeFileSystemOptions) {
    // Must be set before the next line, because `#inside` measures against it.
    this.#root = resolve(options.root);
    this.#documents = this.#inside(options.documentsDir ?? this.#root);
  }

  async documentsPath(): Promise<string> {
    await fs.mkdir(this.#documents, { recursive: true });
    return this.#documents;
  }

  openBlob(path: string): Promise<Blob> {
    return openAsBlob(this.#inside(path));
  }

  /**
   * Opens the file rather than only asking for its status, so one that exists but cannot be read
   * gives undefined too. A directory may open, which is why `isFile` is checked. The outer catch
   * also turns a path outside the root into undefined, where `exists` throws.
   */
  async fileSize(path: string): Promise<number | undefined> {
    try {
      const handle = await fs.open(this.#inside(path), 'r');
      try {
        const stat = await handle.stat();
        return stat.isFile() ? stat.size : undefined;
      } finally {
        await handle.close();
      }
    } catch {
      return undefined;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.#inside(path));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(this.#inside(path), 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    return fs.writeFile(this.#inside(path), text, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.#inside(path)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return fs.writeFile(this.#inside(path), bytes);
  }

  async openWriter(path: string): Promise<FileWriter> {
    const full = this.#inside(path);
    // The 'w' flag empties an existing file at once, so readers see the pieces as they arrive.
    const handle = await fs.open(full, 'w');
    let open = true;
    const finish = async () => {
      if (!open) return;
      // Cleared before the await, so a write or second close arriving while the handle is closing
      // no longer touches it.
      open = false;
      await handle.close();
    };
    return {
      async write(chunk) {
        if (!open) throw new Error(`The writer of ${path} is closed`);
        // A write may take only part of the chunk; the rest follows until all of it is in.
        for (let offset = 0; offset < chunk.length; ) offset += (await handle.write(chunk, offset)).bytesWritten;
      },
      close: finish,
      // A failed close is ignored so that the removal still runs. Calling this after `close`
      // removes the finished file as well.
      async abort() {
        await finish().catch(() => undefined);
        await fs.rm(full, { force: true });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    return fs.rename(this.#inside(from), this.#inside(to));
  }

  async appendText(path: string, text: string): Promise<void> {
    const full = this.#inside(path);
    return this.#appends.run(full, () => fs.appendFile(full, text, 'utf8'));
  }

  async delete(path: string): Promise<void> {
    const full = this.#inside(path);
    try {
      const st = await fs.stat(full);
      // `rmdir` takes only an empty directory; for a full one the error passes through, and
      // `deleteTree` empties it first.
      if (st.isDirectory()) await fs.rmdir(full);
      else await fs.unlink(full);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  /**
   * Entries that are neither directory nor regular file, such as symbolic links, are left out.
   * Each file costs an extra `stat` for its size.
   */
  async list(dir: string): Promise<DirEntry[]> {
    const full = this.#inside(dir);
    const entries = await fs.readdir(full, { withFileTypes: true });
    const out: DirEntry[] = [];
    for (const e of entries) {
      const path = join(full, e.name);
      if (e.isDirectory()) out.push({ name: e.name, path, kind: 'directory' });
      else if (e.isFile()) out.push({ name: e.name, path, kind: 'file', size: (await fs.stat(path)).size });
    }
    return out;
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(this.#inside(path), { recursive: true });
  }

  /**
   * Resolves the path and judges it by its route from the root. With root /data, "/data/a/../b"
   * gives "b" and passes, while "/data2" gives "../data2" and throws. The root itself gives an
   * empty route and passes, and so does a child named "..x", since ".." must be a whole segment.
   * An absolute route arises on Windows when the path is on another drive.
   */
  #inside(path: string): string {
    const full = resolve(path);
    const rel = relative(this.#root, full);
    if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) throw new Error(`Path outside the app's files: ${path}`);
    return full;
  }
}

/**
 * Only ENOENT counts as missing. Errors without a code, such as the one `#inside` throws, are
 * therefore rethrown by the callers.
 */
function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
