// The layer check's feature rules, run on a small tree written for each case: an area reaches another only
// through its entry file, only downward in the order of areas, and never both ways; a view calls no service.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult, type IForbiddenRuleType } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * An ES module has no require of its own. This one resolves paths from this file, so the CommonJS
 * config is found whatever folder the tests start in.
 */
const require = createRequire(import.meta.url);
/**
 * The cases run against the configured rules themselves, not a copy, so a rule changed or renamed
 * there shows up here.
 */
const { forbidden } = require('../.dependency-cruiser.cjs') as { forbidden: IForbiddenRuleType[] };

const trees: string[] = [];
// splice(0) empties the list as it hands over the folders, so no later test tries to remove them
// again.
afterEach(() => {
  for (const dir of trees.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Writes the files (path → the paths it imports) and returns the violations as "rule: from → to". */
async function violations(files: Record<string, readonly string[]>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'velmur-layers-'));
  // Noted before the first write, so the folder is removed even when writing or cruising throws.
  trees.push(root);
  for (const [path, imports] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    // The index gives each import its own local name, x0, x1 and so on, apart from the x that the
    // file exports.
    const lines = imports.map((target, i) => `import { x as x${i} } from '${relativeImport(path, target)}';`);
    // The sum uses every import as a value: two imports give "x0 + x1", and none gives an empty
    // string, which falls back to 1.
    writeFileSync(file, `${lines.join('\n')}\nexport const x = ${imports.map((_, i) => `x${i}`).join(' + ') || '1'};\n`);
  }
  // With baseDir at the tree's root, paths come out as "src/…", the form the expected strings use.
  const result = await cruise(['src'], { baseDir: root, ruleSet: { forbidden }, validate: true, tsPreCompilationDeps: true });
  const output = result.output as ICruiseResult;
  // Sorted as text, so a case must list its expected violations in that order, whatever order the
  // cruise finds them in.
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
}

/**
 * Climbs from the importing file to the root, then takes the target's whole path. From
 * src/library/likes.ts, three parts give two steps up, so src/auth/index.ts becomes
 * ../../src/auth/index. Only a final .ts is dropped; a .tsx ending would stay.
 */
function relativeImport(from: string, to: string): string {
  const up = from.split('/').length - 1;
  return `${'../'.repeat(up)}${to.replace(/\.ts$/, '')}`;
}

describe('the feature rules of the layer check', () => {
  // likes.test.ts reaches past the entry file of auth and up into playlists, which the refused
  // cases below forbid to likes.ts.
  it('lets an area import a lower one through its entry file, and a test reach anywhere', async () => {
    expect(
      await violations({
        'src/auth/index.ts': ['src/auth/profile.ts'],
        'src/auth/profile.ts': [],
        'src/library/index.ts': ['src/library/likes.ts'],
        'src/library/likes.ts': ['src/auth/index.ts'],
        'src/library/likes.test.ts': ['src/auth/profile.ts', 'src/playlists/sheet.ts'],
        'src/playlists/sheet.ts': ['src/library/index.ts', 'src/auth/index.ts'],
      }),
    ).toEqual([]);
  });

  // Only the two sheets are reported, one for each service. root.tsx also goes past the shop's
  // entry file, and the full comparison shows that no other rule objects.
  it('lets a notifier, a test and the start-up call a service, and refuses it to a view', async () => {
    expect(
      await violations({
        'src/shop/commerce-api.ts': [],
        'src/shop/basket-store.ts': [],
        'src/shop/shop-notifier.ts': ['src/shop/commerce-api.ts', 'src/shop/basket-store.ts'],
        'src/shop/shop-screen.tsx': ['src/shop/shop-notifier.ts'],
        'src/shop/shop-screen.test.tsx': ['src/shop/commerce-api.ts'],
        'src/shop/testing/shop-world.tsx': ['src/shop/basket-store.ts'],
        'src/app/startup/root.tsx': ['src/shop/commerce-api.ts'],
        'src/shop/basket-sheet.tsx': ['src/shop/basket-store.ts'],
        'src/shop/gift-sheet.tsx': ['src/shop/commerce-api.ts'],
      }),
    ).toEqual([
      'views-read-notifiers: src/shop/basket-sheet.tsx → src/shop/basket-store.ts',
      'views-read-notifiers: src/shop/gift-sheet.tsx → src/shop/commerce-api.ts',
    ]);
  });

  // The whole list is compared, so a case also fails when an extra rule fires. The first three
  // each break one rule: the upward import, for instance, uses the entry file so that only the
  // order is at fault. The last breaks two, because its upward edge also closes a ring:
  // state/index, state/queue, screens/index, screens/mini and back to state/index.
  it.each<{ name: string; files: Record<string, readonly string[]>; expected: string[] }>([
    {
      name: 'a deep import past the entry file',
      files: { 'src/auth/profile.ts': [], 'src/library/likes.ts': ['src/auth/profile.ts'] },
      expected: ['feature-through-entry: src/library/likes.ts → src/auth/profile.ts'],
    },
    {
      name: "a sub-folder's index, which is not the area's entry",
      files: { 'src/playlists/sheets/index.ts': [], 'src/player/screens/queue.ts': ['src/playlists/sheets/index.ts'] },
      expected: ['feature-through-entry: src/player/screens/queue.ts → src/playlists/sheets/index.ts'],
    },
    {
      name: 'an upward import, even through the entry file',
      files: { 'src/playlists/index.ts': [], 'src/library/likes.ts': ['src/playlists/index.ts'] },
      expected: ['feature-order-library: src/library/likes.ts → src/playlists/index.ts'],
    },
    {
      name: 'two areas importing each other',
      files: {
        'src/player/state/index.ts': ['src/player/state/queue.ts'],
        'src/player/state/queue.ts': ['src/player/screens/index.ts'],
        'src/player/screens/index.ts': ['src/player/screens/mini.ts'],
        'src/player/screens/mini.ts': ['src/player/state/index.ts'],
      },
      expected: [
        'feature-order-player-state: src/player/state/queue.ts → src/player/screens/index.ts',
        // The cycle is named once, at the first of its edges.
        'no-circular: src/player/screens/index.ts → src/player/screens/mini.ts',
      ],
    },
  ])('refuses $name', async ({ files, expected }) => {
    expect(await violations(files)).toEqual(expected);
  });
});
