// Entry point: runs the start-up body inside the guarded zone and returns at once.
import { earlySqlWorker } from './host/sql/early-sql-worker';
import { firstScriptFoundSignedIn } from './storage/first-screen-copy';
import './app/global.css';
import { onUnhandledRejection } from './host/errors';
import { logInfo } from './core/logger/app-logger';
import { browserStartupHost } from './app/startup/browser-startup-host';
import { onZoneError } from './app/startup/error-hooks';
import { runStartup } from './app/startup/run-startup';

function main(): void {
  onUnhandledRejection(({ error, stack }) => onZoneError(error, stack));
  runStartup(browserStartupHost({ sqlWorker: earlySqlWorker(), signedInCopy: firstScriptFoundSignedIn() })).then(
    () => logInfo('[Main] Velmur started'),
    (error: unknown) => onZoneError(error, error instanceof Error ? error.stack : null),
  );
}

main();
