// The order of areas lives in three places that must tell one story: the list the layer check builds its
// rules from, the table in docs/architecture.md that gives each step's reason, and the folders themselves.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const areaOrder = require('./area-order.cjs') as string[];

/** The areas of the docs' table of the order of areas, in its order. */
function documentedAreas(): string[] {
  const text = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
  const table = text.split('\n| # | area |')[1]?.split('\n\n')[0] ?? '';
  return table
    .split('\n')
    .filter((line) => /^\| \d+ \|/.test(line))
    .flatMap((line) => [...(line.split('|')[2] ?? '').matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? ''));
}

/** Every folder under src that has an area's entry file: src/x/index.ts, or src/x/y/index.ts for the grouped ones. */
function areaFolders(): string[] {
  const src = join(root, 'src');
  const floors = new Set(['app', 'core', 'gen', 'host', 'models', 'net', 'storage', 'testing', 'ui']);
  return readdirSync(src, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !floors.has(entry.name))
    .flatMap((entry) =>
      existsSync(join(src, entry.name, 'index.ts'))
        ? [entry.name]
        : readdirSync(join(src, entry.name), { withFileTypes: true })
            .filter((sub) => sub.isDirectory() && existsSync(join(src, entry.name, sub.name, 'index.ts')))
            .map((sub) => `${entry.name}/${sub.name}`),
    )
    .sort();
}

describe('the order of areas', () => {
  it('is the same in the layer check and in docs/architecture.md', () => {
    expect(documentedAreas()).toEqual(areaOrder);
  });

  it('names exactly the area folders that exist', () => {
    expect([...areaOrder].sort()).toEqual(areaFolders());
  });

  it('gives every area a paragraph in the docs', () => {
    const text = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
    const missing = areaOrder.filter((area) => !text.includes(`\n- \`src/${area}/\``));
    expect(missing).toEqual([]);
  });
});
