// The file system facility. The composition root binds the browser's (`OpfsFileSystem`); Node code
// (tests, tools) binds a `NodeFileSystem` from './node-file-system', which keeps node:fs out of the
// browser bundle.
import { provider } from '../state';
import type { FileSystem } from './file-system';

export type { DirEntry, ExternalStorage, FileSystem, FileWriter } from './file-system';
export { deleteTree } from './file-system';
export { boundedFileName, MAX_FILE_NAME_BYTES } from './file-name';
export { OPFS_ROOT, OpfsFileSystem } from './opfs-file-system';

/** The file system; the composition root binds the browser's, a test a Node one. */
export const fileSystemProvider = provider<FileSystem>(
  () => {
    throw new Error('No file system is bound: bind fileSystemProvider at start-up (a test overrides it)');
  },
  { name: 'fileSystemProvider' },
);
export { BrowserFilePicker, browserFilePicker } from './browser-file-picker';
export {
  type FilePicker,
  filePickerProvider,
  MemoryFilePicker,
  type PickedFile,
  type PickedFolder,
  pickedFile,
  type WritableFolder,
} from './file-picker';
