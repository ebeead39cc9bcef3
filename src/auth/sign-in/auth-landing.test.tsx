import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { AtCommit, renderKit } from '../../ui/testing/render';
import { AuthLanding } from './auth-landing';

/**
 * Each row is read by position in shown: subtitle, login label, register label. The first entry
 * also serves to prove that the other languages are gone.
 */
const TEXTS = {
  en: ['Choose how to continue', 'Log In', 'Create Account'],
  ru: ['Выберите, как продолжить', 'Войти', 'Создать аккаунт'],
  uk: ['Оберіть, як продовжити', 'Увійти', 'Створити акаунт'],
} as const;

describe('a change of language', () => {
  it('redraws the landing at once and saves the choice', async () => {
    const prefs = createMemoryPreferenceStore();
    const container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs)] });
    const locale = container.read(localeProvider.notifier);
    locale.applyLocale('en');
    renderKit(<AuthLanding onLogin={() => undefined} onRegister={() => undefined} />, container);
    const shown = (language: keyof typeof TEXTS) => {
      const [subtitle, login, register] = TEXTS[language];
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(screen.getByRole('button', { name: login })).toBeTruthy();
      expect(screen.getByRole('button', { name: register })).toBeTruthy();
      for (const other of Object.keys(TEXTS) as (keyof typeof TEXTS)[]) {
        if (other !== language) expect(screen.queryByText(TEXTS[other][0])).toBeNull();
      }
    };
    shown('en');
    // Ends on 'en', so the way back to the starting language is covered too.
    for (const language of ['ru', 'uk', 'en'] as const) {
      // No await between the change and the check: the texts follow in the same turn.
      let saved: Promise<void> = Promise.resolve();
      // The braces keep the callback from returning the promise, so act does not wait for the
      // save. It is kept in saved and awaited before the store is read.
      await act(() => {
        saved = locale.setAppLanguage(language);
      });
      shown(language);
      await saved;
      expect(prefs.getString('locale')).toBe(language);
    }
  });
});

describe('the landing', () => {
  it('has the focus at its heading as soon as it is on the page, so a Tab pressed then is not undone', () => {
    const container = new ProviderContainer();
    container.read(localeProvider.notifier).applyLocale('en');
    let atCommit: Element | null = null;
    renderKit(
      <>
        <AuthLanding onLogin={() => undefined} onRegister={() => undefined} />
        <AtCommit act={() => (atCommit = document.activeElement)} />
      </>,
      container,
    );
    expect(atCommit).toBe(screen.getByRole('heading', { name: 'Velmur' }));
    expect(document.activeElement).toBe(atCommit);
  });
});
