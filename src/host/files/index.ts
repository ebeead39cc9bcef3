// The process's file system. The browser's is picked on first use; Node code (tests, tools) sets a
// `NodeFileSystem` from './node-file-system' first, which keeps node:fs out of the browser bundle.
import { provider } from '../state';
import type { FileSystem } from './file-system';
import { OpfsFileSystem } from './opfs-file-system';

export type { DirEntry, FileSystem } from './file-system';
export { OPFS_ROOT, OpfsFileSystem } from './opfs-file-system';

let current: FileSystem | null = null;

export function getFileSystem(): FileSystem {
  if (current) return current;
  const storage = (globalThis as { navigator?: { storage?: { getDirectory?: unknown } } }).navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new Error('No file system available: call setFileSystem first');
  }
  current = new OpfsFileSystem();
  return current;
}

export function setFileSystem(fileSystem: FileSystem | null): void {
  current = fileSystem;
}

/** The file system; the composition root binds the browser's, a test a Node one. */
export const fileSystemProvider = provider<FileSystem>(() => getFileSystem(), { name: 'fileSystemProvider' });
