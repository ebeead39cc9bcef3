// Files the user picks from the device. A page never sees device paths: a picked file is its name,
// its size and a blob to read it through; a picked folder is walked through its handles.
import { provider } from '../state';
import type { FileSystem } from './file-system';

export interface PickedFile {
  /** The file's own name, with its extension as the device spells it. */
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
  /** Read lazily: a large file is never held whole. */
  readonly blob: Blob;
}

export interface PickedFolder {
  readonly name: string;
  /** Every file below the folder, each directory visited once; links are not followed. */
  files(): AsyncIterable<PickedFile>;
}

/** A folder the user picked to save into: its files reached through a file system rooted at `path`. */
export interface WritableFolder {
  readonly name: string;
  readonly files: FileSystem;
  /** The folder itself in `files`; every file written goes below it. */
  readonly path: string;
}

export interface FilePicker {
  /** Lets the user pick files with one of the extensions (no dot); empty when cancelled. */
  pickFiles(options: { readonly extensions: readonly string[]; readonly multiple: boolean }): Promise<PickedFile[]>;
  /** Lets the user pick a folder; nothing when cancelled. */
  pickFolder(): Promise<PickedFolder | undefined>;
  /** Whether the device lets the user pick a folder to write into. */
  readonly canPickWritableFolder: boolean;
  /** Lets the user pick a folder to write into; nothing when cancelled. */
  pickWritableFolder(): Promise<WritableFolder | undefined>;
}

/** The device's file picker; the composition root binds the browser's, a test its own. */
export const filePickerProvider = provider<FilePicker>(
  () => {
    throw new Error('No file picker is bound: bind filePickerProvider at start-up (a test overrides it)');
  },
  { name: 'filePickerProvider' },
);

/** A picker that hands out what a test queued, one answer per call; nothing queued is a cancel. */
export class MemoryFilePicker implements FilePicker {
  readonly #files: PickedFile[][] = [];
  readonly #folders: PickedFolder[] = [];
  readonly #writable: WritableFolder[] = [];
  canPickWritableFolder = true;
  /** The extensions the last files pick asked for. */
  lastExtensions: readonly string[] = [];

  queueFiles(files: PickedFile[]): void {
    this.#files.push(files);
  }

  queueFolder(folder: PickedFolder): void {
    this.#folders.push(folder);
  }

  queueWritableFolder(folder: WritableFolder): void {
    this.#writable.push(folder);
  }

  async pickWritableFolder(): Promise<WritableFolder | undefined> {
    return this.#writable.shift();
  }

  async pickFiles(options: { readonly extensions: readonly string[] }): Promise<PickedFile[]> {
    this.lastExtensions = options.extensions;
    return this.#files.shift() ?? [];
  }

  async pickFolder(): Promise<PickedFolder | undefined> {
    return this.#folders.shift();
  }
}

/** A picked file made from bytes, for tests and tools. */
export function pickedFile(name: string, bytes: Uint8Array | string): PickedFile {
  const blob = new Blob([typeof bytes === 'string' ? new TextEncoder().encode(bytes) : (bytes as Uint8Array<ArrayBuffer>)]);
  return { name, size: blob.size, blob };
}
