// A container with a real SQLite file, a Node file system under a temporary root and a picker that
// hands out what the test queued: the world of the device-file import and the offline list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clockProvider, createFakeClock, type FakeClock } from '../../host/clock';
import { filePickerProvider, fileSystemProvider, MemoryFilePicker } from '../../host/files';
import { NodeFileSystem } from '../../host/files/node-file-system';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { sqlEngineProvider } from '../../host/sql';
import { createNodeSqlEngine } from '../../host/sql/node-sql-engine';
import { type Override, ProviderContainer } from '../../host/state';
import { localFileLookupProvider } from '../../player/engine/local-files/local-file-lookup';
import { offlineFileLookupProvider } from '../../storage/offline-file-lookup';

/**
 * Whoever makes a world has to await `dispose`, or its temporary directory stays on the disk after
 * the test.
 */
export interface DeviceFilesWorld {
  container: ProviderContainer;
  picker: MemoryFilePicker;
  fs: NodeFileSystem;
  clock: FakeClock;
  root: string;
  dispose(): Promise<void>;
}

export async function deviceFilesWorld(overrides: Override[] = []): Promise<DeviceFilesWorld> {
  // `mkdtempSync` adds random characters to the prefix, so worlds made side by side get separate
  // directories.
  const root = mkdtempSync(join(tmpdir(), 'velmur-device-files-'));
  const fs = new NodeFileSystem({ root });
  const picker = new MemoryFilePicker();
  const clock = createFakeClock(1_700_000_000_000);
  const prefs = createMemoryPreferenceStore();
  // Loaded before the container is built, so no provider can read the store ahead of its load.
  await prefs.load();
  // The SQL engine and the file system get the same root, so one removal clears both. The fake
  // clock and the picker are the very objects returned below: a test that moves or fills them
  // changes what the providers see.
  const container = new ProviderContainer({
    overrides: [
      sqlEngineProvider.overrideWithValue(createNodeSqlEngine(root)),
      fileSystemProvider.overrideWithValue(fs),
      filePickerProvider.overrideWithValue(picker),
      clockProvider.overrideWithValue(clock),
      preferencesProvider.overrideWithValue(prefs),
      offlineFileLookupProvider.overrideWith((ref) => ref.watch(localFileLookupProvider)),
      ...overrides,
    ],
  });
  return {
    container,
    picker,
    fs,
    clock,
    root,
    // The container goes first, while the files its providers may use still exist. With `force`, a
    // root that is already gone raises no error.
    async dispose() {
      container.dispose();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
