// The page's `lang` attribute follows the app's language, so that screen readers and the browser's own
// text handling (hyphenation, spell-checking, voice) use the language the texts are in.
import type { ProviderContainer } from '../../host/state';
import { languageCodeOf, localeOrFallback, localeProvider } from '../../core/i18n';

/** Keeps `<html lang>` on the applied locale's language; returns the function that stops it. */
export function bindDocumentLanguage(container: ProviderContainer, root: { lang: string } | undefined): () => void {
  if (!root) return () => undefined;
  return container.listen(
    localeProvider,
    (locale) => {
      root.lang = languageCodeOf(localeOrFallback(locale));
    },
    { fireImmediately: true },
  );
}
