// The start-up body: brings the process-wide services up in a fixed order and then runs the view
// tree. Almost every step guards itself, so a device without network or with a broken platform
// service still reaches the first screen; the preference store, the translations, the HTTP clients and
// the database are the exceptions: without them start-up cannot go on, so their failure is reported
// and the init error screen shows until Retry runs the failed part again with success. The audio
// service is not part of the way to the first screen: it starts once a user is signed in, after the
// signed-in shell's first frame, so a signed-out start never loads the player.
import type { Clock } from '../../host/clock';
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import type { Override, ProviderContainer } from '../../host/state';
import { HOME_WIDGET_GROUP } from '../../platform/widgets/widget-group';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import type { AudioFocusMode, AudioServiceHandle } from '../../core/audio-handler-contract';
import { documentsPathProvider } from '../../core/handles';
import { logError } from '../../core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../core/with-timeout';
import { onFrameworkError, onPlatformError, onZoneError, type FrameworkErrorDetails } from './error-hooks';

export const IMAGE_CACHE_MAX_BYTES = 52_428_800;
export const IMAGE_CACHE_MAX_ENTRIES = 150;
export const DOMAIN_RESOLVER_LIMIT_MS = 5000;
export const EMPTY_IMAGE_CLEANUP_DELAY_MS = 20_000;

/** What start-up found that the root container binds: the loaded store, the directory. */
export interface StartupBindings {
  preferences: PreferenceStore;
  /** Absent when the lookup failed. */
  documentsPath: string | undefined;
}

/** The overrides of the values start-up found; the host adds its own facilities. */
export function startupOverrides(bindings: StartupBindings): Override[] {
  return [preferencesProvider.overrideWithValue(bindings.preferences), documentsPathProvider.overrideWithValue(bindings.documentsPath)];
}

/** What start-up needs from the platform and from the services it brings up. */
export interface StartupHost {
  initUiBinding(): void;
  /**
   * Resolves once this instance holds the app's local data (the database and the log file); while
   * another instance holds them, it shows so and offers to take them over.
   */
  claimLocalData(): Promise<void>;
  /** Shows the init error screen for a part start-up cannot go without; resolves when the user asks to retry. */
  showInitError(error: unknown): Promise<void>;
  setImageCacheMaximumBytes(bytes: number): void;
  setImageCacheMaximumSize(entries: number): void;
  initLogFile(): Promise<void>;
  obtainPreferences(): Promise<PreferenceStore>;
  documentsDirectory(): Promise<string>;
  initLocalization(): Promise<void>;
  setHomeWidgetGroup(group: string): Promise<void>;
  initializeDomainResolver(prefs: PreferenceStore): Promise<void>;
  installFrameworkErrorHook(hook: (details: FrameworkErrorDetails) => void): void;
  /** Deletes the image cache's empty files; fails silently when the directory is missing. */
  cleanEmptyImageCacheFiles(): Promise<void>;
  installPlatformErrorHook(hook: (error: unknown, stack?: string | null) => boolean): void;
  quietPlatformPackages(): void;
  configureSystemUi(): Promise<void>;
  getAuthToken(): Promise<string | null>;
  setupHttpClients(token: string | null): Promise<void>;
  /** Refreshes an expired token with its own 5 s limit; logs and swallows its failures. */
  refreshTokenAtStartup(token: string | null): Promise<void>;
  /**
   * Whether the first screen can be drawn before the database opens: from the copy of it kept in the
   * preferences, or from the defaults on a first run. False sends start-up the way it went before there
   * was a copy, the view tree after the database.
   */
  firstScreenBeforeDatabase(prefs: PreferenceStore): boolean;
  /**
   * Resolves once the code of the first screen drawn before the database is there, where it loads apart
   * from the entry (the signed-in shell), or after a limit: its first frame is then the screen itself
   * rather than a splash before it. Never fails: a screen whose code did not come shows its own way.
   */
  firstScreenCode(): Promise<void>;
  openDatabase(): Promise<unknown>;
  initLyricsStore(): Promise<void>;
  startDeeplinks(): Promise<void>;
  /**
   * Calls `callback` once, after the first frame of the signed-in shell: at once when it was drawn
   * already, or when a user signs in later.
   */
  whenSignedInShellDrawn(callback: () => void): void;
  /** Never fails: without the media session it builds the handler directly (degraded mode). */
  startAudioService(): Promise<AudioServiceHandle>;
  /** Binds the started handler as `audioServiceHandleProvider` and starts what plays through it. */
  bindAudioHandler(container: ProviderContainer, handler: AudioServiceHandle): void;
  createContainer(bindings: StartupBindings): ProviderContainer;
  setAudioFocusMode(handler: AudioServiceHandle, mode: AudioFocusMode): void;
  initAndroidAuto(container: ProviderContainer): Promise<void>;
  runViewTree(container: ProviderContainer): void;
  onFirstFrame(callback: () => void): void;
  startWidgetActions(container: ProviderContainer): void;
  /** The timers of start-up's delayed steps and limits. */
  clock: Clock;
}

/** Waits for every member, then fails with the first failure (a group never ends early). */
async function group(members: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(members);
  for (const r of results) if (r.status === 'rejected') throw r.reason;
}

/** A zero-delay event-loop task whose completion the caller may await. */
function task<T>(host: StartupHost, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => void host.clock.setTimeout(() => void work().then(resolve, reject), 0));
}

const guard = (message: string, work: () => Promise<unknown>) =>
  work().catch((error: unknown) => logError(`${message}${String(error)}`, 'Main'));

/**
 * A part start-up cannot go without: a failure is reported as an uncaught one, the init error screen
 * shows, and Retry runs this part again. What fails together shares one screen and one Retry.
 */
