// The interface language: English, Russian or Ukrainian, applied at once, remembered, and sent to the
// service with every request.
import { languageCodeOf, localeOrFallback, localeProvider, translatorProvider } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { preferencesProvider } from '../../host/prefs';
import type { ContainerView } from '../../host/state';
import { httpClientsProvider } from '../../net/http/http-clients';
import { glyph } from '../../ui/icons/icon';
import { type PickerOption, showOptionsPicker } from '../blocks/options-picker';
import { type FlagCode, LanguageFlag } from './language-flag';
import styles from './language.module.css';

export const SELECTED_LANGUAGE_KEY = 'selected_language';

export const LANGUAGE_CHOICES = [
  { value: 'en', label: 'English', flag: 'us' },
  { value: 'ru', label: 'Русский', flag: 'ru' },
  { value: 'uk', label: 'Українська', flag: 'ua' },
] as const satisfies readonly { value: string; label: string; flag: FlagCode }[];

/** The flag shown for a language; the American one for a language not offered. */
export function languageFlag(code: string): FlagCode {
  return LANGUAGE_CHOICES.find((c) => c.value === code)?.flag ?? 'us';
}

/** The form a language code takes in the Accept-Language header. */
export function acceptLanguageForm(code: string): string {
  const language = code.replaceAll('_', '-').split('-', 1)[0]!.toLowerCase();
  return language === 'ua' ? 'uk' : language;
}

export function currentLanguageCode(container: ContainerView): string {
  return languageCodeOf(localeOrFallback(container.read(localeProvider)));
}

export function applyAcceptLanguage(container: ContainerView, code: string): void {
  container.read(httpClientsProvider).setDefaultAcceptLanguage(acceptLanguageForm(code));
}

/** Switches the interface, remembers the choice and tells both clients; nothing here is awaited. */
export function onLanguageChosen(container: ContainerView, code: string): void {
  const warn = (error: unknown) => logWarning(`[Language] ${String(error)}`, 'Language');
  container.read(localeProvider.notifier).setAppLanguage(code).catch(warn);
  container.read(preferencesProvider).setString(SELECTED_LANGUAGE_KEY, code).catch(warn);
  applyAcceptLanguage(container, code);
}

export function languageOptions(): PickerOption[] {
  return LANGUAGE_CHOICES.map((c) => ({
    value: c.value,
    label: c.label,
    icon: glyph(0xe288),
    leading: (
      <span className={styles.flag} aria-hidden>
        <LanguageFlag code={c.flag} height={16} />
      </span>
    ),
  }));
}

export function openLanguagePicker(container: ContainerView): Promise<void> {
  const t = container.read(translatorProvider);
  return showOptionsPicker(container, {
    title: t.translateKey('settings.language.title'),
    current: currentLanguageCode(container),
    onSelected: (code) => onLanguageChosen(container, code),
    options: languageOptions(),
  });
}
