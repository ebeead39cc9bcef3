// Runs the emulator and serves the built app against it. Ports: VELMUR_APP_PORT (default 5173) for the
// app; the emulator reads its own settings from the environment, over the defaults of a local run
// (the outbox on, the state kept under .emulator-data/).
import { resolve } from 'node:path';
import { LOCAL_RUN_DEFAULTS, loadEmulatorConfig } from '../emulator/config';
import { startReportLines, stateFailureMessage, STOP_SIGNALS } from '../emulator/persistence/start-output';
import { startEmulator } from '../emulator/server';
import { configForEmulator, startAppServer } from './app-server';
import { portInUseMessage } from './port-in-use';
import { runSummary } from './run-summary';

const root = resolve(import.meta.dirname, '..');
const config = loadEmulatorConfig({ ...LOCAL_RUN_DEFAULTS, ...process.env });
if (config.dataDir) config.dataDir = resolve(root, config.dataDir);
if (config.legacyStateFile) config.legacyStateFile = resolve(root, config.legacyStateFile);
const appPort = Number(process.env.VELMUR_APP_PORT ?? 5173);
const ports = [
  { port: config.port, setting: 'VELMUR_EMULATOR_HTTP_PORT' },
  { port: config.grpcPort, setting: 'VELMUR_EMULATOR_GRPC_PORT' },
  { port: appPort, setting: 'VELMUR_APP_PORT' },
];

/** Runs a start step; a port in use ends the run with a message that names the port and its setting. */
async function starting<T>(step: () => Promise<T>, onFailure?: () => Promise<void>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const message = portInUseMessage(error, ports) ?? stateFailureMessage(error);
    if (!message) throw error;
    await onFailure?.();
    console.error(message);
    process.exit(1);
  }
}

const emulator = await starting(() => startEmulator(config));
const app = await starting(
  () =>
    startAppServer({
      distDir: resolve(root, 'dist'),
      port: appPort,
      host: process.env.VELMUR_APP_HOST ?? '127.0.0.1',
      config: configForEmulator(emulator.urls),
      gzip: true,
    }),
  () => emulator.stop(),
);

console.log(`\n${runSummary(emulator.urls, emulator.config, app.url).join('\n')}\n`);
if (config.dataDir && emulator.stateDatabase)
  for (const line of startReportLines(emulator.stateDatabase.report, config.dataDir)) console.log(line);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await app.stop();
  try {
    await emulator.stop();
  } catch (error) {
    console.error(stateFailureMessage(error) ?? `The emulator did not stop cleanly: ${String(error)}`);
    process.exit(1);
  }
  process.exit(0);
}
for (const signal of STOP_SIGNALS) process.on(signal, stop);
