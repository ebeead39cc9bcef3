import { useWatch } from '../../host/state';
import { translatorProvider, type Translator } from './translator';

/** The translator of the current locale; the view re-renders when the locale changes. */
export function useTranslator(): Translator {
  return useWatch(translatorProvider);
}
