// A test page for the browser tests: the app's own database service and settings notifier, driven
// from the test through `window.storageTest`.
import { DatabaseService } from '../../src/storage/database-service';
import { AppSettingsNotifier } from '../../src/storage/app-settings-notifier';
import { getSecureStore } from '../../src/host/secure-store';
import { createPreferenceStore } from '../../src/host/prefs';
import { sharedPrefs } from '../../src/app/core/handles';
import { AppLogger } from '../../src/app/core/logger/app-logger';
import { getRowTaskRunner, type RowTasks } from '../../src/storage/row-worker/row-tasks';
import { BrowserModuleTaskRunner, type ModuleTaskRunner } from '../../src/host/worker/module-task';
import { Song } from '../../src/models/song';
import { PlaylistsStore } from '../../src/storage/playlists-store';

let notifier!: AppSettingsNotifier;

const api = {
  ready: (async () => {
    // As start-up does: preferences first, then the database and the settings.
    const prefs = createPreferenceStore();
    await prefs.load();
    sharedPrefs.set(prefs);
    await DatabaseService.instance.database;
    notifier = new AppSettingsNotifier();
    await notifier.loadFuture;
    document.getElementById('status')!.textContent = 'ready';
    return true;
  })(),
  async query(sql: string, args: unknown[] = []) {
    const db = await DatabaseService.instance.database;
    return db.query(sql, args as never);
  },
  async execute(sql: string, args: unknown[] = []) {
    const db = await DatabaseService.instance.database;
    await db.execute(sql, args as never);
  },
  /** A settings change through the notifier; saved by its debounced persister. */
  setFontSize(size: number) {
    notifier.update(notifier.settings.copyWith({ ui: notifier.settings.ui.copyWith({ fontSize: size }) }));
  },
  fontSize: () => notifier.settings.ui.fontSize,
  secureWrite: (k: string, v: string) => getSecureStore().write(k, v),
  secureRead: (k: string) => getSecureStore().read(k),
  /**
   * Writes a playlist of `count` tracks and reads it back through the store, noting whether the rows
   * were converted by the row worker and whether the page fell back to converting them itself.
   */
  async readLongPlaylist(count: number) {
    const db = await DatabaseService.instance.database;
    const id = 'long-playlist';
    await db.delete('playlist_tracks', { where: 'playlist_id = ?', whereArgs: [id] });
    await db.insert('playlists', { id, name: 'Long', created_at: 1, updated_at: 1 }, { conflict: 'OR REPLACE' });
    const songs = Array.from(
      { length: count },
      (_, i) => new Song({ id: `lp-${i}`, title: `Title ${i}`, artist: `Artist ${i % 50}`, source: 'youtube', duration: 100 + i }),
    );
    await new PlaylistsStore().appendPlaylistTracks(id, songs);
    let workerBatches = 0;
    const runner = getRowTaskRunner();
    const watched: ModuleTaskRunner<RowTasks> = {
      run: (task, input) => {
        workerBatches++;
        return runner.run(task, input);
      },
      close: () => runner.close(),
    };
    const read = await new PlaylistsStore(undefined, undefined, () => watched).playlistTracks(id);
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
