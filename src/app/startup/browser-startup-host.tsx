// Start-up's facilities in a browser, and the composition root: the root container gets the browser's
// host facilities and what start-up found by overrides. Steps that need a platform facility a browser
// lacks (the image cache limits, home-screen widgets, system bar colours, orientations, Android Auto) do
// nothing here.
import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { domainResolverProvider } from '../../net/domain/domain-resolver';
import { tokenStoreProvider } from '../../net/auth/token-store';
import { httpClientsProvider } from '../../net/http/http-clients';
import { sessionServiceProvider } from '../../auth/session/session-service';
import { systemClock } from '../../host/clock';
import { onUncaughtError } from '../../host/errors';
import { onNextFrame } from '../../host/frames';
import { imageHostProvider } from '../../host/images';
import { deviceLocale } from '../../host/locale';
import { createPreferenceStore, type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { DatabaseService, databaseServiceProvider } from '../../storage/database-service';
import type { SqlWorker } from '../../host/sql/early-sql-worker';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { precacheLogo } from '../../ui/theme/logo';
import { localeProvider, savedLocale } from '../core/i18n';
import { closeLogFile, initLogFile, logError } from '../core/logger/app-logger';
import { widgetBridgeProvider } from '../../host/widgets';
import { pendingSavesProvider } from '../../storage/debounced-persister';
import { AppRoot } from '../shell/app-root';
import { InitErrorScreen, OtherTabScreen, StartupFrame } from '../shell/root-screens';
import { deeplinkServiceProvider } from '../shell/deeplink-service';
import { crashReporterProvider } from '../crash/crash-reporter';
import { resolveAppLocale } from '../shell/root-functions';
import { playbackEngineProvider, setAudioFocusMode, startAudioService } from './audio-service';
import { createBrowserFacilities, facilityOverrides } from './browser-facilities';
import { bindDocumentLanguage } from './document-language';
import { engineRootOverrides } from './engine-bindings';
import { areaOverrides, followAccount } from './area-overrides';
import { rootOverrides } from './root-bindings';
import { playerOverrides, startPlayer } from './player-bindings';
import { bindCrashReporter } from './error-hooks';
import { FrameworkErrorBoundary, frameworkErrorHook } from './framework-error-boundary';
import type { StartupBindings, StartupHost } from './run-startup';
import { TabHandover } from './tab-handover';
import { audioServiceHandleProvider, documentsPathProvider } from '../core/handles';
import type { SongInit } from '../../models/song';
import { rootNavigatorProvider, trackActionsProvider } from '../../ui/neighbours';

declare global {
  // What the browser tests drive the app through; set only in their build.
  var velmurSetAppLanguage: ((locale: string) => Promise<void>) | undefined;
  var velmurSetFont: ((font: string) => void) | undefined;
  var velmurPlayer: ReturnType<typeof e2ePlayerHook> | undefined;
}

export function browserStartupHost(started: { sqlWorker?: SqlWorker | null } = {}): StartupHost {
  const facilities = createBrowserFacilities(started);
  // Start-up opens the database before the container exists; the container gets this same service.
  const database = new DatabaseService({ engine: facilities.sqlEngine, now: () => systemClock.now() });
  let prefs: Promise<PreferenceStore> | null = null;
  const obtainPreferences = () => {
    prefs ??= (async () => {
      const store = createPreferenceStore();
      await store.load();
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
  let earlyOpen: Promise<unknown> | null = null;
  let handedOver = false;
  // One init error screen for the parts that fail together; its Retry runs all of them again.
  let retry: Promise<void> | null = null;
  // A request to hand over waits until start-up has shown something: a part started later would
  // open again what the hand-over closed.
  let reachedScreen!: () => void;
  const screenReached = new Promise<void>((resolve) => (reachedScreen = resolve));
  const handover = new TabHandover({
    lock: facilities.tabLock,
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
  // resolver and token store as the app. What start-up finds later (the audio handler, the loaded
  // preferences, the documents path) joins it when start-up hands the container over.
  let bindings: StartupBindings | null = null;
  const boundLater = [audioServiceHandleProvider, preferencesProvider, documentsPathProvider] as const;
  const container = new ProviderContainer({
    overrides: [
      ...facilityOverrides(facilities),
      ...areaOverrides(),
      ...rootOverrides(),
      ...engineRootOverrides(),
      ...playerOverrides(),
      databaseServiceProvider.overrideWithValue(database),
      audioServiceHandleProvider.overrideWith(() => found('The audio handler').audioHandler),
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
      // Once the data is ours, the database opens beside the steps before its own, which then finds it
      // open or nearly so; a failure is still met there, by that step.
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
    openDatabase: async () => {
      const started = earlyOpen;
      earlyOpen = null;
      const db = await (started ?? database.database);
      databaseOpened = true;
      // The start-up benchmark reads when the database became ready from the page's timeline.
      performance.mark('velmur:database-ready');
      return db;
    },
    // The lyrics and generic caches need no set-up beyond the open database.
    initLyricsStore: async () => undefined,
    startDeeplinks: () => {
      const links = container.read(deeplinkServiceProvider);
      const location = window.location;
      // The app's own "/playlist/<id>" address opens that playlist, once the pages can be shown: the root
      // view subscribes to the links after start-up has handed out the launch link.
      if (/^\/playlist\/[^/]+/.test(location.pathname)) {
        const href = location.href;
        links.webHosts = [...links.webHosts, location.hostname.toLowerCase()];
        const stop = container.listen(rootNavigatorProvider, (navigator) => {
          if (!navigator) return;
          stop();
          queueMicrotask(() => links.handleUri(href));
        });
      }
      return links.start({
        // A web app is launched by its address; links that arrive later come as new page loads.
        getInitialLink: async () => {
          const href = location?.href ?? '';
          return /[?&#](access_token|arl|sp_dc)=/.test(href) ? href : null;
        },
        onLink: () => () => undefined,
      });
    },
    startAudioService: () => startAudioService(container.read(playbackEngineProvider)),
    createContainer: (found) => {
      bindings = found;
      for (const provider of boundLater) container.invalidate(provider);
      return container;
    },
    setAudioFocusMode: (handler, mode) => setAudioFocusMode(container.read(playbackEngineProvider), handler, mode),
    // No car integration on the web.
    initAndroidAuto: async () => undefined,
    runViewTree(container) {
      reachedScreen();
      if (handedOver) return;
      followAccount(container).catch((error) => logError(`[Startup] The library could not follow the account: ${String(error)}`));
      startPlayer(container).catch((error) => logError(`[Startup] The player could not start: ${String(error)}`));
      show(
        <ProviderScope container={container}>
          <FrameworkErrorBoundary>
            <AppRoot />
          </FrameworkErrorBoundary>
        </ProviderScope>,
      );
    },
    onFirstFrame: (callback) => void onNextFrame(facilities.frameLoop, callback),
    // The external-controls hub: its code loads once the first frame is drawn.
    startWidgetActions: (container) =>
      void import('../../platform')
        .then(({ widgetActionsManagerProvider }) => container.read(widgetActionsManagerProvider))
        .catch((error: unknown) => logError(`Widget actions manager init error: ${String(error)}`, 'Main')),
    clock: systemClock,
  };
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
