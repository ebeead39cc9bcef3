// The checks the root view starts once it exists: the database must open (else the init error
// screen), then the profile load, the signed-out network check and the "/startup" news check.
import { clockProvider } from '../../host/clock';
import { firstScreenProvider, idleSchedulerProvider } from '../../host/idle';
import { type ContainerView, futureProvider, provider } from '../../host/state';
import { profileProvider } from '../../auth/profile/profile-provider';
import { appInfoServiceProvider, startupProvider, type StartupInfo, type UpdateInfo } from '../../net/startup';
import { showUpdateDialog } from '../../ui/feedback/dialogs';
import { logError, logWarning } from '../../core/logger/app-logger';
import { databaseServiceProvider } from '../../storage/database-service';

/** How the root reaches the database (start-up's open; tests override it). */
export const rootDatabaseProvider = provider<() => Promise<unknown>>(
  (ref) => {
    const container = ref.container;
    return () => container.read(databaseServiceProvider).database;
  },
  { name: 'rootDatabaseProvider' },
);

/** When the profile was last loaded: set by the start-up check, read by the reload on return. */
export interface ProfileLoadClock {
  lastLoad: number | undefined;
}

export const profileLoadClockProvider = provider<ProfileLoadClock>(() => ({ lastLoad: undefined }), { name: 'profileLoadClockProvider' });

export interface StartupCheckRoot {
  readonly container: ContainerView;
  readonly mounted: boolean;
  openDatabase(): Promise<unknown>;
  setInitError(text: string | null): void;
  lastProfileLoad: number | null;
  /** Shows what the "/startup" answer offers (forced update, news); owned by the update and news views. */
  presentStartupInfo?(info: StartupInfo): void;
}

export async function checkStartupNews(root: StartupCheckRoot): Promise<void> {
  try {
    await root.openDatabase();
  } catch (error) {
    root.setInitError(String(error));
    return;
  }
  try {
    root.lastProfileLoad = root.container.read(clockProvider).now();
    const profile = root.container.read(profileProvider.notifier);
    const profileLoad = profile.value.status !== 'data' ? profile.loadProfile() : Promise.resolve();
    // The network check runs on its own; one that cannot even start must not hold up the news check.
    // Its probes of outside services wait until the first screen has come in and the page is idle.
    void profileLoad
      .catch(() => undefined)
      .then(() => root.container.read(firstScreenProvider).entered)
      .then(() => root.container.read(idleSchedulerProvider).afterFrameIdle())
      // Its code loads then too.
      .then(() => import('../../net/diagnostics/service-settings-diagnostics'))
      .then(({ networkDiagnosticsProvider }) => root.container.read(networkDiagnosticsProvider).ensureChecked(null))
      .catch((error: unknown) => logWarning(`[VelmurApp] Network check could not run: ${String(error)}`));
    try {
      const info = await root.container.read(startupProvider.future);
      if (info && root.mounted) root.presentStartupInfo?.(info);
    } catch (error) {
      logError(`[VelmurApp] Non-fatal startup check failed: ${String(error)}`);
    }
  } catch (error) {
    logError(`[VelmurApp] Non-fatal startup check failed: ${String(error)}`);
  }
}

/** What the updater is opened with when the start-up call forces an update. */
export interface ForcedUpdateCheck {
  readonly updateAvailable: true;
  readonly info: UpdateInfo;
  readonly currentVersion: string;
}

/**
 * Shows what the start-up call offers: a forced update opens the updater (not waited for), and the
 * current news is posted once as a notification. Neither holds up the other.
 */
export async function presentStartupInfo(container: ContainerView, info: StartupInfo, mounted: () => boolean): Promise<void> {
  const update = info.update;
  if (update?.forceUpdate && mounted()) {
    const currentVersion = await container.read(appInfoServiceProvider).appVersion();
    const check: ForcedUpdateCheck = { updateAvailable: true, info: update, currentVersion };
    void showUpdateDialog(container, check).catch((error: unknown) => logError(`[VelmurApp] Startup check failed: ${String(error)}`));
  }
  // Its failures reach the handler of unhandled rejections, as any task nobody waits for. The news view's
  // code loads only when there is news.
  const news = info.news;
  if (news && mounted()) void import('../../discovery/news/startup-news').then((m) => m.showStartupNews(container, news));
}

/**
 * The root view's start-up check, run while the root watches it and again when invalidated (Retry).
 * Its value is the text of the init error screen, or null.
 */
export const startupCheckProvider = futureProvider<string | null>(
  async (ref) => {
    const clock = ref.read(profileLoadClockProvider);
    let initError: string | null = null;
    await checkStartupNews({
      container: ref.container,
      get mounted() {
        return ref.mounted;
      },
      openDatabase: () => ref.read(rootDatabaseProvider)(),
      setInitError: (text) => {
        initError = text;
      },
      get lastProfileLoad() {
        return clock.lastLoad ?? null;
      },
      set lastProfileLoad(at: number | null) {
        clock.lastLoad = at ?? undefined;
      },
      presentStartupInfo: (info) =>
        void presentStartupInfo(ref.container, info, () => ref.mounted).catch((error: unknown) =>
          logError(`[VelmurApp] Startup check failed: ${String(error)}`),
        ),
    });
    return initError;
  },
  { name: 'startupCheckProvider', autoDispose: true },
);
