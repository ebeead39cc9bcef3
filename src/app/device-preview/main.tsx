// Entry of the widget and car preview page: the device's language and the page's texts, then the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../global.css';
import { loadAllTexts, localeProvider } from '../../core/i18n';
import { resolveAppLocale } from '../shell/root-functions';
import { DevicePreviewPage } from './device-preview-page';
import { deviceLocale } from '../../host/locale';
import { ProviderContainer, ProviderScope } from '../../host/state';

const container = new ProviderContainer();
void Promise.allSettled([container.read(localeProvider.notifier).applyLocale(resolveAppLocale(deviceLocale())), loadAllTexts()]).then(
  () => {
    const element = document.getElementById('root');
    if (!element) return;
    document.documentElement.lang = container.read(localeProvider)?.slice(0, 2) ?? 'en';
    createRoot(element).render(
      <StrictMode>
        <ProviderScope container={container}>
          <DevicePreviewPage />
        </ProviderScope>
      </StrictMode>,
    );
  },
);
