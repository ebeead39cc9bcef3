// Runs the emulator and serves the built app against it. Ports: VELMUR_APP_PORT (default 5173) for the
// app; the emulator reads its own settings from the environment, over the defaults of a local run
// (the outbox on, the state kept under .emulator-data/).
import { resolve } from 'node:path';
import { LOCAL_RUN_DEFAULTS, loadEmulatorConfig } from '../emulator/config';
import { startEmulator } from '../emulator/server';
import { configForEmulator, startAppServer } from './app-server';
import { runSummary } from './run-summary';

const root = resolve(import.meta.dirname, '..');
const config = loadEmulatorConfig({ ...LOCAL_RUN_DEFAULTS, ...process.env });
if (config.dataDir) config.dataDir = resolve(root, config.dataDir);
if (config.legacyStateFile) config.legacyStateFile = resolve(root, config.legacyStateFile);
const emulator = await startEmulator(config);
const app = await startAppServer({
  distDir: resolve(root, 'dist'),
  port: Number(process.env.VELMUR_APP_PORT ?? 5173),
  host: process.env.VELMUR_APP_HOST ?? '127.0.0.1',
  config: configForEmulator(emulator.urls),
  gzip: true,
});

console.log(`\n${runSummary(emulator.urls, emulator.config, app.url).join('\n')}\n`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await app.stop();
  await emulator.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
