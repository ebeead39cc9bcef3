import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { acceptLanguage, acceptLanguageProvider } from './accept-language';
import { localeProvider, savedLocale } from './locale-provider';

describe('acceptLanguage', () => {
  it('is the fallback language, English, while the preference store is not bound', () => {
    expect(acceptLanguage(null)).toBe('en');
    expect(new ProviderContainer().read(acceptLanguageProvider)()).toBe('en');
  });

  it('reduces the first saved language choice to its language part', async () => {
    const prefs = createMemoryPreferenceStore();
    const container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs)] });
    const acceptLanguage = container.read(acceptLanguageProvider);
    expect(acceptLanguage()).toBe('en');

    await prefs.setString('app_locale', 'de_AT');
    expect(acceptLanguage()).toBe('de');
    await prefs.setString('saved_locale', 'PL');
    expect(acceptLanguage()).toBe('pl');
    await container.read(localeProvider.notifier).setAppLanguage('en-GB');
    expect(savedLocale(prefs)).toBe('en-GB');
    expect(container.read(localeProvider)).toBe('en-GB');
    expect(acceptLanguage()).toBe('en');
    await prefs.setString('selected_language', 'ua_UA');
    expect(acceptLanguage()).toBe('uk');
    await prefs.setString('selected_language', '');
    expect(acceptLanguage()).toBe('en');
    await prefs.setBool('selected_language', true); // not a text: read as absent
    expect(acceptLanguage()).toBe('en');
  });

  it('is the language in use when none is saved, as one taken from the device', async () => {
    const prefs = createMemoryPreferenceStore();
    const container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs)] });
    await container.read(localeProvider.notifier).applyLocale('ru');
    expect(savedLocale(prefs)).toBeNull();
    expect(container.read(acceptLanguageProvider)()).toBe('ru');
  });
});
