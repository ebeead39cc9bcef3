import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, chunksCompiledOnLoad, compileHintsPlugin, HINTED_MIN_BYTES } from './compile-hints';

const LARGE = `export const a = ${'1'.repeat(HINTED_MIN_BYTES)};`;
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], code = LARGE) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  code,
});

// The page's entry imports the first screen, which imports React; the shell is loaded by a dynamic import
// and shares React; the player is loaded later and imports a chunk of its own.
const bundle = () => ({
  'main.js': chunk('main.js', '/app/index.html', ['first-screen.js']),
  'first-screen.js': chunk('first-screen.js', null, ['react.js', 'clock.js']),
  'react.js': chunk('react.js', null),
  'clock.js': chunk('clock.js', null, [], 'export {};'),
  'shell.js': chunk('shell.js', '/app/src/shell.tsx', ['react.js', 'skeletons.js'], `const __vite__mapDeps=1;\n${LARGE}`),
  'skeletons.js': chunk('skeletons.js', null),
  'player.js': chunk('player.js', '/app/src/player.ts', ['player-engine.js']),
  'player-engine.js': chunk('player-engine.js', null),
});
const MODULES = ['/app/index.html', '/app/src/shell.tsx'];

describe('the compile hints', () => {
  it('mark the named chunks with all they import statically, and nothing loaded later', () => {
    expect(chunksCompiledOnLoad(Object.values(bundle()), MODULES).sort()).toEqual([
      'clock.js',
      'first-screen.js',
      'main.js',
      'react.js',
      'shell.js',
      'skeletons.js',
    ]);
  });

  it('put the hint on the first line, once, of a chunk large enough for it to count', () => {
    const files = bundle();
    const plugin = compileHintsPlugin({ modules: MODULES });
    const hook = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    hook.handler({}, files);
    hook.handler({}, files);
    expect(files['shell.js'].code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1;\n${LARGE}`);
    expect(files['react.js'].code).toBe(`${COMPILE_HINT}\n${LARGE}`);
    expect(files['clock.js'].code).toBe('export {};');
    expect(files['player.js'].code).toBe(LARGE);
  });
});
