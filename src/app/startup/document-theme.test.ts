import { describe, expect, it } from 'vitest';
import { StateNotifier } from '../../host/state';
import { ThemeConfig } from '../../storage/app-settings';
import { coverColorProvider } from '../../ui/images/cover-color';
import { settingsContainer } from '../../ui/testing/settings';
import { parseHex, toCss, type Color } from '../../ui/theme/color';
import { adaptiveThemeSourceProvider, themeDataProvider } from '../../ui/theme/theme-notifier';
import { bindDocumentTheme } from './document-theme';

class FakeCoverColor extends StateNotifier<Color | undefined> {
  constructor() {
    super(undefined);
  }
  set(c: Color | undefined) {
    this.state = c;
  }
}

describe('bindDocumentTheme', () => {
  it('paints the bar colour, colour scheme and page background from the theme, also as the adaptive theme recolours', async () => {
    const cover = new FakeCoverColor();
    const { container, change } = await settingsContainer([coverColorProvider.overrideWithValue(cover as never)]);
    await container.read(adaptiveThemeSourceProvider).load();
    const doc = { themeColor: { content: '#000000' }, root: { style: { colorScheme: '' } }, body: { style: { backgroundColor: '' } } };
    const stop = bindDocumentTheme(container, doc);
    const painted = () => [doc.themeColor.content, doc.root.style.colorScheme, doc.body.style.backgroundColor];
    expect(painted()).toEqual(['#0a0a0a', 'dark', '#0a0a0a']);

    change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'sky', mode: 'light' }) }));
    expect(painted()).toEqual(['#f0f7ff', 'light', '#f0f7ff']);

    change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'adaptive', mode: 'light' }) }));
    cover.set(parseHex('#D03020'));
    const adapted = toCss(container.read(themeDataProvider).scaffoldBackgroundColor);
    expect(adapted).not.toBe('#f0f7ff');
    expect(painted()).toEqual([adapted, 'light', adapted]);

    stop();
    change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'sky', mode: 'dark' }) }));
    expect(painted()).toEqual([adapted, 'light', adapted]);
  });
});
