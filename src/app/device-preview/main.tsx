// Entry of the widget and car preview page: the device's language and the page's texts, then the page. When
// the language in use lacks texts that could not load, a notice with Retry instead (a module whose fetch
// failed stays failed in this page, so Retry loads the page afresh).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../global.css';
import { loadAllTexts, localeProvider, translationTableSet, translatorProvider } from '../../core/i18n';
import { resolveAppLocale } from '../shell/root-functions';
import { DevicePreviewLoadError, DevicePreviewPage } from './device-preview-page';
import { deviceLocale } from '../../host/locale';
import { ProviderContainer, ProviderScope } from '../../host/state';

const container = new ProviderContainer();
void Promise.allSettled([container.read(localeProvider.notifier).applyLocale(resolveAppLocale(deviceLocale())), loadAllTexts()]).then(
  () => {
    const element = document.getElementById('root');
    if (!element) return;
    const texts = translationTableSet.isWhole(container.read(translatorProvider).currentLanguageCode());
    document.documentElement.lang = container.read(localeProvider)?.slice(0, 2) ?? 'en';
    createRoot(element).render(
      <StrictMode>
        <ProviderScope container={container}>
          {texts ? <DevicePreviewPage /> : <DevicePreviewLoadError onRetry={() => window.location.reload()} />}
        </ProviderScope>
      </StrictMode>,
    );
  },
);
