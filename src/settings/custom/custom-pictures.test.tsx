/*
 * Checks what the preset preview box shows for each kind of address: an icon when there is no
 * picture to show, otherwise the same source in two images. Each case renders the box in a fresh
 * settings container where every local file is said to exist, so a refusal comes from the address
 * rules and not from a missing file.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { documentsPathProvider } from '../../core/handles';
import { glyph } from '../../ui/icons/icon';
import { localFilesProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { settingsContainer } from '../../ui/testing/settings';
import { PICTURE_ERROR_ICON, PresetPreviewBox, PRESETS_ICON } from './custom-pictures';

afterEach(cleanup);

/**
 * Differs from the box's own icons, so its row passes only if the given icon is really used.
 */
const OWN_ICON = glyph(0xe6a2);
const hex = (icon: { code: number }) => icon.code.toString(16);

async function box(props: Parameters<typeof PresetPreviewBox>[0]) {
  const { container } = await settingsContainer([
    // Every file of the app's folders is there, so only the rules decide what is shown.
    documentsPathProvider.overrideWithValue('/docs'),
    localFilesProvider.overrideWithValue({ exists: () => true, displayUrl: (path) => `blob:${path}` }),
  ]);
  const view = renderKit(<PresetPreviewBox {...props} />, container);
  const preview = view.container.querySelector<HTMLElement>('[data-part="preview"]')!;
  return {
    preview,
    // A function, not a stored list, so that a test can read the images again after the box has
    // changed.
    sources: () => [...preview.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    icon: () => preview.querySelector('[data-icon]')?.getAttribute('data-icon'),
  };
}

describe('the preset preview box', () => {
  // An empty address gives the empty icon, while an address that is present but yields no source
  // gives the error icon. In the last two columns null means that no icon or no picture is
  // expected.
  it.each<[string, Parameters<typeof PresetPreviewBox>[0], string | null, string | null]>([
    ['no picture: the given empty icon', { url: undefined, emptyIcon: OWN_ICON }, hex(OWN_ICON), null],
    ['no picture: the presets icon by default', { url: '' }, hex(PRESETS_ICON), null],
    ['an address no picture can come from', { url: 'ftp://host/a.png' }, hex(PICTURE_ERROR_ICON), null],
    ['a picture of the app’s own folder', { url: 'file:///docs/velmur_images/a.png' }, null, 'blob:/docs/velmur_images/a.png'],
    ['the same from outside: never read', { url: 'file:///docs/velmur_images/a.png', webOnly: true }, hex(PICTURE_ERROR_ICON), null],
    ['a file outside the app’s folders', { url: 'file:///etc/a.png' }, hex(PICTURE_ERROR_ICON), null],
    ['a web GIF, as it is', { url: 'https://cdn.test/a.gif', webOnly: true }, null, 'https://cdn.test/a.gif'],
  ])('%s', async (_name, props, icon, source) => {
    const b = await box(props);
    expect(b.icon() ?? null).toBe(icon);
    // The whole picture over a blurred copy of itself: the same source twice.
    expect(b.sources()).toEqual(source ? [source, source] : []);
  });

  it('shows the picture-error icon once the picture fails to load', async () => {
    const b = await box({ url: 'https://cdn.test/a.png', webOnly: true });
    // Index 1 is the whole picture, the one with the error handler; the blurred backdrop at index
    // 0 has none.
    fireEvent.error(b.preview.querySelectorAll('img')[1]!);
    expect(b.sources()).toEqual([]);
    expect(b.icon()).toBe(hex(PICTURE_ERROR_ICON));
  });
});
