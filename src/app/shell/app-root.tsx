// The view start-up runs: the app shell (theme, root navigator, notices) around the first screen,
// chosen from the signed-in profile, and the app-wide reactions that belong to no screen.
import { Suspense, useEffect, useRef } from 'react';
import { lazyView } from '../../ui/lazy-view';
import { profileProvider, type ProfileProvider, type ProfileState } from '../../auth/profile/profile-provider';
import { rootNavigatorProvider } from '../../ui/neighbours';
import { SignInLanding } from '../../auth/sign-in/sign-in-landing';
import { clockProvider, useClock } from '../../host/clock';
import { provider, useContainer, useListen, useWatch, type ProviderContainer } from '../../host/state';
import { sessionClearedEventsProvider } from '../../net/auth/broadcast';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { AppOverlayHost } from '../../ui/feedback/app-overlay-host';
import { AppThemeRoot } from '../../ui/theme/theme-root';
import { isTransientNetworkError } from '../../core/error-classifiers';
import type { AudioFocusMode } from '../../core/audio-handler-contract';
import { appRouteObserver, audioServiceHandleProvider } from '../../core/handles';
import { logDebug, logWarning } from '../../core/logger/app-logger';
import { playbackEngineProvider, setAudioFocusMode } from '../startup/audio-service';
import { profileLoadClockProvider, startupCheckProvider } from './check-startup-news';
import { deeplinkServiceProvider } from '../../platform/links';
import { followLinks } from './link-handlers';
import { timerRegistryProvider } from '../../core/lifecycle/timer-registry';
import { followRootLifecycle, rootLifecycleTargets } from './root-lifecycle';
import { cleanupMemoryCache, memoryTtlCacheProvider } from './root-functions';
import { DatabaseRecoveryNotice, InitErrorScreen, SplashScreen } from './root-screens';
import shellStyles from './shell.module.css';
import { idleSchedulerProvider } from '../../host/idle';
import { startupProvider } from '../../net/startup';
import type { UserProfile } from '../../models/user-profile';
import { signedInCodeRetryProvider, signedInShellReadyProvider } from './signed-in-code';

export const MEMORY_CACHE_CLEANUP_MS = 300_000;
/** Retries of the profile while the splash waits for the network: 2 s doubling to 60 s. */
export const PROFILE_RETRY_MIN_MS = 2000;
export const PROFILE_RETRY_MAX_MS = 60_000;

export { rootDatabaseProvider } from './check-startup-news';

// The signed-in screens load on their own: a signed-out start does not wait for them. The shell's own
// code is small (the rest of the signed-in code loads once the shell is on screen): a start the kept
// copy says is signed in fetches it at once (start-up, which draws the shell once it is there), one with
// a saved session otherwise when the page is idle after its first screen; a signed-out landing leaves it
// until someone signs in.
const signedInGate = lazyView(() => import('./signed-in-gate').then((m) => m.SignedInGate));
const SignedInGate = signedInGate.View;

/**
 * Loads the signed-in shell's code; once it is there the shell draws in the first render, without a
 * splash before it. Start-up calls it as soon as it knows that the first screen is the shell.
 */
export const preloadSignedInScreens = (): Promise<unknown> => signedInGate.preload();

