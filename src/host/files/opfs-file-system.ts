// The origin private file system. Its paths are virtual: everything lives below "/opfs", which is also
// the documents directory.
import { KeyedSerialQueue, segmentsBelow, type DirEntry, type FileSystem, type FileWriter } from './file-system';

export const OPFS_ROOT = '/opfs';

type DirectoryHandle = FileSystemDirectoryHandle;

/** `move` is not in every browser's file handles (nor in the DOM types yet). */
type MovableHandle = FileSystemFileHandle & { move?: (parent: DirectoryHandle, name: string) => Promise<void> };

export class OpfsFileSystem implements FileSystem {
  readonly #getRoot: () => Promise<DirectoryHandle>;
  readonly #appends = new KeyedSerialQueue();
  #root: Promise<DirectoryHandle> | null = null;

  /** `getRoot` defaults to the origin's private directory. */
  constructor(getRoot: () => Promise<DirectoryHandle> = () => navigator.storage.getDirectory()) {
    this.#getRoot = getRoot;
  }

  async documentsPath(): Promise<string> {
    await this.#rootDir();
    return OPFS_ROOT;
  }

  async exists(path: string): Promise<boolean> {
    const segments = segmentsBelow(OPFS_ROOT, path);
    if (segments.length === 0) return true;
    const parent = await this.#dir(segments.slice(0, -1), false).catch(notFoundAs(null));
    if (!parent) return false;
    const name = segments[segments.length - 1]!;
    // Asking for the entry by name stays quick however many the directory holds.
    try {
      await parent.getFileHandle(name);
      return true;
    } catch (e) {
      if ((e as { name?: unknown }).name === 'TypeMismatchError') return true;
      if ((e as { name?: unknown }).name === 'NotFoundError') return false;
    }
    for await (const key of parent.keys()) if (key === name) return true;
    return false;
  }

  async openBlob(path: string): Promise<Blob> {
    return (await this.#file(path, false)).getFile();
  }

  async fileSize(path: string): Promise<number | undefined> {
    try {
      return (await (await this.#file(path, false)).getFile()).size;
    } catch {
      return undefined;
    }
  }

  async readText(path: string): Promise<string> {
    const file = await (await this.#file(path, false)).getFile();
    return file.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const handle = await this.#file(path, true);
    // Writes to one path share the append queue: a writable replaces the file on close, so two open
    // at once would lose one of them.
    await this.#appends.run(path, async () => {
      const w = await handle.createWritable({ keepExistingData: false });
      try {
        await w.write(text);
      } finally {
        await w.close();
      }
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.#file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.#file(path, true);
    await this.#appends.run(path, async () => {
      const w = await handle.createWritable({ keepExistingData: false });
      try {
        await w.write(bytes as Uint8Array<ArrayBuffer>);
      } finally {
        await w.close();
      }
    });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const handle = await this.#file(path, true);
    // The writable collects the bytes aside and puts them in place on close; abort drops them.
    const w = await handle.createWritable({ keepExistingData: false });
    let open = true;
    return {
      async write(chunk) {
        if (!open) throw new Error(`The writer of ${path} is closed`);
        await w.write(chunk as Uint8Array<ArrayBuffer>);
      },
      async close() {
        if (!open) return;
        open = false;
        await w.close();
      },
      abort: async () => {
        if (open) {
          open = false;
          await w.abort().catch(() => undefined);
        }
        await this.delete(path);
      },
    };
  }

  // A handle's own move where the browser has one; otherwise the bytes are streamed across and the old
  // file dropped, never read whole.
  async rename(from: string, to: string): Promise<void> {
    if (from === to) return;
    const source: MovableHandle = await this.#file(from, false);
    const segments = segmentsBelow(OPFS_ROOT, to);
    if (segments.length === 0) throw new Error(`Not a file: ${to}`);
    if (typeof source.move === 'function') {
      const parent = await this.#dir(segments.slice(0, -1), false);
      try {
        await source.move(parent, segments[segments.length - 1]!);
        return;
      } catch {
        // Some versions refuse to move onto an existing file: copy instead.
      }
    }
    const target = await this.#file(to, true);
    await this.#appends.run(to, async () => {
      const w = await target.createWritable({ keepExistingData: false });
      await (await source.getFile()).stream().pipeTo(w);
    });
    await this.delete(from);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.#appends.run(path, async () => {
      const handle = await this.#file(path, true);
      const size = (await handle.getFile()).size;
      const w = await handle.createWritable({ keepExistingData: true });
      try {
        await w.seek(size);
        await w.write(text);
      } finally {
        await w.close();
      }
    });
  }

  async delete(path: string): Promise<void> {
    const segments = segmentsBelow(OPFS_ROOT, path);
    if (segments.length === 0) throw new Error('Cannot delete the root directory');
    const parent = await this.#dir(segments.slice(0, -1), false).catch(notFoundAs(null));
    if (!parent) return;
    await parent.removeEntry(segments[segments.length - 1]!).catch(notFoundAs(undefined));
  }

  async list(dir: string, options: { sizes?: boolean } = {}): Promise<DirEntry[]> {
    const base = dir.endsWith('/') ? dir.slice(0, -1) : dir;
    const handle = await this.#dir(segmentsBelow(OPFS_ROOT, dir), false);
    const out: DirEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      const path = `${base}/${name}`;
      if (entry.kind === 'directory') out.push({ name, path, kind: 'directory' });
      else if (options.sizes === false) out.push({ name, path, kind: 'file' });
      else out.push({ name, path, kind: 'file', size: (await (entry as FileSystemFileHandle).getFile()).size });
    }
    return out;
  }

  async mkdir(path: string): Promise<void> {
    await this.#dir(segmentsBelow(OPFS_ROOT, path), true);
  }

  #rootDir(): Promise<DirectoryHandle> {
    this.#root ??= this.#getRoot().catch((e: unknown) => {
      this.#root = null;
      throw e;
    });
    return this.#root;
  }

  async #dir(segments: readonly string[], create: boolean): Promise<DirectoryHandle> {
    let dir = await this.#rootDir();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  /** The file handle; with `create`, a missing file is created but its directory must exist. */
  async #file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = segmentsBelow(OPFS_ROOT, path);
    if (segments.length === 0) throw new Error(`Not a file: ${path}`);
    const parent = await this.#dir(segments.slice(0, -1), false);
    return parent.getFileHandle(segments[segments.length - 1]!, { create });
  }
}

function notFoundAs<T>(value: T): (e: unknown) => T {
  return (e) => {
    if ((e as { name?: string } | null)?.name === 'NotFoundError') return value;
    throw e;
  };
}
