// Start-up's facilities in a browser, and the composition root: the root container gets the browser's
// host facilities and what start-up found by overrides. Steps that need a platform facility a browser
// lacks (the image cache limits, system bar colours, orientations) do nothing here; the home-screen
// widgets and the car screen are stand-ins that a preview page of the same origin draws.
import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { domainResolverProvider } from '../../net/domain/domain-resolver';
import { tokenStoreProvider } from '../../net/auth/token-store';
import { httpClientsProvider } from '../../net/http/http-clients';
import { sessionServiceProvider } from '../../auth/session/session-service';
import { systemClock } from '../../host/clock';
import { onUncaughtError } from '../../host/errors';
import { type FrameLoop, onNextFrame } from '../../host/frames';
import { firstScreen, firstScreenProvider } from '../../host/idle';
import { imageHostProvider } from '../../host/images';
import { deviceLocale } from '../../host/locale';
import { createPreferenceStore, type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { DatabaseService, databaseServiceProvider } from '../../storage/database-service';
import type { SqlWorker } from '../../host/sql/early-sql-worker';
import { sqlEngineWhen } from '../../host/sql';
import { appSettingsProvider, appSettingsSeedProvider } from '../../storage/app-settings-notifier';
import type { AppSettings } from '../../storage/app-settings';
import { firstScreenStart } from '../../storage/first-screen-copy';
import { keepFirstScreenCopy, settingsOfCopy } from './keep-first-screen-copy';
import { precacheLogo } from '../../ui/theme/logo';
import { localeProvider, savedLocale } from '../../core/i18n';
import { closeLogFile, initLogFile, logError } from '../../core/logger/app-logger';
import { widgetBridgeProvider } from '../../host/widgets';
import { pendingSavesProvider } from '../../storage/debounced-persister';
import { AppRoot, keptSignedInProvider } from '../shell/app-root';
import { InitErrorScreen, OtherTabScreen, StartupFrame } from '../shell/root-screens';
import { deeplinkServiceProvider, isShortCode, LINK_PATH_WORDS } from '../../platform/links';
import { browserAppLinks } from '../../host/links';
import { crashReporterProvider } from '../crash/crash-reporter';
import { resolveAppLocale } from '../shell/root-functions';
import { playbackEngineProvider, setAudioFocusMode, startAudioService } from './audio-service';
import { createBrowserFacilities, facilityOverrides } from './browser-facilities';
import { bindDocumentLanguage } from './document-language';
import * as auth from '../../auth';
import { rootOverrides } from './root-bindings';
import { signedInCodeProvider, signedInShellReadyProvider, signedInShellShownProvider } from '../shell/signed-in-code';
import { bindCrashReporter } from './error-hooks';
import { FrameworkErrorBoundary, frameworkErrorHook } from './framework-error-boundary';
import type { StartupBindings, StartupHost } from './run-startup';
import { TabHandover } from './tab-handover';
import { audioServiceHandleProvider, documentsPathProvider } from '../../core/handles';
import type { SongInit } from '../../models/song';
import { trackActionsProvider } from '../../ui/neighbours';

declare global {
  // What the browser tests drive the app through; set only in their build.
  var velmurSetAppLanguage: ((locale: string) => Promise<void>) | undefined;
  var velmurSetFont: ((font: string) => void) | undefined;
  var velmurPlayer: ReturnType<typeof e2ePlayerHook> | undefined;
}

export function browserStartupHost(started: { sqlWorker?: SqlWorker | null } = {}): StartupHost {
  let firstScreenHasEntered!: () => void;
  const firstScreenEntered = new Promise<void>((resolve) => (firstScreenHasEntered = resolve));
  const facilities = createBrowserFacilities({ ...started, firstScreenEntered });
  // The database opens at once where the page's first script started its worker (a signed-in user, or no
  // copy of the first screen); otherwise only when start-up opens it, after the first screen's frame.
  // Whatever reaches for it before then waits.
  let letDatabaseOpen!: () => void;
  const databaseMayOpen = new Promise<void>((resolve) => (letDatabaseOpen = resolve));
  facilities.sqlEngine = sqlEngineWhen(databaseMayOpen, facilities.sqlEngine);
  // The settings the first screen is drawn with until the stored ones are loaded.
  let seed: AppSettings | null = null;
  // Whether the user was signed in, as that copy says; null without one.
  let keptSignedIn: boolean | null = null;
  // Start-up opens the database before the container exists; the container gets this same service.
  const database = new DatabaseService({ engine: facilities.sqlEngine, now: () => systemClock.now() });
  let prefs: Promise<PreferenceStore> | null = null;
  // A first run: nothing was stored when the preferences were loaded.
  let storedNothing = false;
  const obtainPreferences = () => {
    prefs ??= (async () => {
      const store = createPreferenceStore();
      await store.load();
      storedNothing = store.keys().length === 0;
      return store;
    })();
    // A failed load is tried again by the next call (the init error screen's Retry).
    const attempt = prefs;
    attempt.catch(() => {
      if (prefs === attempt) prefs = null;
    });
    return attempt;
  };

  // Every screen of the page, from the first one start-up shows to the app, goes into one React root.
  let reactRoot: Root | null = null;
  const show = (view: ReactNode) => {
    // A screen shown before the saved language is read speaks the device's language.
    if (view && container.read(localeProvider) === null) {
      // Its table may still be loading: until it arrives the screen speaks English.
      void container
        .read(localeProvider.notifier)
        .applyLocale(resolveAppLocale(deviceLocale()))
        .catch(() => undefined);
    }
    const element = document.getElementById('root');
    if (!element) throw new Error('The page has no #root element');
    reactRoot ??= createRoot(element);
    reactRoot.render(<StrictMode>{view}</StrictMode>);
  };
  let databaseOpened = false;
  // The app's view once shown: the init error screen's Retry puts it back.
  let appView: ReactNode | null = null;
  let earlyOpen: Promise<unknown> | null = null;
  let handedOver = false;
  // One init error screen for the parts that fail together; its Retry runs all of them again.
  let retry: Promise<void> | null = null;
  // A request to hand over waits until start-up has shown something: a part started later would
  // open again what the hand-over closed.
  let reachedScreen!: () => void;
  const screenReached = new Promise<void>((resolve) => (reachedScreen = resolve));
  // A path of the app's address is a link when it has a link form's first word, or is one short code.
  const appLinks = browserAppLinks(
    (segments) => (segments.length === 1 && isShortCode(segments[0]!)) || (segments.length >= 2 && LINK_PATH_WORDS.includes(segments[0]!)),
  );
  const handover = new TabHandover({
    lock: facilities.tabLock,
    // A tab opened on a link while another holds the data gives the link to that tab, which opens it.
    heldElsewhere: () => {
      const link = appLinks.takeLaunchLink();
      if (link) appLinks.handOver(link);
    },
    showOtherTab: (useHere) =>
      show(
        <StartupFrame container={container}>
          <OtherTabScreen onUseHere={useHere} />
        </StartupFrame>,
      ),
    async letGo() {
      await screenReached;
      handedOver = true;
      // The app's views go first, so that nothing of theirs writes after the database has closed.
      show(null);
      await container.read(pendingSavesProvider).savePendingBeforeExit();
      if (databaseOpened) await (await database.database).close();
      await closeLogFile();
    },
    restart: () => window.location.reload(),
  });

  // The root container exists from the start, so the steps before the view tree use the same clients,
  // resolver and token store as the app. What start-up finds later (the loaded preferences, the
  // documents path) joins it when start-up hands the container over; the signed-in code and the audio
  // handler are bound late, once a user is signed in (`bindLater`). Only the sign-in's own area is
  // bound from the start, so the signed-out landing carries none of the others.
  let bindings: StartupBindings | null = null;
  let audioHasStarted!: () => void;
  const audioStarted = new Promise<void>((resolve) => (audioHasStarted = resolve));
  const boundLater = [preferencesProvider, documentsPathProvider] as const;
  const container = new ProviderContainer({
    overrides: [
      ...facilityOverrides(facilities),
      ...auth.overrides(),
      ...rootOverrides(),
      signedInCodeProvider.overrideWith(async () => bindSignedInCode(container, await signedInCode())),
      signedInShellReadyProvider.overrideWith(async (ref) => {
        await ref.watch(signedInCodeProvider.future);
        await audioStarted;
      }),
      databaseServiceProvider.overrideWithValue(database),
      firstScreenProvider.overrideWith(() =>
        firstScreen((shown) => {
          const entered = entranceOf(shown, facilities.frameLoop);
          void entered.then(firstScreenHasEntered);
          return entered;
        }),
      ),
      appSettingsSeedProvider.overrideWith(() => seed),
      keptSignedInProvider.overrideWith(() => keptSignedIn),
      preferencesProvider.overrideWith(() => found('The preference store').preferences),
      documentsPathProvider.overrideWith(() => found('The documents path').documentsPath),
    ],
  });
  void precacheLogo(container.read(imageHostProvider));
  bindDocumentLanguage(container, document.documentElement);
  // The browser tests switch the language through this until the settings offer a language picker.
  if (import.meta.env.MODE === 'e2e') {
    window.velmurSetAppLanguage = (locale) => container.read(localeProvider.notifier).setAppLanguage(locale);
    // …and choose a font the same way, until the settings offer a font picker.
    window.velmurSetFont = (font) => {
      const settings = container.read(appSettingsProvider);
      container.read(appSettingsProvider.notifier).update(settings.copyWith({ ui: settings.ui.copyWith({ font }) }));
    };
    // …and drive the player, whose code loads on first use, as its controls would.
    window.velmurPlayer = e2ePlayerHook(container);
  }
  function found(what: string): StartupBindings {
    if (!bindings) throw new Error(`${what} is read before start-up has found it`);
    return bindings;
  }

  return {
    initUiBinding: () => undefined,
    async claimLocalData() {
      await handover.claim();
      // Once the data is ours, a database wanted at once opens beside the steps before its own, which then
      // finds it open or nearly so; a failure is still met there, by that step.
      if (!started.sqlWorker) return;
      letDatabaseOpen();
      earlyOpen = database.database;
      earlyOpen.catch(() => undefined);
    },
    showInitError() {
      reachedScreen();
      if (handedOver) return new Promise<void>(() => undefined);
      retry ??= new Promise<void>((resolve) =>
        show(
          <StartupFrame container={container}>
            <InitErrorScreen
              onRetry={() => {
                retry = null;
                if (appView) show(appView);
                resolve();
              }}
            />
          </StartupFrame>,
        ),
      );
      return retry;
    },
    // The browser sizes its own decoded-image cache.
    setImageCacheMaximumBytes: () => undefined,
    setImageCacheMaximumSize: () => undefined,
    initLogFile: () => initLogFile(facilities.fileSystem),
    obtainPreferences,
    documentsDirectory: () => facilities.fileSystem.documentsPath(),
    async initLocalization() {
      const saved = savedLocale(await obtainPreferences());
      // Waits for the language's table; a table that cannot be loaded fails this step.
      await container.read(localeProvider.notifier).applyLocale(saved ?? resolveAppLocale(deviceLocale()));
    },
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
    firstScreenBeforeDatabase(store) {
      const start = firstScreenStart(store, storedNothing);
      if (start.from === 'copy') seed = settingsOfCopy(start.copy);
      if (start.from === 'defaults') keptSignedIn = false;
      else if (seed && start.from === 'copy') keptSignedIn = start.copy.signedIn;
      return keptSignedIn !== null;
    },
    openDatabase: async () => {
      // A first screen drawn before the database (the landing) first finishes coming in: its worker and
      // SQLite's code would compete with the landing's last frames.
      if (!started.sqlWorker && keptSignedIn === false) await container.read(firstScreenProvider).entered;
      letDatabaseOpen();
      const opening = earlyOpen;
      earlyOpen = null;
      const db = await (opening ?? database.database);
      databaseOpened = true;
      // The start-up benchmark reads when the database became ready from the page's timeline.
      performance.mark('velmur:database-ready');
      return db;
    },
    // The lyrics and generic caches need no set-up beyond the open database.
    initLyricsStore: async () => undefined,
    // The page's address is the launch link; links opened in other tabs of the app arrive on a channel.
    startDeeplinks: () => container.read(deeplinkServiceProvider).start(appLinks),
    whenSignedInShellDrawn(callback) {
      let done = false;
      const stop = container.listen(
        signedInShellShownProvider,
        (shown) => {
          if (!shown || done) return;
          done = true;
          queueMicrotask(() => stop());
          void onNextFrame(facilities.frameLoop, callback);
        },
        { fireImmediately: true },
      );
    },
    async startAudioService() {
      // The shell is drawn, so the signed-in code is bound; this waits only where it is not.
      await container.read(signedInCodeProvider.future);
      return startAudioService(container.read(playbackEngineProvider));
    },
    bindAudioHandler(container, handler) {
      container.bindLater([audioServiceHandleProvider.overrideWithValue(handler)]);
      audioHasStarted();
      // As before the audio service was deferred: nothing reads the player before its handler is there.
      void signedInCode().then((code) => {
        code.followAccount(container).catch((error) => logError(`[Startup] The library could not follow the account: ${String(error)}`));
        code.startPlayer(container).catch((error: unknown) => logError(`[Startup] The player could not start: ${String(error)}`));
      });
    },
    createContainer: (found) => {
      bindings = found;
      for (const provider of boundLater) container.invalidate(provider);
      return container;
    },
    setAudioFocusMode: (handler, mode) => setAudioFocusMode(container.read(playbackEngineProvider), handler, mode),
    // The car's list reads the library and the player, which come with the signed-in code: it is set up
    // once they are there (the audio service starts after them), on the car bridge a preview page draws.
    // Waiting must not ask for that code itself: a signed-out landing never loads it.
    initAndroidAuto: async (root) => {
      void audioStarted
        .then(() => import('../../platform/auto/android-auto-manager'))
        .then(({ androidAutoManagerProvider }) => root.read(androidAutoManagerProvider).init(root))
        .catch((error: unknown) => logError(`Android Auto init error: ${String(error)}`));
    },
    runViewTree(container) {
      reachedScreen();
      if (handedOver) return;
      keepFirstScreenCopy(container);
      appView = (
        <ProviderScope container={container}>
          <FrameworkErrorBoundary>
            <AppRoot />
          </FrameworkErrorBoundary>
        </ProviderScope>
      );
      show(appView);
    },
    onFirstFrame: (callback) => void onNextFrame(facilities.frameLoop, callback),
    // The external-controls hub: its code loads once the first frame is drawn.
    startWidgetActions: (container) =>
      void import('../../platform/controls/widget-actions-manager')
        .then(({ widgetActionsManagerProvider }) => container.read(widgetActionsManagerProvider))
        .catch((error: unknown) => logError(`Widget actions manager init error: ${String(error)}`, 'Main')),
    clock: systemClock,
  };
}

/** The longest the database waits for the first screen's entrance. */
const ENTRANCE_LIMIT_MS = 3000;

/**
 * Resolves once the first screen is on the page and its entrance (the page's finite animations then) has
 * ended, or after the limit.
 */
function entranceOf(shown: Promise<void>, frames: FrameLoop): Promise<void> {
  const entered = (async () => {
    await shown;
    await new Promise<void>((resolve) => void onNextFrame(frames, () => resolve()));
    const running = typeof document.getAnimations === 'function' ? document.getAnimations() : [];
    const finite = running.filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Number.NaN)));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  })();
  return Promise.race([entered, new Promise<void>((resolve) => void systemClock.setTimeout(resolve, ENTRANCE_LIMIT_MS))]);
}

