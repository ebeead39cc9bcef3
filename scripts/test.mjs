// `npm test`: installs what is missing; checks generated code, types, lint, formatting and the layers,
// builds the app and runs the unit tests side by side; then runs the browser tests. Ends with one line
// summing every suite.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './setup.mjs';

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

ensureNodeModules();
const chromium = ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
let skipped = 0;

/** Runs a command with its output held back, so that steps running side by side print one after another. */
function runQuiet(cmd, args, env) {
  return new Promise((resolveRun) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => resolveRun({ status: 1, output: `${String(error)}\n` }));
    child.on('close', (status) => resolveRun({ status: status ?? 1, output: Buffer.concat(chunks).toString() }));
  });
}

/** The checks run side by side; each one's output is printed whole, in the order they are listed, once all have ended. */
function reportChecks(list, results) {
  const ok = {};
  list.forEach(({ label }, i) => {
    const { status, output } = results[i];
    console.log(`\n== ${label}`);
    process.stdout.write(output);
    if (status === 0) passed += 1;
    else {
      failed += 1;
      console.error(`${label}: failed`);
    }
    ok[label] = status === 0;
  });
  return ok;
}

/** Runs a command with its output shown as it comes. */
function runShown(cmd, args, env) {
  return new Promise((resolveRun) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', () => resolveRun(1));
    child.on('close', (status) => resolveRun(status ?? 1));
  });
}

async function suite(label, config, file, env) {
  console.log(`\n== ${label}`);
  const out = join(results, file);
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (config) args.push('--config', config);
  const status = await runShown(bin('vitest'), args, env);
  if (!existsSync(out)) {
    failed += 1;
    console.error(`${label}: the runner wrote no results (exit ${status})`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A suite that failed to load counts as a failure even when no test inside it ran.
  if (status !== 0 && report.numFailedTests === 0) failed += Math.max(1, report.numFailedTestSuites);
}

// The checks, the build and the unit tests do not depend on one another: they run at once. The browser
// tests need the build, and run after, with nothing else beside them.
const BUILD = 'Build';
const checkList = [
  { label: 'Generated code is current', cmd: 'node', args: ['scripts/gen.mjs', '--check'] },
  { label: 'Type check', cmd: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  { label: 'Lint and formatting', cmd: bin('biome'), args: ['ci', '--max-diagnostics=50', '.'] },
  {
    label: 'Layers and cycles',
    cmd: bin('depcruise'),
    args: ['--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'src', 'emulator', 'e2e', 'bench', 'scripts'],
  },
  { label: BUILD, cmd: bin('vite'), args: ['build', '--mode', 'e2e', '--logLevel', 'warn'] },
];
const checkRuns = Promise.all(checkList.map(({ cmd, args, env }) => runQuiet(cmd, args, env)));
await suite('Unit and component tests', null, 'unit.json');
const ok = reportChecks(checkList, await checkRuns);
if (ok[BUILD]) {
  await suite('Browser tests', 'vitest.e2e.config.ts', 'e2e.json', { CHROMIUM_PATH: chromium });
  await suite('Browser tests heard at sample level, one at a time', 'vitest.e2e-solo.config.ts', 'e2e-solo.json', {
    CHROMIUM_PATH: chromium,
  });
} else {
  failed += 1;
  console.error('Browser tests: not run, the build failed');
}

const line = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
console.log(`\n${line}`);
process.exit(failed === 0 ? 0 : 1);
