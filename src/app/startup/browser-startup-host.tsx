// Start-up's facilities in a browser. Steps that need a platform facility a browser lacks (the image
// cache limits, home-screen widgets, system bar colours, orientations, Android Auto) do nothing here.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { domainResolverProvider } from '../../net/domain/domain-resolver';
import { tokenStoreProvider } from '../../net/auth/token-store';
import { httpClientsProvider } from '../../net/http/http-clients';
import { sessionServiceProvider } from '../../auth/session/session-service';
import { onUncaughtError } from '../../host/errors';
import { getFileSystem } from '../../host/files';
import { deviceLocale } from '../../host/locale';
import { onNextFrame } from '../../host/media-query';
import { createPreferenceStore, type PreferenceStore } from '../../host/prefs';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { DatabaseService } from '../../storage/database-service';
import { audioHandlerProvider } from '../core/handles';
import { applyLocale, SAVED_LOCALE_KEY } from '../core/i18n';
import { initLogFile } from '../core/logger/app-logger';
import { AppRoot } from '../shell/app-root';
import { deeplinkServiceProvider } from '../shell/deeplink-service';
import { crashReporterProvider } from '../crash/crash-reporter';
import { resolveAppLocale } from '../shell/root-functions';
import { setAudioFocusMode, startAudioService } from './audio-service';
import { bindCrashReporter } from './error-hooks';
import { FrameworkErrorBoundary, frameworkErrorHook } from './framework-error-boundary';
import type { StartupHost } from './run-startup';
import type { AudioHandler } from '../core/audio-handler-contract';

export function browserStartupHost(): StartupHost {
  let prefs: Promise<PreferenceStore> | null = null;
  const obtainPreferences = () =>
    (prefs ??= (async () => {
      const store = createPreferenceStore();
      await store.load();
      return store;
    })());

  // The root container exists from the start, so the steps before the view tree use the same clients,
  // resolver and token store as the app; the audio handler joins it when the audio service is up.
  let audioHandler: AudioHandler | null = null;
  const container = new ProviderContainer({
    overrides: [
      audioHandlerProvider.overrideWith(() => {
        if (!audioHandler) throw new Error('The audio handler is read before the audio service started');
        return audioHandler;
      }),
    ],
  });

  return {
    initUiBinding: () => undefined,
    // The browser sizes its own decoded-image cache.
    setImageCacheMaximumBytes: () => undefined,
    setImageCacheMaximumSize: () => undefined,
    initLogFile,
    obtainPreferences,
    documentsDirectory: () => getFileSystem().documentsPath(),
    async initLocalization() {
      const saved = (await obtainPreferences()).getString(SAVED_LOCALE_KEY);
      applyLocale(saved ?? resolveAppLocale(deviceLocale()));
    },
    // No home-screen widgets on the web.
    setHomeWidgetGroup: async () => undefined,
    initializeDomainResolver: (store) => container.read(domainResolverProvider).initialize(store),
    installFrameworkErrorHook: (hook) => {
      frameworkErrorHook.current = hook;
    },
    // The browser's image cache keeps no files of ours.
    cleanEmptyImageCacheFiles: async () => undefined,
    installPlatformErrorHook: (hook) => {
      onUncaughtError(({ error, stack }) => hook(error, stack));
    },
    // Nothing of ours prints debug output through a hook here.
    quietPlatformPackages: () => undefined,
    // Bar colours come from the page's theme colour; a page cannot lock the orientation outside full screen.
    configureSystemUi: async () => undefined,
    getAuthToken: () => container.read(tokenStoreProvider).getAuthToken(),
    setupHttpClients: async (token) => {
      container.read(httpClientsProvider).setAuthorizationToken(token);
      bindCrashReporter(container.read(crashReporterProvider));
    },
    refreshTokenAtStartup: (token) => container.read(sessionServiceProvider).refreshTokenAtStartup(token),
    openDatabase: () => DatabaseService.instance.database,
    // The lyrics and generic caches need no set-up beyond the open database.
    initLyricsStore: async () => undefined,
    startDeeplinks: () =>
      container.read(deeplinkServiceProvider).start({
        // A web app is launched by its address; links that arrive later come as new page loads.
        getInitialLink: async () => {
          const href = (globalThis as { location?: Location }).location?.href ?? '';
          return /[?&#](access_token|arl|sp_dc)=/.test(href) ? href : null;
        },
        onLink: () => () => undefined,
      }),
    startAudioService,
    createContainer: (handler) => {
      audioHandler = handler;
      return container;
    },
    setAudioFocusMode,
    // No car integration on the web.
    initAndroidAuto: async () => undefined,
    runViewTree(container) {
      const root = (globalThis as { document?: Document }).document?.getElementById('root');
      if (!root) throw new Error('The page has no #root element');
      createRoot(root).render(
        <StrictMode>
          <ProviderScope container={container}>
            <FrameworkErrorBoundary>
              <AppRoot />
            </FrameworkErrorBoundary>
          </ProviderScope>
        </StrictMode>,
      );
    },
    onFirstFrame: (callback) => onNextFrame(callback),
    // Widget and notification actions have no native side on the web.
    startWidgetActions: () => undefined,
    setTimeout: (callback, ms) => void setTimeout(callback, ms),
  };
}
