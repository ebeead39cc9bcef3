/*
 * Tests the finder of names declared twice, first on small texts held in memory and then on the
 * project's own src folder. The first two tests fix what counts as a declaration and what counts
 * as a clash; the last applies both to the real files, so it fails when a new duplicate is
 * exported.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALLOWED_TWICE, exportedDeclarations, namesDeclaredTwice, productionFiles } from './declared-names';

describe('one word, one declaration', () => {
  it('reads the names a module declares at its top level, not those it re-exports or nests', () => {
    const text = [
      'export const A = 1;',
      'export type A = number;',
      'export async function load() {}',
      'export function* walk() {}',
      'export abstract class Base {}',
      'export declare const env: string;',
      'export interface Shape {}',
      'export enum Kind { a }',
      "export { B } from './b';",
      'export type { C } from "./c";',
      'export default function main() {}',
      'const hidden = 1;',
      '  export const nested = 2;',
    ].join('\n');
    // A is declared as value and type but listed once; the plain sort puts capitals first.
    expect([...exportedDeclarations(text)].sort()).toEqual(['A', 'Base', 'Kind', 'Shape', 'env', 'load', 'walk']);
  });

  it('names each word two files declare, with the files, and passes the allowed ones', () => {
    const files = new Map([
      ['src/a.ts', 'export type Mode = "x";\nexport const overrides = () => [];\nexport function only() {}'],
      ['src/b.ts', "export type Mode = 'y';\nexport function overrides() {}\nexport { only } from './a';"],
      ['src/c.ts', 'export const Mode = 1;'],
    ]);
    // `overrides` has two owners but is allowed, and `only` has one, since the re-export in b.ts
    // declares nothing. A type and a const of one name still clash, as Mode shows.
    expect(namesDeclaredTwice(files, { overrides: 'one per area' })).toEqual(new Map([['Mode', ['src/a.ts', 'src/b.ts', 'src/c.ts']]]));
  });

  it('holds for the production code under src, each allowed name with its reason', () => {
    const files = productionFiles(join(import.meta.dirname, '..'));
    expect([...files.keys()].some((file) => /\.test\.tsx?$|\/testing\/|^src\/gen\//.test(file))).toBe(false);
    // Guards against a walk that finds nothing, which would pass the other checks.
    expect(files.has('src/models/enums.ts')).toBe(true);
    expect(Object.fromEntries(namesDeclaredTwice(files))).toEqual({});
    for (const reason of Object.values(ALLOWED_TWICE)) expect(reason.length).toBeGreaterThan(10);
  });
});
