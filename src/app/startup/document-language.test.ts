import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { localeProvider } from '../../core/i18n';
import { bindDocumentLanguage } from './document-language';

describe('bindDocumentLanguage', () => {
  it('sets the language of the applied locale at once and on every change, until stopped', () => {
    const container = new ProviderContainer();
    const root = { lang: 'xx' };
    const stop = bindDocumentLanguage(container, root);
    expect(root.lang).toBe('en');
    for (const [locale, lang] of [
      ['ru', 'ru'],
      ['uk-UA', 'uk'],
      ['en_GB', 'en'],
    ] as const) {
      container.read(localeProvider.notifier).applyLocale(locale);
      expect(root.lang).toBe(lang);
    }
    stop();
    container.read(localeProvider.notifier).applyLocale('ru');
    expect(root.lang).toBe('en');
  });
});
