import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import en from '../assets/translations/en.json';
import { splitEnglishTable } from '../src/core/i18n/english-text-parts';
import { englishTextPartsPlugin } from './english-text-parts';

const root = resolve(import.meta.dirname, '..');
/** Built code that makes a key from `prefix` and a value. */
const builtOn = (prefix: string) => `t(\`${prefix}\${value}\`)`;
const chunk = (fileName: string, facadeModuleId: string | null, code: string, imports: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  code,
});

/** Runs the plugin's check over a bundle: the page's entry and a screen are to show only first-part texts. */
function check(shared: string, later: string, firstPartOnly = ['/app/index.html', '/app/src/register.tsx']): string | null {
  const plugin = englishTextPartsPlugin({ root, firstPartOnly });
  const bundle = {
    'main.js': chunk('main.js', '/app/index.html', 'import "./first.js";', ['first.js']),
    'first.js': chunk('first.js', null, `t("auth.login.title");${builtOn('errors.')}`),
    'register.js': chunk('register.js', '/app/src/register.tsx', 't("auth.register.title")', ['shared.js']),
    'shared.js': chunk('shared.js', null, shared),
    'settings.js': chunk('settings.js', '/app/src/settings.tsx', later),
  };
  const errors: string[] = [];
  const hook = plugin.generateBundle as unknown as { handler: (this: unknown, options: unknown, bundle: unknown) => void };
  hook.handler.call({ error: (message: string) => errors.push(message) }, {}, bundle);
  return errors[0] ?? null;
}

describe('the English table parts in the build', () => {
  it('are modules of the two parts of en.json', async () => {
    const plugin = englishTextPartsPlugin({ root });
    const resolveId = plugin.resolveId as (id: string) => string | null;
    const load = plugin.load as (this: unknown, id: string) => string | null;
    const parts = splitEnglishTable(en);
    for (const part of ['first', 'later'] as const) {
      const id = resolveId(`virtual:english-texts/${part}`)!;
      const code = load.call({ addWatchFile: () => undefined }, id)!;
      const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: unknown };
      expect(module.default).toEqual(parts[part]);
    }
    expect(resolveId('virtual:english-texts/other')).toBeNull();
  });

  it('fail when code that shows only the first part, or what it imports, names a later text', () => {
    expect(check('', 't("home.recent")')).toBeNull();
    expect(check(`t("home.recent");${builtOn('settings.theme.')}`, '')).toMatch(/: home\.recent, settings\.theme$/);
  });

  it('fail when a module listed as showing only the first part has no chunk of its own, which would go unsearched', () => {
    expect(check('', '', ['/app/index.html', '/app/src/register.tsx', '/app/src/reset.tsx'])).toMatch(/modules: \/app\/src\/reset\.tsx$/);
  });
});
