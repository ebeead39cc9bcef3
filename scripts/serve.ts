// Runs the emulator and serves the built app against it. Ports: VELMUR_APP_PORT (default 5173) for the
// app; the emulator reads its own settings from the environment.
import { resolve } from 'node:path';
import { loadEmulatorConfig } from '../emulator/config';
import { startEmulator } from '../emulator/server';
import { configForEmulator, startAppServer } from './app-server';

const emulator = await startEmulator(loadEmulatorConfig(process.env));
const app = await startAppServer({
  distDir: resolve(import.meta.dirname, '../dist'),
  port: Number(process.env.VELMUR_APP_PORT ?? 5173),
  host: process.env.VELMUR_APP_HOST ?? '127.0.0.1',
  config: configForEmulator(emulator.urls),
});

console.log(`\nVelmur emulator: ${emulator.urls.primary} (alternate ${emulator.urls.alternate})`);
console.log(`Velmur is running: open ${app.url}\n`);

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
