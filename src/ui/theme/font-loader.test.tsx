/*
 * Checks that the bundled files match the font table and that a family's files are requested at
 * the right moments. The loader tests use fake importers that note each request and leave its
 * promise open until the test settles it, so success and failure can be played out step by step.
 * The last test drives the whole path, from a settings change through the mounted theme root to
 * the loader.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settingsContainer } from '../testing/settings';
import { renderKit } from '../testing/render';
import { until } from '../../testing/until';
import { BUNDLED_FONT_FILES, createFontLoader, fontLoaderProvider } from './font-loader';
import { FONT_TABLE } from './fonts';
import { AppThemeRoot } from './theme-root';

/** Importers that record which family's files were asked for; each import settles when told. */
function fakeFiles(families: readonly string[]) {
  const started: string[] = [];
  const pending: { family: string; settle: (ok: boolean) => void }[] = [];
  const files = Object.fromEntries(
    families.map((family) => [
      family,
      () =>
        new Promise<void>((resolve, reject) => {
          // A promise's executor runs synchronously, so a test can read `started` right after
          // load() without waiting.
          started.push(family);
          pending.push({ family, settle: (ok) => (ok ? resolve() : reject(new Error('offline'))) });
        }),
    ]),
  );
  return { files, started, pending };
}

describe('font loading', () => {
  it('bundles every downloadable family of the font table', () => {
    const downloadable = Object.values(FONT_TABLE)
      .filter((f) => f.kind === 'downloadable')
      .map((f) => f.family);
    // Both sides are sorted because the two tables list families in different orders; a family
    // missing from either one fails the comparison.
    expect(Object.keys(BUNDLED_FONT_FILES).sort()).toEqual([...downloadable].sort());
  });

  it('fetches a family once, only when chosen, and leaves named and unknown families to the device', async () => {
    const { files, started, pending } = fakeFiles(['Lora', 'Roboto']);
    const loader = createFontLoader(files);
    // 'toString' is a property that plain objects inherit, so it covers the loader's own-key
    // check; a bare lookup would find a function and call it.
    for (const family of [undefined, '', 'Inter', 'Impact', 'toString', 'Nope']) loader.load(family);
    expect(started).toEqual([]);
    loader.load('Lora');
    // The second call comes while the first fetch is still open: a family counts as started before
    // its files arrive.
    loader.load('Lora');
    expect(started).toEqual(['Lora']);
    pending[0]!.settle(true);
    await Promise.resolve();
    loader.load('Lora');
    expect(started).toEqual(['Lora']);
  });

  it('tries a family again after its files failed to load', async () => {
    const { files, started, pending } = fakeFiles(['Lora']);
    const loader = createFontLoader(files);
    loader.load('Lora');
    pending[0]!.settle(false);
    // The failed family is forgotten once its rejection is handled; a load from then on starts it again.
    await until(() => {
      loader.load('Lora');
      return started.length > 1;
    });
    expect(started).toEqual(['Lora', 'Lora']);
  });

  it('choosing a font in the settings starts loading exactly that family', async () => {
    // Offers all the bundled families, so a request for a wrong one would show up in `started`.
    const { files, started } = fakeFiles(Object.keys(BUNDLED_FONT_FILES));
    const { container, change } = await settingsContainer([fontLoaderProvider.overrideWithValue(createFontLoader(files))]);
    renderKit(<AppThemeRoot />, container);
    expect(started).toEqual([]);
    act(() => change((s) => s.copyWith({ ui: s.ui.copyWith({ font: 'ptserif' }) })));
    expect(started).toEqual(['PT Serif']);
    // Comic Sans is a named font with no bundled files, so it adds no request; neither does the
    // later return to PT Serif, which has already been started.
    act(() => change((s) => s.copyWith({ ui: s.ui.copyWith({ font: 'comicsans' }) })));
    act(() => change((s) => s.copyWith({ ui: s.ui.copyWith({ font: 'jetbrains' }) })));
    act(() => change((s) => s.copyWith({ ui: s.ui.copyWith({ font: 'ptserif' }) })));
    expect(started).toEqual(['PT Serif', 'JetBrains Mono']);
  });
});
