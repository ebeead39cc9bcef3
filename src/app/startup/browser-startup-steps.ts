// The browser start-up host's steps in two groups: those on the way to the first screen that only reach
// the platform or a client of the root container, and those of the signed-in app (its code, the audio
// service, the car's list and the external controls), which a signed-out landing never runs.
import { domainResolverProvider } from '../../net/domain/domain-resolver';
import { tokenStoreProvider } from '../../net/auth/token-store';
import { httpClientsProvider } from '../../net/http/http-clients';
import { sessionServiceProvider } from '../../auth/session/session-service';
import { onUncaughtError } from '../../host/errors';
import { type FrameLoop, onNextFrame } from '../../host/frames';
import type { ProviderContainer } from '../../host/state';
import { withAllTexts } from '../../core/i18n';
import { initLogFile, logError } from '../../core/logger/app-logger';
import { widgetBridgeProvider } from '../../host/widgets';
import { crashReporterProvider } from '../crash/crash-reporter';
import { playbackEngineProvider, setAudioFocusMode, startAudioService } from './audio-service';
import type { BrowserFacilities } from './browser-facilities';
import { signedInCodeProvider, signedInShellShownProvider } from '../shell/signed-in-code';
import { bindCrashReporter } from './error-hooks';
import { frameworkErrorHook } from './framework-error-boundary';
import type { StartupHost } from './run-startup';
import { audioServiceHandleProvider } from '../../core/handles';

type PlatformSteps = Pick<
  StartupHost,
  | 'initUiBinding'
  | 'setImageCacheMaximumBytes'
  | 'setImageCacheMaximumSize'
  | 'initLogFile'
  | 'documentsDirectory'
  | 'setHomeWidgetGroup'
  | 'initializeDomainResolver'
  | 'installFrameworkErrorHook'
  | 'cleanEmptyImageCacheFiles'
  | 'installPlatformErrorHook'
  | 'quietPlatformPackages'
  | 'configureSystemUi'
  | 'getAuthToken'
  | 'setupHttpClients'
  | 'refreshTokenAtStartup'
  | 'initLyricsStore'
>;

/** The steps on the way to the first screen that need neither the page's screens nor the database. */
export function browserPlatformSteps(container: ProviderContainer, facilities: BrowserFacilities): PlatformSteps {
  return {
    initUiBinding: () => undefined,
    // The browser sizes its own decoded-image cache.
    setImageCacheMaximumBytes: () => undefined,
    setImageCacheMaximumSize: () => undefined,
    initLogFile: () => initLogFile(facilities.fileSystem),
    documentsDirectory: () => facilities.fileSystem.documentsPath(),
    // The web build's widgets are the in-memory stand-ins of the widget bridge.
    setHomeWidgetGroup: (group) => container.read(widgetBridgeProvider).setAppGroupId(group),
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
    // The lyrics and generic caches need no set-up beyond the open database.
    initLyricsStore: async () => undefined,
  };
}

type SignedInSteps = Pick<
  StartupHost,
  'whenSignedInShellDrawn' | 'startAudioService' | 'bindAudioHandler' | 'setAudioFocusMode' | 'initAndroidAuto' | 'startWidgetActions'
>;

/** The audio service's start: `started` resolves once `hasStarted` is called, when its handler is bound. */
export interface AudioStart {
  started: Promise<void>;
  hasStarted(): void;
}

/** The steps of the signed-in app, run once a user is signed in. */
export function browserSignedInSteps(container: ProviderContainer, frameLoop: FrameLoop, audio: AudioStart): SignedInSteps {
  return {
    whenSignedInShellDrawn(callback) {
      let done = false;
      const stop = container.listen(
        signedInShellShownProvider,
        (shown) => {
          if (!shown || done) return;
          done = true;
          queueMicrotask(() => stop());
          void onNextFrame(frameLoop, callback);
        },
        { fireImmediately: true },
      );
    },
    async startAudioService() {
      // The shell is drawn and the signed-in code loading beside it.
      await signedInCodeLoaded(container);
      return startAudioService(container.read(playbackEngineProvider));
    },
    bindAudioHandler(container, handler) {
      container.bindLater([audioServiceHandleProvider.overrideWithValue(handler)]);
      audio.hasStarted();
      // As before the audio service was deferred: nothing reads the player before its handler is there.
      void signedInCode().then((code) => {
        code.followAccount(container).catch((error) => logError(`[Startup] The library could not follow the account: ${String(error)}`));
        code.startPlayer(container).catch((error: unknown) => logError(`[Startup] The player could not start: ${String(error)}`));
      });
    },
    setAudioFocusMode: (handler, mode) => setAudioFocusMode(container.read(playbackEngineProvider), handler, mode),
    // The car's list reads the library and the player, which come with the signed-in code: it is set up
    // once they are there (the audio service starts after them), on the car bridge a preview page draws.
    // Waiting must not ask for that code itself: a signed-out landing never loads it.
    initAndroidAuto: async (root) => {
      void audio.started
        .then(() => import('../../platform/auto/android-auto-manager'))
        .then(({ androidAutoManagerProvider }) => root.read(androidAutoManagerProvider).init(root))
        .catch((error: unknown) => logError(`Android Auto init error: ${String(error)}`));
    },
    // The external-controls hub: its code loads once the first frame is drawn.
    startWidgetActions: (container) =>
      void withAllTexts(import('../../platform/controls/widget-actions-manager'))
        .then(({ widgetActionsManagerProvider }) => container.read(widgetActionsManagerProvider))
        .catch((error: unknown) => logError(`Widget actions manager init error: ${String(error)}`, 'Main')),
  };
}

/**
 * Resolves once the signed-in code is bound. A load that failed (the network) leaves the error screen's
 * Retry to load it again: this then waits for that load, so the audio service still starts.
 */
export async function signedInCodeLoaded(container: ProviderContainer): Promise<void> {
  try {
    await container.read(signedInCodeProvider.future);
  } catch {
    await new Promise<void>((resolve) => {
      const stop = container.listen(
        signedInCodeProvider,
        (state) => {
          if (state.status !== 'data') return;
          queueMicrotask(() => stop());
          resolve();
        },
        { fireImmediately: true },
      );
    });
  }
}

/** The code only a signed-in user runs: loaded once, on the first ask. */
export const signedInCode = (() => {
  let loading: Promise<typeof import('./signed-in-bindings')> | null = null;
  return () => {
    // With the texts of the screens it shows.
    loading ??= withAllTexts(import('./signed-in-bindings'));
    // A failed load (the network) is tried again by the next ask.
    loading.catch(() => (loading = null));
    return loading;
  };
})();

const signedInCodeBound = new WeakSet<ProviderContainer>();

/** Binds the signed-in code in the container once. */
export function bindSignedInCode(container: ProviderContainer, code: typeof import('./signed-in-bindings')): void {
  if (signedInCodeBound.has(container)) return;
  signedInCodeBound.add(container);
  container.bindLater(code.signedInOverrides());
}