/** The code only a signed-in user runs: loaded once, on the first ask. */
const signedInCode = (() => {
  let loading: Promise<typeof import('./signed-in-bindings')> | null = null;
  return () => {
    loading ??= import('./signed-in-bindings');
    // A failed load (the network) is tried again by the next ask.
    loading.catch(() => (loading = null));
    return loading;
  };
})();

const signedInCodeBound = new WeakSet<ProviderContainer>();

/** Binds the signed-in code in the container once. */
function bindSignedInCode(container: ProviderContainer, code: typeof import('./signed-in-bindings')): void {
  if (signedInCodeBound.has(container)) return;
  signedInCodeBound.add(container);
  container.bindLater(code.signedInOverrides());
}

/** The player as the browser tests drive it: play a queue, move in it, seek, and read what it shows. */
function e2ePlayerHook(container: ProviderContainer) {
  const player = async () => {
    const { playerProvider } = await import('../../player/state/player-providers');
    return container.read(playerProvider.notifier);
  };
  const queue = async () => {
    const { queueProvider } = await import('../../player/state/queue-notifier');
    return container.read(queueProvider);
  };
  return {
    async playSongs(songs: readonly SongInit[], index = 0) {
      const { Song } = await import('../../models/song');
      const queue = songs.map((s) => new Song(s));
      await (await player()).playSong(queue[index]!, { queue, index, trigger: 'direct' });
    },
    next: async () => (await player()).playNext(true),
    previous: async () => (await player()).playPrevious(true),
    /** Seconds. */
    seek: async (seconds: number) => (await player()).seek(seconds * 1000),
    toggleShuffle: async () => (await player()).toggleShuffle(),
    cycleRepeatMode: async () => (await player()).cycleRepeatMode(),
    /** Hands the whole queue to the audio handler again, as a change of the queue does. */
    pushQueue: async () => (await player()).pushQueueToHandler(),
    /** Writes the settings now rather than after their short delay. */
    flushSettings: () => container.read(appSettingsProvider.notifier).flush(),
    /** Turns the disk cache and the caching of listened songs on or off, as the storage settings will. */
    setCaching(on: boolean) {
      const settings = container.read(appSettingsProvider);
      const player = settings.player.copyWith({ cacheMode: on ? 'disk' : 'off', cacheListened: on });
      container.read(appSettingsProvider.notifier).update(settings.copyWith({ player }));
    },
    /** Sets the now-playing style and background, as the player settings will. */
    setPlayerLook(look: { style?: string; background?: string }) {
      const settings = container.read(appSettingsProvider);
      const controls = settings.player.controls.copyWith({ playerStyle: look.style ?? settings.player.controls.playerStyle });
      const player = settings.player.copyWith({ controls, playerBg: look.background ?? settings.player.playerBg });
      container.read(appSettingsProvider.notifier).update(settings.copyWith({ player }));
    },
    /** Puts one song into the disk cache as the background caching does; true once it is there. */
    async cacheSong(init: SongInit): Promise<boolean> {
      const [{ Song }, { audioCacheProvider }] = await Promise.all([
        import('../../models/song'),
        import('../../player/engine/cache-downloads/audio-cache-notifier'),
      ]);
      return container.read(audioCacheProvider.notifier).cacheTrack(new Song(init));
    },
    /** The keys "<source>_<id>" of the songs in the disk cache. */
    async cachedKeys(): Promise<string[]> {
      const { audioCacheProvider } = await import('../../player/engine/cache-downloads/audio-cache-notifier');
      return [...container.read(audioCacheProvider)];
    },
    play: async () => (await player()).play(),
    pause: async () => (await player()).pause(),
    /** The account's devices as the output-device list shows them. */
    async outputDevices() {
      const { deviceSessionsApiProvider } = await import('../../auth/sessions/device-sessions-provider');
      const sessions = await container.read(deviceSessionsApiProvider).list();
      return sessions.map((s) => ({ id: s.id, isCurrent: s.isCurrent, isOnline: s.isOnline }));
    },
    /** Opens the track actions sheet on the current song, as the player's buttons do. */
    async openTrackActions(options: { fromPlayer?: boolean; openOnDevices?: boolean } = {}) {
      const { playerProvider } = await import('../../player/state/player-providers');
      const song = container.read(playerProvider).currentTrack;
      if (song) container.read(trackActionsProvider).showTrackActions(song, options);
      return song !== undefined;
    },
    /** Sends one remote command from this device's realtime client; true when the service took it. */
    async sendRemoteCommand(targetDeviceId: string, action: 'play' | 'pause' | 'next' | 'seek') {
      const { realtimeClientLoaderProvider } = await import('../../net/realtime/realtime-connection');
      const client = await container.read(realtimeClientLoaderProvider)(container);
      return (await client.sendRemoteCommand({ action, targetDeviceId })).success;
    },
    /** Chooses a device of that list as its row does, with the current song; true when the choice was taken. */
    async chooseOutputDevice(sessionId: string) {
      const [{ deviceSessionsApiProvider }, { selectOutputDevice }, { playerProvider }] = await Promise.all([
        import('../../auth/sessions/device-sessions-provider'),
        import('../../player/remote/select-output-device'),
        import('../../player/state/player-providers'),
      ]);
      const session = (await container.read(deviceSessionsApiProvider).list()).find((s) => s.id === sessionId);
      if (!session) return false;
      return selectOutputDevice(container, session, container.read(playerProvider).currentTrack);
    },
    async state() {
      const notifier = await player();
      const q = await queue();
      const { playerProvider } = await import('../../player/state/player-providers');
      const state = container.read(playerProvider);
      const { progress } = notifier;
      return {
        current: state.currentTrack?.id,
        next: state.nextTrack?.id,
        isPlaying: state.isPlaying,
        repeatMode: state.repeatMode,
        positionMs: progress.positionMs,
        queue: q.tracks.map((s) => s.id),
        currentIndex: q.currentIndex,
        isShuffled: q.isShuffled,
        shuffleOrder: [...q.shuffleOrder],
        shuffleIndex: q.shuffleIndex,
      };
    },
  };
}
