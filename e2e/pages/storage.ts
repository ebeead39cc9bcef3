// A test page for the browser tests: the app's own database service and settings notifier, driven
// from the test through `window.storageTest`.
import { DatabaseService } from '../../src/storage/database-service';
import { AppSettingsNotifier } from '../../src/storage/app-settings-notifier';
import { getSecureStore } from '../../src/host/secure-store';
import { createPreferenceStore } from '../../src/host/prefs';
import { sharedPrefs } from '../../src/app/handles';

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
};

(window as unknown as { storageTest: typeof api }).storageTest = api;
api.ready.catch((error: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(error)}`;
});
