// `npm test`: installs what is missing, checks generated code, types, lint, formatting and the layers,
// runs the unit tests, builds the app and runs the browser tests. Ends with one line summing every suite.
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root, run } from './setup.mjs';

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

ensureNodeModules();
const chromium = ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
let skipped = 0;

function check(label, cmd, args, env) {
  console.log(`\n== ${label}`);
  const status = run(cmd, args, { env: { ...process.env, ...env } });
  if (status === 0) passed += 1;
  else {
    failed += 1;
    console.error(`${label}: failed`);
  }
  return status === 0;
}

function suite(label, config, file, env) {
  console.log(`\n== ${label}`);
  const out = join(results, file);
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (config) args.push('--config', config);
  const status = run(bin('vitest'), args, { env: { ...process.env, ...env } });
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

check('Generated code is current', 'node', ['scripts/gen.mjs', '--check']);
check('Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('Lint and formatting', bin('biome'), ['ci', '--max-diagnostics=50', '.']);
check('Layers and cycles', bin('depcruise'), [
  '--config',
  '.dependency-cruiser.cjs',
  '--output-type',
  'err',
  'src',
  'emulator',
  'e2e',
  'bench',
  'scripts',
]);
suite('Unit and component tests', null, 'unit.json');
if (check('Build', bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'])) {
  suite('Browser tests', 'vitest.e2e.config.ts', 'e2e.json', { CHROMIUM_PATH: chromium });
  suite('Browser tests heard at sample level, one at a time', 'vitest.e2e-solo.config.ts', 'e2e-solo.json', { CHROMIUM_PATH: chromium });
} else {
  failed += 1;
  console.error('Browser tests: not run, the build failed');
}

const line = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
console.log(`\n${line}`);
process.exit(failed === 0 ? 0 : 1);
