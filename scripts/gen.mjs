// `npm run gen`: generates the Protocol Buffers code in src/gen from proto/.
// With --check, generates into a scratch folder and fails when src/gen differs from it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { root, run } from './setup.mjs';

const buf = join(root, 'node_modules', '.bin', 'buf');
const target = join(root, 'src', 'gen');
const check = process.argv.includes('--check');

/**
 * A missing folder gives an empty list, so a check without src/gen reports the generated files as
 * stale instead of throwing.
 */
function listFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out.sort();
}

function generate(outDir) {
  // buf takes its output folder from the template, so it is given a copy with that line rewritten.
  // For the check it becomes something like `out: .gen-check-Ab12Cd`. The replacement needs `out:
  // src/gen` spelled exactly so in buf.gen.yaml; otherwise the output goes wherever the template
  // says.
  const template = readFileSync(join(root, 'buf.gen.yaml'), 'utf8').replace('out: src/gen', `out: ${relative(root, outDir) || '.'}`);
  const scratch = mkdtempSync(join(tmpdir(), 'velmur-buf-'));
  const templatePath = join(scratch, 'buf.gen.yaml');
  writeFileSync(templatePath, template);
  const status = run(buf, ['generate', '--template', templatePath]);
  // Removed before the status is looked at, since process.exit below would skip a later cleanup.
  rmSync(scratch, { recursive: true, force: true });
  if (status !== 0) {
    console.error('buf generate failed');
    process.exit(1);
  }
}

if (!check) {
  generate(target);
  console.log(`Generated ${listFiles(target).length} files in src/gen`);
} else {
  const scratch = mkdtempSync(join(root, '.gen-check-'));
  try {
    generate(scratch);
    const fresh = listFiles(scratch).map((f) => relative(scratch, f));
    const current = listFiles(target).map((f) => relative(target, f));
    const stale = [];
    // The union of both lists catches files present on one side only: a name left in src/gen after
    // its proto is gone fails the check too.
    for (const name of new Set([...fresh, ...current])) {
      const a = join(scratch, name);
      const b = join(target, name);
      if (!existsSync(a) || !existsSync(b) || readFileSync(a, 'utf8') !== readFileSync(b, 'utf8')) stale.push(name);
    }
    if (stale.length) {
      console.error(`src/gen is not current (run npm run gen): ${stale.join(', ')}`);
      process.exit(1);
    }
    console.log(`src/gen is current (${fresh.length} files)`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
