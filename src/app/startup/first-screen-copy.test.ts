import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { AsyncValue, ProviderContainer, StateNotifier } from '../../host/state';
import { profileProvider } from '../../auth';
import type { UserProfile } from '../../models/user-profile';
import { type AppSettings, defaultAppSettings, ThemeConfig } from '../../storage/app-settings';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import {
  FIRST_SCREEN_COPY_KEY,
  firstScreenCopyText,
  firstScreenStart,
  firstScriptFoundSignedIn,
  keepFirstScriptStart,
  opensDatabaseAtOnce,
  readFirstScreenCopy,
} from '../../storage/first-screen-copy';
import { keepFirstScreenCopy, settingsOfCopy } from './keep-first-screen-copy';

const light = { id: 'ocean', mode: 'light' };

describe('the first screen copy', () => {
  it.each([
    ['a copy', firstScreenCopyText({ signedIn: false, theme: light, ui: { font: 'Inter' } }), false, 'copy', false],
    ['a signed-in copy', firstScreenCopyText({ signedIn: true, theme: light, ui: {} }), false, 'copy', false],
    ['nothing stored: a first run', null, true, 'defaults', false],
    ['no copy beside other preferences', null, false, 'database', true],
    ['a copy that does not parse', '{"format":1,"signedIn":', false, 'database', true],
    ['a copy of another format', JSON.stringify({ format: 2, signedIn: false, theme: {}, ui: {} }), false, 'database', true],
  ] as const)('%s: drawn from %s, the database at once: %s', async (_, text, storedNothing, from, atOnce) => {
    const prefs = createMemoryPreferenceStore();
    if (text !== null) await prefs.setString(FIRST_SCREEN_COPY_KEY, text);
    const start = firstScreenStart(prefs, storedNothing);
    expect(start.from).toBe(from);
    expect(opensDatabaseAtOnce(start)).toBe(atOnce);
  });

  it("tells the app's entry whether the page's first script found a signed-in copy", () => {
    expect(firstScriptFoundSignedIn()).toBe(false);
    for (const [start, signedIn] of [
      [{ from: 'copy', copy: { signedIn: true, theme: light, ui: {} } }, true],
      [{ from: 'copy', copy: { signedIn: false, theme: light, ui: {} } }, false],
      [{ from: 'defaults' }, false],
      [{ from: 'database' }, false],
    ] as const) {
      keepFirstScriptStart(start);
      expect(firstScriptFoundSignedIn()).toBe(signedIn);
    }
  });

  it('seeds the settings it kept', () => {
    const settings = settingsOfCopy({ signedIn: false, theme: light, ui: { font: 'Inter', fontSize: 18 } })!;
    expect(settings.theme.mode).toBe('light');
    expect(settings.theme.id).toBe('ocean');
    expect(settings.ui.font).toBe('Inter');
    expect(settings.ui.fontSize).toBe(18);
  });
});

class FakeSettings extends StateNotifier<AppSettings> {
  loaded = false;
  readonly loadFuture: Promise<void>;
  #finish!: () => void;
  constructor() {
    super(defaultAppSettings);
    this.loadFuture = new Promise((resolve) => (this.#finish = resolve));
  }
  finishLoad(settings: AppSettings) {
    this.state = settings;
    this.loaded = true;
    this.#finish();
  }
  set(settings: AppSettings) {
    this.state = settings;
  }
}

class FakeProfile extends StateNotifier<AsyncValue<UserProfile | null>> {
  constructor() {
    super(AsyncValue.loading());
  }
  set(value: AsyncValue<UserProfile | null>) {
    this.state = value;
  }
}

describe('keeping the copy', () => {
  it('writes it once the settings have loaded and again on each change of the theme or the signed-in state', async () => {
    const prefs = createMemoryPreferenceStore();
    const settings = new FakeSettings();
    const profile = new FakeProfile();
    const container = new ProviderContainer({
      overrides: [
        preferencesProvider.overrideWithValue(prefs),
        appSettingsProvider.overrideWithValue(settings as never),
        profileProvider.overrideWithValue(profile as never),
      ],
    });
    keepFirstScreenCopy(container);
    const copy = () => readFirstScreenCopy(prefs);

    // Neither the defaults before the load nor a profile still loading are written.
    settings.set(defaultAppSettings.copyWith({ theme: new ThemeConfig({ id: 'ocean', mode: 'light' }) }));
    profile.set(AsyncValue.data(null));
    expect(copy()).toBeNull();

    settings.finishLoad(defaultAppSettings.copyWith({ theme: new ThemeConfig({ id: 'forest', mode: 'dark' }) }));
    await settings.loadFuture;
    expect(copy()).toMatchObject({ signedIn: false, theme: { id: 'forest', mode: 'dark' } });

    settings.set(defaultAppSettings.copyWith({ theme: new ThemeConfig({ id: 'forest', mode: 'light' }) }));
    expect(copy()?.theme).toMatchObject({ mode: 'light' });
    profile.set(AsyncValue.data({ id: 'u1' } as UserProfile));
    expect(copy()?.signedIn).toBe(true);
    // An error loading the profile leaves what the copy said.
    profile.set(AsyncValue.error(new Error('offline')));
    expect(copy()?.signedIn).toBe(true);
  });
});
