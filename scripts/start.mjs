// `npm start`: installs what is missing, builds the app, starts the local Velmur service (the emulator)
// and serves the app against it, printing the address to open.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, root, run } from './setup.mjs';

ensureNodeModules();
console.log('Building the app…');
if (run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn']) !== 0) {
  console.error('The build failed; see the output above.');
  process.exit(1);
}

const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/serve.ts'], { cwd: root, stdio: 'inherit' });
// A closed terminal (SIGHUP) stops the run as Ctrl-C does, so that what users made is kept.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
// The server ends on its own once a signal has stopped it; killed outright, the run failed.
child.on('exit', (code) => process.exit(code ?? 1));
