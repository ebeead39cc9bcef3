// Entry of the local Velmur service: `tsx emulator/main.ts` (what `npm start` runs beside the app).
import { ConfigError, LOCAL_RUN_DEFAULTS, loadEmulatorConfig, type EmulatorConfig } from './config';
import { OUTBOX_PATH } from './rest/accounts';
import { startReportLines, stateFailureMessage, STOP_SIGNALS } from './persistence/start-output';
import { startEmulator } from './server';

/**
 * Starts the service in a fixed order: settings, servers, signal handlers, then the printed
 * summary. A failure while starting rejects the promise and is reported by the catch at the
 * bottom.
 */
async function main(): Promise<void> {
  let config: EmulatorConfig;
  try {
    // Spread order decides precedence: a variable set in the environment replaces the local
    // default of the same name, even when it is set to an empty string.
    config = loadEmulatorConfig({ ...LOCAL_RUN_DEFAULTS, ...process.env });
  } catch (error) {
    // A settings mistake ends with its message alone and exit code 2. Anything else is rethrown
    // and ends with code 1, so the two can be told apart.
    if (error instanceof ConfigError) {
      console.error(`[Emulator] ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const emulator = await startEmulator(config);
  // Before anything is printed: whoever reads the address may stop the run at once.
  let stopping = false;
  // The first signal starts an orderly stop; a second one, arriving while that is still running,
  // exits with code 1 without waiting for it.
  const shutdown = (signal: string) => {
    if (stopping) {
      console.log(`[Emulator] ${signal} again: exiting at once`);
      process.exit(1);
    }
    stopping = true;
    console.log(`[Emulator] ${signal}: stopping`);
    emulator.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[Emulator] stop failed: ${stateFailureMessage(error) ?? String(error)}`);
        process.exit(1);
      },
    );
  };
  // Once a listener is installed, Node no longer exits by itself on signals such as SIGINT, so
  // `shutdown` has to call process.exit on each outcome.
  for (const signal of STOP_SIGNALS) process.on(signal, () => shutdown(signal));
  const { urls, catalogue } = emulator;
  console.log('[Emulator] Velmur emulator is running');
  console.log(`  REST and media API (primary):   ${urls.primary}`);
  console.log(`  REST and media API (alternate): ${urls.alternate}`);
  console.log(`  Native gRPC (h2c):              ${urls.grpc}`);
  console.log(`  Health:                         ${urls.http}/health`);
  console.log(
    `  Demo catalogue "${catalogue.seed}": ${catalogue.songs.length} songs, ${catalogue.albums.length} albums, ${catalogue.artists.length} artists`,
  );
  if (config.outbox) console.log(`  Outbox (e-mails, reset codes):  ${urls.http}${OUTBOX_PATH}`);
  if (config.dataDir) console.log(`  State folder:                   ${config.dataDir}`);
  if (config.dataDir && emulator.stateDatabase)
    for (const line of startReportLines(emulator.stateDatabase.report, config.dataDir)) console.log(`[Emulator] ${line}`);
  if (config.controlRoute) console.log(`  Control route (development):    ${urls.http}/__control/`);
  if (config.failingDomain) console.log(`  The ${config.failingDomain} domain answers 503 (VELMUR_EMULATOR_FAIL_DOMAIN)`);
}

main().catch((error: unknown) => {
  // The cast only satisfies the compiler: an ordinary Error has no `code`, reads as undefined here
  // and falls through to the later branches.
  const code = (error as NodeJS.ErrnoException).code;
  const state = stateFailureMessage(error);
  if (code === 'EADDRINUSE')
    console.error(
      '[Emulator] a port is already in use; set VELMUR_EMULATOR_HTTP_PORT / VELMUR_EMULATOR_GRPC_PORT (a second emulator also needs a data folder of its own: VELMUR_EMULATOR_DATA_DIR)',
    );
  else if (state) console.error(`[Emulator] ${state}`);
  else console.error('[Emulator] failed to start:', error);
  process.exit(1);
});
