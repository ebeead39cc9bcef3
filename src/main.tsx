// Entry point: prepares the process-wide services, then runs the view tree.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BootView } from './app/boot-view';
import { documentsPath, sharedPrefs } from './app/handles';
import { applyLocale, savedLocale } from './app/i18n';
import { initLogFile, logError, logInfo } from './app/logger/app-logger';
import { getFileSystem } from './host/files';
import { createPreferenceStore } from './host/prefs';
import { ProviderScope } from './host/state';

async function main(): Promise<void> {
  const prefs = createPreferenceStore();
  await Promise.all([
    initLogFile(),
    prefs.load().then(() => sharedPrefs.set(prefs)),
    getFileSystem()
      .documentsPath()
      .then((path) => {
        documentsPath.current = path;
      })
      .catch((error: unknown) => logError(`[Main] Documents directory unavailable: ${String(error)}`)),
  ]);
  applyLocale(savedLocale() ?? navigator.language ?? 'en');
  logInfo('[Main] Velmur started');

  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ProviderScope>
        <BootView />
      </ProviderScope>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  logError(`[Main] Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
