import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore } from '../../../host/prefs';
import { sharedPrefs } from '../handles';
import { acceptLanguage } from './accept-language';
import { savedLocale, setAppLanguage } from './current-locale';

describe('acceptLanguage', () => {
  it('is "ru" while the preference store is not set', () => {
    expect(acceptLanguage()).toBe('ru');
  });

  it('reduces the first saved language choice to its language part', async () => {
    const prefs = createMemoryPreferenceStore();
    sharedPrefs.set(prefs);
    expect(acceptLanguage()).toBe('ru');

    await prefs.setString('app_locale', 'de_AT');
    expect(acceptLanguage()).toBe('de');
    await prefs.setString('saved_locale', 'PL');
    expect(acceptLanguage()).toBe('pl');
    await setAppLanguage('en-GB');
    expect(savedLocale()).toBe('en-GB');
    expect(acceptLanguage()).toBe('en');
    await prefs.setString('selected_language', 'ua_UA');
    expect(acceptLanguage()).toBe('uk');
    await prefs.setString('selected_language', '');
    expect(acceptLanguage()).toBe('ru');
    await prefs.setBool('selected_language', true); // not a text: read as absent
    expect(acceptLanguage()).toBe('en');
  });
});
