// Importing 500 device files into the offline library in Node: each file copied into the import folder,
// its tags (and, for half of them, a cover) read, its row written and the whole offline list read again,
// as the offline page does song by song. Each round starts from an empty library.
import { pickedFile } from '../src/host/files';
import { importPicked } from '../src/playlists/imports/import-picked';
import { IMPORTS_FOLDER } from '../src/playlists/imports/device-import';
import { offlineTracksProvider } from '../src/playlists/offline/offline-tracks-notifier';
import { bareWav, coverPng, taggedWav } from '../src/playlists/testing/audio-files';
import { type DeviceFilesWorld, deviceFilesWorld } from '../src/playlists/testing/device-files-world';
import { databaseServiceProvider } from '../src/storage/database-service';
import type { Benchmark } from './harness';

const FILES = 500;
const cover = coverPng();
const files = Array.from({ length: FILES }, (_, i) =>
  i % 2 === 0
    ? pickedFile(`song ${i}.wav`, taggedWav({ title: `Song ${i}`, artist: 'Bench', album: 'Imports', cover }, 0.5))
    : pickedFile(`bare ${i}.wav`, bareWav(0.5)),
);

async function empty(w: DeviceFilesWorld): Promise<void> {
  const db = await w.container.read(databaseServiceProvider).database;
  await db.delete('offline');
  const dir = `${await w.fs.documentsPath()}/${IMPORTS_FOLDER}`;
  if (await w.fs.exists(dir)) for (const entry of await w.fs.list(dir)) await w.fs.delete(entry.path);
}

export const benchmarks: Benchmark[] = [
  {
    name: `device import: ${FILES} files, listed after each`,
    rounds: 3,
    warmup: 1,
    setup: () => deviceFilesWorld(),
    run: async (w: DeviceFilesWorld) => {
      await empty(w);
      w.picker.queueFiles(files);
      let importing = false;
      await importPicked(
        w.container,
        {
          isImporting: () => importing,
          setImporting: (value) => {
            importing = value;
          },
          isMounted: () => true,
          showError: () => {
            throw new Error('import failed');
          },
          showSkipped: (message) => {
            throw new Error(message);
          },
        },
        false,
      );
      if (w.container.read(offlineTracksProvider).length !== FILES) throw new Error('songs missing');
    },
    teardown: (w: DeviceFilesWorld) => w.dispose(),
  },
];
