// Start-up's facilities in a browser, and the composition root: the root container gets the browser's
// host facilities and what start-up found by overrides. Steps that need a platform facility a browser
// lacks (the image cache limits, system bar colours, orientations) do nothing here; the home-screen
// widgets and the car screen are stand-ins that a preview page of the same origin draws.
import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { systemClock } from '../../host/clock';
import { afterNextFrame, type FrameLoop, onNextFrame } from '../../host/frames';
import { firstScreen, firstScreenProvider } from '../../host/idle';
import { imageHostProvider } from '../../host/images';
import { deviceLocale } from '../../host/locale';
import { createPreferenceStore, type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { DatabaseService, databaseServiceProvider } from '../../storage/database-service';
import type { SqlWorker } from '../../host/sql/early-sql-worker';
import { sqlEngineWhen } from '../../host/sql';
import { appSettingsSeedProvider } from '../../storage/app-settings-notifier';
import type { AppSettings } from '../../storage/app-settings';
import { firstScreenStart } from '../../storage/first-screen-copy';
import { keepFirstScreenCopy, settingsOfCopy } from './keep-first-screen-copy';
import { precacheLogo } from '../../ui/theme/logo';
import { localeProvider, savedLocale } from '../../core/i18n';
import { closeLogFile } from '../../core/logger/app-logger';
import { withTimeout } from '../../core/with-timeout';
import { pendingSavesProvider } from '../../storage/debounced-persister';
import { AppRoot, keptSignedInProvider, preloadSignedInScreens } from '../shell/app-root';
import { type HandedLink, handedLinkKind, InitErrorScreen, OtherTabScreen, StartupFrame } from '../shell/root-screens';
import { deeplinkServiceProvider, isShortCode, LINK_PATH_WORDS } from '../../platform/links';
import { type BrowserAppLinks, browserAppLinks } from '../../host/links';
import { resolveAppLocale } from '../shell/root-functions';
import { type BrowserFacilities, createBrowserFacilities, facilityOverrides } from './browser-facilities';
import { bindSignedInCode, browserPlatformSteps, browserSignedInSteps, signedInCode } from './browser-startup-steps';
import { bindDocumentLanguage } from './document-language';
import { bindDocumentTheme, themedDocument } from './document-theme';
import * as auth from '../../auth';
import { rootOverrides } from './root-bindings';
import {
  signedInCodeProvider,
  signedInCodeRetryProvider,
  signedInShellReadyProvider,
  signedInShellShownProvider,
} from '../shell/signed-in-code';
import { FrameworkErrorBoundary } from './framework-error-boundary';
import type { StartupBindings, StartupHost } from './run-startup';
import { TabHandover, type TabHandoverHost } from './tab-handover';
import { documentsPathProvider } from '../../core/handles';
import { installBrowserTestHooks } from '../../../e2e/support/app-hooks';

/** The longest the signed-in shell's first render waits for its code; after it the splash shows until it comes. */
export const SHELL_CODE_WAIT_MS = 1000;

/**
 * What the page's first script started and found: the database worker, and whether the copy of the first
 * screen is a signed-in one.
 */
export interface EarlyStart {
  sqlWorker?: SqlWorker | null;
  signedInCopy?: boolean;
}

export function browserStartupHost(started: EarlyStart = {}): StartupHost {
  // The shell's code is fetched beside start-up's steps, so that its first render finds it there.
  const loadShellCode = () => preloadSignedInScreens().catch(() => undefined);
  if (started.signedInCopy) void loadShellCode();
  let firstScreenHasEntered!: () => void;
  const firstScreenEntered = new Promise<void>((resolve) => (firstScreenHasEntered = resolve));
  const facilities = createBrowserFacilities({ ...started, firstScreenEntered });
  // The database opens at once where the page's first script started its worker (no copy of the first
  // screen); otherwise only when start-up opens it, once the first screen has come in.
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
  const preferences = preferenceLoader();
  let databaseOpened = false;
  let earlyOpen: Promise<unknown> | null = null;
  const appLinks = browserAppLinks(isAppLinkPath);
  const closeDatabase = async () => {
    if (databaseOpened) await (await database.database).close();
  };
  const screens = browserScreens(() => container, facilities.tabLock, appLinks, closeDatabase);

  let bindings: StartupBindings | null = null;
  let audioHasStarted!: () => void;
  const audioStarted = new Promise<void>((resolve) => (audioHasStarted = resolve));
  const container = rootContainer(facilities, {
    database,
    seed: () => seed,
    keptSignedIn: () => keptSignedIn,
    bindings: () => bindings,
    audioStarted,
    firstScreenHasEntered,
  });
  void precacheLogo(container.read(imageHostProvider));
  bindDocumentLanguage(container, document.documentElement);
  // Only the browser tests' build drives the app through hooks of its own; production carries none of them.
  if (import.meta.env.MODE === 'e2e') installBrowserTestHooks(container);

  return {
    ...browserPlatformSteps(container, facilities),
    ...browserSignedInSteps(container, facilities.frameLoop, { started: audioStarted, hasStarted: audioHasStarted }),
    async claimLocalData() {
      await screens.claim();
      // Once the data is ours, a database wanted at once opens beside the steps before its own, which then
      // finds it open or nearly so; a failure is still met there, by that step.
      if (!started.sqlWorker) return;
      letDatabaseOpen();
      earlyOpen = database.database;
      earlyOpen.catch(() => undefined);
    },
    showInitError: () => screens.showInitError(),
    obtainPreferences: preferences.obtain,
    async initLocalization() {
      const saved = savedLocale(await preferences.obtain());
      // Waits for the language's table; a table that cannot be loaded fails this step.
      await container.read(localeProvider.notifier).applyLocale(saved ?? resolveAppLocale(deviceLocale()));
    },
    firstScreenBeforeDatabase(store) {
      const start = firstScreenStart(store, preferences.storedNothing());
      if (start.from === 'copy') seed = settingsOfCopy(start.copy);
      if (start.from === 'defaults') keptSignedIn = false;
      else if (seed && start.from === 'copy') keptSignedIn = start.copy.signedIn;
      // The system bars and the page behind the app take the theme's background. Not before the seed is
      // known: the theme read now is built once, from the settings it finds.
      bindDocumentTheme(container, themedDocument(document));
      return keptSignedIn !== null;
    },
    async firstScreenCode() {
      if (keptSignedIn !== true) return;
      await withTimeout(loadShellCode(), SHELL_CODE_WAIT_MS).catch(() => undefined);
    },
    openDatabase: async () => {
      // A first screen drawn before the database (the landing, the signed-in shell) first finishes coming
      // in: its worker and SQLite's code would compete with its frames, and its scripts with SQLite's.
      if (!started.sqlWorker && keptSignedIn !== null) await container.read(firstScreenProvider).entered;
      letDatabaseOpen();
      const opening = earlyOpen;
      earlyOpen = null;
      const db = await (opening ?? database.database);
      databaseOpened = true;
      // The start-up benchmark reads when the database became ready from the page's timeline.
      performance.mark('velmur:database-ready');
      return db;
    },
    // The page's address is the launch link; links opened in other tabs of the app arrive on a channel.
    startDeeplinks: () => container.read(deeplinkServiceProvider).start(appLinks),
    createContainer: (found) => {
      bindings = found;
      for (const provider of boundLater) container.invalidate(provider);
      return container;
    },
    runViewTree: (container) => screens.runViewTree(container),
    onFirstFrame: (callback) => void onNextFrame(facilities.frameLoop, callback),
    clock: systemClock,
  };
}

/** A path of the app's address is a link when it has a link form's first word, or is one short code. */
const isAppLinkPath = (segments: readonly string[]) =>
  (segments.length === 1 && isShortCode(segments[0]!)) || (segments.length >= 2 && LINK_PATH_WORDS.includes(segments[0]!));

/** The preference store, loaded once on the first ask; whether the load found nothing stored (a first run). */
function preferenceLoader() {
  let prefs: Promise<PreferenceStore> | null = null;
  let storedNothing = false;
  const obtain = () => {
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
  return { obtain, storedNothing: () => storedNothing };
}

/** What start-up finds later and binds into the root container when it hands the container over. */
const boundLater = [preferencesProvider, documentsPathProvider] as const;

interface RootContainerFinds {
  database: DatabaseService;
  seed(): AppSettings | null;
  keptSignedIn(): boolean | null;
  /** What start-up found, once it hands the container over. */
  bindings(): StartupBindings | null;
  audioStarted: Promise<void>;
  firstScreenHasEntered(): void;
}

/**
 * The root container exists from the start, so the steps before the view tree use the same clients,
 * resolver and token store as the app. What start-up finds later (the loaded preferences, the
 * documents path) joins it when start-up hands the container over; the signed-in code and the audio
 * handler are bound late, once a user is signed in (`bindLater`). Only the sign-in's own area is
 * bound from the start, so the signed-out landing carries none of the others.
 */
function rootContainer(facilities: BrowserFacilities, finds: RootContainerFinds): ProviderContainer {
  const found = (what: string) => {
    const bindings = finds.bindings();
    if (!bindings) throw new Error(`${what} is read before start-up has found it`);
    return bindings;
  };
  let drawn: Promise<void> | null = null;
  /** Resolves once the signed-in shell's first frame has been painted. */
  const shellDrawn = () =>
    (drawn ??= new Promise<void>((resolve) => {
      const stop = container.listen(
        signedInShellShownProvider,
        (shown) => {
          if (!shown) return;
          queueMicrotask(() => stop());
          resolve();
        },
        { fireImmediately: true },
      );
    }).then(() => afterFrame(facilities.frameLoop)));
  const container: ProviderContainer = new ProviderContainer({
    overrides: [
      ...facilityOverrides(facilities),
      ...auth.overrides(),
      ...rootOverrides(),
      signedInCodeProvider.overrideWith(async () => bindSignedInCode(container, await signedInCode())),
      // Importing the same chunk again would meet the failure the page keeps for it, never the network.
      signedInCodeRetryProvider.overrideWithValue(() => window.location.reload()),
      // The rest of the signed-in code loads once the shell's first frame is on screen, not on the way to
      // it; the shell's pages then wait for it and for the audio service.
      // A build of its own that waits, not one that starts again when the shell is shown: a wait begun
      // before (a launch link's) holds the promise of this one load.
      signedInShellReadyProvider.overrideWith(async (ref) => {
        await shellDrawn();
        await ref.watch(signedInCodeProvider.future);
        await finds.audioStarted;
      }),
      databaseServiceProvider.overrideWithValue(finds.database),
      firstScreenProvider.overrideWith(() =>
        firstScreen((shown) => {
          const entered = entranceOf(shown, facilities.frameLoop);
          void entered.then(finds.firstScreenHasEntered);
          return entered;
        }),
      ),
      appSettingsSeedProvider.overrideWith(() => finds.seed()),
      keptSignedInProvider.overrideWith(() => finds.keptSignedIn()),
      preferencesProvider.overrideWith(() => found('The preference store').preferences),
      documentsPathProvider.overrideWith(() => found('The documents path').documentsPath),
    ],
  });
  return container;
}

/**
 * Every screen of the page, from the first one start-up shows to the app, in one React root; and the
 * hand-over of the local data to another tab of the app, which `releaseData` lets go of.
 */
function browserScreens(
  root: () => ProviderContainer,
  lock: TabHandoverHost['lock'],
  appLinks: BrowserAppLinks,
  releaseData: () => Promise<void>,
) {
  let reactRoot: Root | null = null;
  const show = (view: ReactNode) => {
    const container = root();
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
  // The app's view once shown: the init error screen's Retry puts it back.
  let appView: ReactNode | null = null;
  let handedOver = false;
  // One init error screen for the parts that fail together; its Retry runs all of them again.
  let retry: Promise<void> | null = null;
  // A request to hand over waits until start-up has shown something: a part started later would
  // open again what the hand-over closed.
  let reachedScreen!: () => void;
  const screenReached = new Promise<void>((resolve) => (reachedScreen = resolve));
  let handed: HandedLink | undefined;
  const handover = new TabHandover({
    lock,
    // A tab opened on a link while another holds the data gives the link to that tab, which opens it.
    heldElsewhere: () => {
      const link = appLinks.takeLaunchLink();
      if (!link) return;
      appLinks.handOver(link);
      handed = handedLinkKind(link);
    },
    showOtherTab: (useHere) => {
      // Said only while this tab waits on the link it gave away; once it has held the data, no more.
      const gave = handed;
      handed = undefined;
      show(
        <StartupFrame container={root()}>
          <OtherTabScreen onUseHere={useHere} handed={gave} onClose={() => window.close()} />
        </StartupFrame>,
      );
    },
    async letGo() {
      await screenReached;
      handedOver = true;
      // The app's views go first, so that nothing of theirs writes after the database has closed.
      show(null);
      await root().read(pendingSavesProvider).savePendingBeforeExit();
      await releaseData();
      await closeLogFile();
    },
    restart: () => window.location.reload(),
  });
  return {
    claim: () => handover.claim(),
    showInitError() {
      reachedScreen();
      if (handedOver) return new Promise<void>(() => undefined);
      retry ??= new Promise<void>((resolve) =>
        show(
          <StartupFrame container={root()}>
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
    runViewTree(container: ProviderContainer) {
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
  };
}

/** Resolves in a task after the next frame, once that frame has been painted. */
const afterFrame = (frames: FrameLoop) => new Promise<void>((resolve) => void afterNextFrame(frames, systemClock, resolve));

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