async function required<T>(host: StartupHost, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await work();
    } catch (error) {
      onZoneError(error, error instanceof Error ? error.stack : null);
      await host.showInitError(error);
    }
  }
}

/**
 * Step 2: the log file, the preference store, the documents directory, the translations, the home
 * widgets' group and the domain resolver, as one group.
 */
async function preferencesAndServices(host: StartupHost): Promise<{ prefs: Promise<PreferenceStore>; documents: string | undefined }> {
  const logFile = host.initLogFile().catch(() => undefined);
  const prefs = required(host, () => host.obtainPreferences());
  let documents: string | undefined;
  await group([
    logFile,
    prefs,
    host.documentsDirectory().then(
      (path) => {
        documents = path;
      },
      () => undefined,
    ),
    required(host, () => host.initLocalization()),
    guard('Home widget init error: ', () => host.setHomeWidgetGroup(HOME_WIDGET_GROUP)).then(() => undefined),
    // The resolver reads the preference store, which this same group obtains.
    (async () => {
      try {
        const store = await prefs;
        await withTimeout(host.initializeDomainResolver(store), DOMAIN_RESOLVER_LIMIT_MS, { clock: host.clock });
      } catch (error) {
        if (error instanceof TimeoutException) logError(`DomainResolver.initialize timed out: ${error.message}`, 'Main');
        else logError(`DomainResolver.initialize failed: ${String(error)}`, 'Main');
      }
    })(),
  ]);
  return { prefs, documents };
}

export async function runStartup(host: StartupHost): Promise<ProviderContainer> {
  // 1
  host.initUiBinding();
  host.setImageCacheMaximumBytes(IMAGE_CACHE_MAX_BYTES);
  host.setImageCacheMaximumSize(IMAGE_CACHE_MAX_ENTRIES);
  // Before the log file is recreated and the database opened: another instance may hold them.
  await host.claimLocalData();

  // 2
  const { prefs, documents } = await preferencesAndServices(host);

  // 3
  host.installFrameworkErrorHook(onFrameworkError);
  // 4
  host.clock.setTimeout(() => void host.cleanEmptyImageCacheFiles().catch(() => undefined), EMPTY_IMAGE_CLEANUP_DELAY_MS);
  // 5
  host.installPlatformErrorHook(onPlatformError);
  // 6
  host.quietPlatformPackages();
  // 7
  await host.configureSystemUi();

  // 8
  const tokenAtStart = await required(host, async () => {
    const token = await host.getAuthToken();
    await host.setupHttpClients(token);
    return token;
  });

  // 9: not awaited, not part of any group
  host.clock.setTimeout(() => void host.refreshTokenAtStartup(tokenAtStart), 0);

  // 11 and 14 first where the first screen is known without the database: the landing or the shell's
  // frame is drawn, and the database opens after that frame. What needs the database waits for it.
  const drawnFirst = host.firstScreenBeforeDatabase(await prefs);
  let container: ProviderContainer | null = null;
  if (drawnFirst) {
    await host.firstScreenCode();
    container = host.createContainer({ preferences: await prefs, documentsPath: documents });
    host.runViewTree(container);
    await new Promise<void>((resolve) => host.onFirstFrame(resolve));
    // 16 and 15 beside the database: the signed-in shell's pages wait for the audio service, and the
    // database opens only once that shell has come in.
    startAudioWhenShellDrawn(host, container);
  }

  // 10 (the audio service starts after the signed-in shell's first frame: 16)
  await group([
    required(host, () => host.openDatabase()),
    guard('Cache init error: ', () => host.initLyricsStore()),
    guard('Deep link init error: ', () => host.startDeeplinks()),
  ]);

  // 11 (the audio handler is bound when the audio service has started: 16)
  container ??= host.createContainer({ preferences: await prefs, documentsPath: documents });
  const root = container;

  // 12 (the audio focus mode is applied when the audio service has started: 16)
  await guard('Services settings init error: ', async () => {
    await root.read(serviceSettingsProvider.notifier).loadFuture;
    await root.read(appSettingsProvider.notifier).loadFuture;
  });

  // 13
  await guard('Android Auto init error: ', () => host.initAndroidAuto(root));

  // 14
  if (!drawnFirst) host.runViewTree(root);

  if (!drawnFirst) startAudioWhenShellDrawn(host, root);
  return root;
}

/** 16, then 15: the external controls drive the player, so they start once its audio service has. */
function startAudioWhenShellDrawn(host: StartupHost, root: ProviderContainer): void {
  host.whenSignedInShellDrawn(
    () =>
      void startAudio(host, root).then((handler) => {
        try {
          host.startWidgetActions(root);
        } catch (error) {
          logError(`Widget actions manager init error: ${String(error)}`, 'Main');
        }
        // Signed-in code: the signed-out landing never loads it.
        void import('./first-tap-warmup').then((m) => m.warmFirstTap(root, handler)).catch(() => undefined);
      }),
  );
}

/**
 * The audio service, as a zero-delay task of its own; then its handler joins the container and takes the
 * saved audio focus mode (a failure of that logs as the settings' step would).
 */
async function startAudio(host: StartupHost, container: ProviderContainer): Promise<AudioServiceHandle> {
  const handler = await task(host, () => host.startAudioService());
  host.bindAudioHandler(container, handler);
  try {
    const mode = container.read(appSettingsProvider).player.audioFocusMode as AudioFocusMode;
    host.setAudioFocusMode(handler, mode);
  } catch (error) {
    logError(`Services settings init error: ${String(error)}`, 'Main');
  }
  return handler;
}