export function AppRoot() {
  const container = useContainer();
  const check = useWatch(startupCheckProvider);
  const initError = check.status === 'data' ? check.value : null;

  useEffect(() => {
    const stopLifecycle = followRootLifecycle(rootLifecycleTargets(container), container.read(profileLoadClockProvider));

    // The link handlers start once the root navigator exists: the router keeps a launch link until then.
    const stops: (() => void)[] = [];
    let stopLinks: (() => void) | null = null;
    stops.push(
      container.listen(
        rootNavigatorProvider,
        (navigator) => {
          if (!navigator || stopLinks) return;
          stopLinks = followLinks(container, container.read(deeplinkServiceProvider));
          stops.push(() => stopLinks?.());
        },
        { fireImmediately: true },
      ),
    );
    stops.push(
      container.read(sessionClearedEventsProvider).listen(() => {
        logWarning('[VelmurApp] Auth session invalidated, logging out');
        closeSignedInPages(container);
        // The service has ended the session already: telling it again would only be refused.
        void container.read(profileProvider.notifier).logout({ tellService: false });
      }),
    );
    let disposed = false;
    void container
      .read(idleSchedulerProvider)
      .afterFrameIdle()
      .then(() => {
        if (disposed || !container.read(profileProvider.notifier).accessToken) return;
        return signedInGate.preload();
      })
      .catch((error: unknown) => logDebug(`[VelmurApp] Signed-in screens not prefetched: ${String(error)}`));
    const cleanup = container
      .read(timerRegistryProvider)
      .register('memory_cache_cleanup', 'foregroundOnly', MEMORY_CACHE_CLEANUP_MS, () =>
        cleanupMemoryCache(container.read(memoryTtlCacheProvider), container.read(clockProvider).now()),
      );
    return () => {
      disposed = true;
      cleanup.stop();
      stopLifecycle();
      for (const stop of stops) stop();
    };
  }, [container]);

  useListen(
    appSettingsProvider.select((s) => s.player.audioFocusMode),
    (mode, previous) => {
      if (mode === previous) return;
      try {
        setAudioFocusMode(container.read(playbackEngineProvider), container.read(audioServiceHandleProvider), mode as AudioFocusMode);
      } catch (error) {
        logDebug(`[VelmurApp] Audio focus mode not applied: ${String(error)}`);
      }
    },
  );

  // A signed-out user sees none of the pages opened above the shell.
  const startupAccount = useRef<string | null | undefined>(accountOf(container.read(profileProvider)));
  useListen(profileProvider, (next, previous) => {
    if (signedIn(previous) && !signedIn(next)) closeSignedInPages(container);
    // The start-up answer's unread count is the account's: another account (or none) asks again, so the
    // bell never lights for what the previous account had unread.
    const account = accountOf(next);
    if (account === undefined) return;
    if (startupAccount.current !== undefined && startupAccount.current !== account) container.invalidate(startupProvider);
    startupAccount.current = account;
  });

  const retryInit = () => container.invalidate(startupCheckProvider);

  return (
    <AppThemeRoot className={shellStyles.appPage}>
      <AppOverlayHost observers={[appRouteObserver]}>
        {initError !== null ? <InitErrorScreen onRetry={retryInit} /> : <RootScreen />}
        <DatabaseRecoveryNotice />
      </AppOverlayHost>
    </AppThemeRoot>
  );
}

/** The loaded profile's account (null: signed out); undefined while none is loaded. */
function accountOf(state: ProfileState): string | null | undefined {
  return state.status === 'data' ? (state.value?.id ?? null) : undefined;
}

function signedIn(state: ProfileState | undefined): boolean {
  return state?.status === 'data' && !!state.value;
}

/** Pops every page and sheet above the root screen at once. */
function closeSignedInPages(container: ProviderContainer): void {
  const navigator = container.read(rootNavigatorProvider);
  while (navigator?.canPop()) navigator.pop();
}

/**
 * Whether the user was signed in, as the copy of the first screen kept from the last run says (false on a
 * first run); null where there is no such copy. Bound by the composition root.
 */
export const keptSignedInProvider = provider<boolean | null>(() => null, { name: 'keptSignedInProvider' });

/**
 * Splash, sign-in landing or the signed-in gate, by the profile state. While the profile loads (it waits
 * for the database), a user the kept copy says was signed out sees the landing at once.
 */
export function RootScreen() {
  const state = useWatch(profileProvider);
  const notifier = useWatch(profileProvider.notifier);
  const keptSignedIn = useWatch(keptSignedInProvider);
  if (state.status === 'loading') return keptSignedIn === false ? <SignInLanding /> : <SplashScreen />;
  if (state.status === 'data') return state.value ? <SignedInScreens profile={state.value} /> : <SignInLanding />;
  return <ProfileErrorScreen error={state.error} notifier={notifier} />;
}

/**
 * The signed-in gate, with the splash while its code comes. The shell draws without the rest of the
 * signed-in code and the player: they load once it is on screen, and its pages wait for them.
 * The shell needs no local data either: the database opens once it has come in, and what it owns fills
 * in then.
 */
function SignedInScreens({ profile }: { profile: UserProfile }) {
  const container = useContainer();
  const ready = useWatch(signedInShellReadyProvider);
  if (ready.status === 'error') return <InitErrorScreen onRetry={() => container.read(signedInCodeRetryProvider)()} />;
  return (
    <Suspense fallback={<SplashScreen />}>
      <SignedInGate profile={profile} />
    </Suspense>
  );
}

function ProfileErrorScreen({ error, notifier }: { error: unknown; notifier: ProfileProvider }) {
  const keepSplash = !!notifier.accessToken && isTransientNetworkError(error);
  const attempt = useRef(0);
  const clock = useClock();
  useEffect(() => {
    if (!keepSplash) return;
    logDebug(`[VelmurApp] Transient profile error with saved session, keeping loading screen: ${String(error)}`);
    // Nothing else retries while the splash shows: try again, less often each time.
    const delay = Math.min(PROFILE_RETRY_MAX_MS, PROFILE_RETRY_MIN_MS * 2 ** attempt.current);
    attempt.current++;
    const timer = clock.setTimeout(() => void notifier.loadProfile(), delay);
    return () => clock.clearTimeout(timer);
  }, [keepSplash, error, notifier, clock]);
  return keepSplash ? <SplashScreen /> : <SignInLanding />;
}
