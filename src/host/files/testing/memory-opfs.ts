// A small in-memory model of the origin private file system's handles, faithful where it matters for
// our code: a writable works on a private copy that replaces the file only on close (so overlapping
// writables lose data), names are looked up per directory, and missing entries fail with NotFoundError.

class NotFound extends Error {
  override name = 'NotFoundError';
}
class TypeMismatch extends Error {
  override name = 'TypeMismatchError';
}

class MemoryFile {
  data: Uint8Array = new Uint8Array(0);
}

/** A writable as the browser's: a stream (so it can be piped into) with its own write, seek and close. */
class MemoryWritable extends WritableStream<string | Uint8Array> {
  readonly #draft: { copy: Uint8Array; pos: number };
  readonly #file: MemoryFile;

  constructor(file: MemoryFile, keep: boolean) {
    const draft = { copy: keep ? file.data : new Uint8Array(0), pos: 0 };
    super({
      write: (chunk) => put(draft, chunk),
      close: () => {
        file.data = draft.copy;
      },
    });
    this.#draft = draft;
    this.#file = file;
  }
  async seek(pos: number): Promise<void> {
    await tick();
    this.#draft.pos = pos;
  }
  async write(data: string | Uint8Array): Promise<void> {
    await tick();
    put(this.#draft, data);
  }
  override async close(): Promise<void> {
    await tick();
    this.#file.data = this.#draft.copy;
  }
  override async abort(): Promise<void> {
    await tick();
  }
}

function put(draft: { copy: Uint8Array; pos: number }, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const end = draft.pos + bytes.length;
  const next = new Uint8Array(Math.max(end, draft.copy.length));
  next.set(draft.copy);
  next.set(bytes, draft.pos);
  draft.copy = next;
  draft.pos = end;
}

class MemoryFileHandle {
  readonly kind = 'file';
  constructor(readonly file: MemoryFile) {}
  /** A snapshot of the file, as the browser's File is. */
  async getFile(): Promise<Blob> {
    return new Blob([this.file.data.slice()]);
  }
  async createWritable(options?: { keepExistingData?: boolean }): Promise<MemoryWritable> {
    await tick();
    return new MemoryWritable(this.file, options?.keepExistingData ?? false);
  }
}

export class MemoryDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectoryHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryDirectoryHandle) return found;
    if (found) throw new TypeMismatch(name);
    if (!options?.create) throw new NotFound(name);
    const dir = new MemoryDirectoryHandle();
    this.children.set(name, dir);
    return dir;
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFileHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryFileHandle) return found;
    if (found) throw new TypeMismatch(name);
    if (!options?.create) throw new NotFound(name);
    const file = new MemoryFileHandle(new MemoryFile());
    this.children.set(name, file);
    return file;
  }
  async removeEntry(name: string): Promise<void> {
    const found = this.children.get(name);
    if (!found) throw new NotFound(name);
    if (found instanceof MemoryDirectoryHandle && found.children.size > 0) throw new Error('not empty');
    this.children.delete(name);
  }
  async *keys(): AsyncIterableIterator<string> {
    yield* [...this.children.keys()];
  }
  async *entries(): AsyncIterableIterator<[string, MemoryDirectoryHandle | MemoryFileHandle]> {
    yield* [...this.children.entries()];
  }
}

function tick(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}
