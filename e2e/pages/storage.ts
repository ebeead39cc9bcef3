// A test page for the browser tests: the app's own database service and settings notifier, driven
// from the test through `window.storageTest`.
import { type AppSettingsNotifier, appSettingsProvider } from '../../src/storage/app-settings-notifier';
import { databaseServiceProvider } from '../../src/storage/database-service';
import { secureStoreProvider } from '../../src/host/secure-store';
import { createPreferenceStore, preferencesProvider } from '../../src/host/prefs';
import { ProviderContainer } from '../../src/host/state';
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { signedInFacilityOverrides } from '../../src/app/startup/signed-in-facilities';
import { AppLogger } from '../../src/core/logger/app-logger';
import { rowTaskRunnerProvider, type RowTasks } from '../../src/storage/row-worker/row-tasks';
import { BrowserModuleTaskRunner, type ModuleTaskRunner } from '../../src/host/worker/module-task';
import { Song } from '../../src/models/song';
import { PlaylistsStore, playlistsStoreProvider } from '../../src/storage/playlists-store';
import { SongRowConverter } from '../../src/storage/songs-from-rows';

let notifier!: AppSettingsNotifier;
let container!: ProviderContainer;
const database = () => container.read(databaseServiceProvider).database;

const api = {
  ready: (async () => {
    // As start-up does: preferences first, then the root container with the browser's facilities,
    // the database and the settings.
    const prefs = createPreferenceStore();
    await prefs.load();
    container = new ProviderContainer({
      overrides: [
        ...facilityOverrides(createBrowserFacilities()),
        ...signedInFacilityOverrides(),
        preferencesProvider.overrideWithValue(prefs),
      ],
    });
    await database();
    notifier = container.read(appSettingsProvider.notifier);
    await notifier.loadFuture;
    document.getElementById('status')!.textContent = 'ready';
    return true;
  })(),
  async query(sql: string, args: unknown[] = []) {
    const db = await database();
    return db.query(sql, args as never);
  },
  async execute(sql: string, args: unknown[] = []) {
    const db = await database();
    await db.execute(sql, args as never);
  },
  /** A settings change through the notifier; saved by its debounced persister. */
  setFontSize(size: number) {
    notifier.update(notifier.settings.copyWith({ ui: notifier.settings.ui.copyWith({ fontSize: size }) }));
  },
  fontSize: () => notifier.settings.ui.fontSize,
  secureWrite: (k: string, v: string) => container.read(secureStoreProvider).write(k, v),
  secureRead: (k: string) => container.read(secureStoreProvider).read(k),
  /**
   * Writes a playlist of `count` tracks and reads it back through the store, noting whether the rows
   * were converted by the row worker and whether the page fell back to converting them itself.
   */
  async readLongPlaylist(count: number) {
    const db = await database();
    const id = 'long-playlist';
    await db.delete('playlist_tracks', { where: 'playlist_id = ?', whereArgs: [id] });
    await db.insert('playlists', { id, name: 'Long', created_at: 1, updated_at: 1 }, { conflict: 'OR REPLACE' });
    const songs = Array.from(
      { length: count },
      (_, i) => new Song({ id: `lp-${i}`, title: `Title ${i}`, artist: `Artist ${i % 50}`, source: 'youtube', duration: 100 + i }),
    );
    await container.read(playlistsStoreProvider).appendPlaylistTracks(id, songs);
    let workerBatches = 0;
    const runner = container.read(rowTaskRunnerProvider);
    const watched: ModuleTaskRunner<RowTasks> = {
      run: (task, input) => {
        workerBatches++;
        return runner.run(task, input);
      },
      close: () => runner.close(),
    };
    const read = await new PlaylistsStore(database, Date.now, new SongRowConverter(() => watched)).playlistTracks(id);
    return {
      inWorker: runner instanceof BrowserModuleTaskRunner,
      workerBatches,
      fellBack: AppLogger.lines().some((l) => l.includes('[RowWorker]')),
      ids: read.map((s) => s.id),
      artists: read.slice(0, 3).map((s) => s.artists?.map((a) => a.name)),
      equalToWritten: read.every((s, i) => s.title === songs[i]!.title && s.duration === songs[i]!.duration && s.position === i),
    };
  },
};

(window as unknown as { storageTest: typeof api }).storageTest = api;
api.ready.catch((error: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(error)}`;
});
