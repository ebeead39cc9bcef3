// The browser's file picker: a file input for files, `showDirectoryPicker` for a folder where the
// browser has it, else a directory input. A folder to write into needs `showDirectoryPicker` (Chromium):
// elsewhere none can be picked.
import type { FilePicker, PickedFile, PickedFolder, WritableFolder } from './file-picker';
import { OPFS_ROOT, OpfsFileSystem } from './opfs-file-system';

interface DirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<DirectoryHandle | FileHandle>;
}
interface FileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
}

function picked(file: File): PickedFile {
  return { name: file.name, size: file.size, blob: file };
}

/** Opens a hidden file input and waits for the choice; a dismissed dialog gives no files. */
function chooseWithInput(document: Document, configure: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    configure(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function* walk(root: DirectoryHandle): AsyncIterable<PickedFile> {
  // Handles name no links, so every directory is reached once; the stack keeps the walk flat.
  const stack: DirectoryHandle[] = [root];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    for await (const entry of dir.values()) {
      if (entry.kind === 'directory') stack.push(entry);
      else yield picked(await entry.getFile());
    }
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class BrowserFilePicker implements FilePicker {
  readonly #window: Window & { showDirectoryPicker?: (options?: { mode?: string }) => Promise<DirectoryHandle> };

  constructor(window: Window) {
    this.#window = window;
  }

  get canPickWritableFolder(): boolean {
    return typeof this.#window.showDirectoryPicker === 'function';
  }

  async pickWritableFolder(): Promise<WritableFolder | undefined> {
    const show = this.#window.showDirectoryPicker;
    if (!show) return undefined;
    let root: DirectoryHandle;
    try {
      root = await show.call(this.#window, { mode: 'readwrite' });
    } catch (error) {
      if (isAbort(error)) return undefined;
      throw error;
    }
    // A picked folder's handle works as the private file system's root does, so the same paths apply;
    // they cannot climb out of it.
    const handle = root as unknown as FileSystemDirectoryHandle;
    return { name: root.name, files: new OpfsFileSystem(async () => handle), path: OPFS_ROOT };
  }

  async pickFiles(options: { readonly extensions: readonly string[]; readonly multiple: boolean }): Promise<PickedFile[]> {
    const files = await chooseWithInput(this.#window.document, (input) => {
      input.multiple = options.multiple;
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
    });
    return files.map(picked);
  }

  async pickFolder(): Promise<PickedFolder | undefined> {
    const show = this.#window.showDirectoryPicker;
    if (show) {
      try {
        const root = await show.call(this.#window, { mode: 'read' });
        return { name: root.name, files: () => walk(root) };
      } catch (error) {
        if (isAbort(error)) return undefined;
        throw error;
      }
    }
    const files = await chooseWithInput(this.#window.document, (input) => {
      input.webkitdirectory = true;
    });
    if (files.length === 0) return undefined;
    const name = files[0]!.webkitRelativePath.split('/')[0] ?? '';
    return {
      name,
      async *files() {
        for (const file of files) yield picked(file);
      },
    };
  }
}

/** The picker over the page's own window. */
export function browserFilePicker(): FilePicker {
  return new BrowserFilePicker(globalThis as unknown as Window);
}
