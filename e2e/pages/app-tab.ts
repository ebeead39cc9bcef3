// The app as `main` starts it, with its root container handed to the browser tests through
// `window.appTab` once start-up has run, so that a test can change a setting the way a screen does.
import '../../src/app/global.css';
import { browserStartupHost } from '../../src/app/startup/browser-startup-host';
import { onZoneError } from '../../src/app/startup/error-hooks';
import { runStartup } from '../../src/app/startup/run-startup';
import { appSettingsProvider } from '../../src/storage/app-settings-notifier';

runStartup(browserStartupHost()).then(
  (container) => {
    const notifier = () => container.read(appSettingsProvider.notifier);
    (window as unknown as { appTab: unknown }).appTab = {
      setFontSize(size: number) {
        const n = notifier();
        n.update(n.settings.copyWith({ ui: n.settings.ui.copyWith({ fontSize: size }) }));
      },
      fontSize: () => notifier().settings.ui.fontSize,
    };
  },
  (error: unknown) => onZoneError(error, error instanceof Error ? error.stack : null),
);
