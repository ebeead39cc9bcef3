import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, type ProviderContainer, ProviderScope } from '../../host/state';
import { sessionClearedEventsProvider } from '../../net/auth/broadcast';
import { appLifecycleProvider } from '../../core/lifecycle/app-lifecycle';
import { timerRegistryProvider } from '../../core/lifecycle/timer-registry';
import { appResumedProvider, rootNavigatorProvider } from '../../ui/neighbours';
import { appLifecycleBinding } from './app-lifecycle-binding';
import { AppRoot, PROFILE_RETRY_MIN_MS, rootDatabaseProvider } from './app-root';
import { gateNetworkCheck } from './signed-in-gate';
import { signedInShellReadyProvider } from './signed-in-code';
import { FakeProfile, shellWorld, userProfile } from './testing/shell-world';
import { startupProvider } from '../../net/startup';

// The sign-in screens have tests of their own; here only which screen the root picks matters.
vi.mock('../../auth/sign-in/sign-in-landing', () => ({ SignInLanding: () => <main data-testid="sign-in-landing" /> }));

/**
 * Together with a saved token this error keeps the splash; the same error without a token leads to
 * the sign-in landing.
 */
const connectionError = Object.assign(new Error('Connection refused'), { name: 'SocketException' });
let checks: string[];
let openDatabase: () => Promise<unknown>;

// Replaces the gate's network check with a recorder, so tests can count checks by user id without
// a request.
beforeEach(() => {
  openDatabase = async () => ({});
  checks = [];
  gateNetworkCheck.ensureChecked = (_c, id) => void checks.push(id);
});
// The binding is shared by all tests here and ignores a state equal to its current one. Left at
// 'paused', it would swallow the next test's first 'paused' report.
afterEach(() => {
  vi.useRealTimers();
  appLifecycleBinding.report('resumed');
});

/**
 * The override calls openDatabase through an arrow function, so the variable is read when the
 * database is opened; a test can assign its own opener before mounting.
 */
async function mount(profile: FakeProfile) {
  const world = await shellWorld(profile, [rootDatabaseProvider.overrideWithValue(() => openDatabase())]);
  const view = render(
    <ProviderScope container={world.container}>
      <AppRoot />
    </ProviderScope>,
  );
  // An empty async act lets effects and already settled promises run, so the caller starts from a
  // root that has reacted to its first state.
  await act(async () => undefined);
  return { ...world, view };
}

describe('first screen', () => {
  // Rows give profile state, saved token and expected screen. The last three show that the splash
  // needs both a token and a transient error; either one alone ends at the landing.
  it.each([
    ['loading', AsyncValue.loading(), null, 'splash-screen'],
    ['signed out', AsyncValue.data(null), null, 'sign-in-landing'],
    ['signed in', AsyncValue.data(userProfile('u1')), null, 'main-shell'],
    ['offline with a saved token', AsyncValue.error(connectionError), 'tok', 'splash-screen'],
    ['offline without a token', AsyncValue.error(connectionError), null, 'sign-in-landing'],
    ['a real error with a token', AsyncValue.error(new Error('bad profile')), 'tok', 'sign-in-landing'],
  ])('%s', async (_name, state, token, testId) => {
    const profile = new FakeProfile(state as never);
    profile.accessToken = token;
    await mount(profile);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('draws the signed-in shell before the player, and offers Retry where the signed-in code failed to load', async () => {
    let attempts = 0;
    let playerStarted!: () => void;
    const world = await shellWorld(new FakeProfile(AsyncValue.data(userProfile('u1'))), [
      rootDatabaseProvider.overrideWithValue(() => openDatabase()),
      signedInShellReadyProvider.overrideWith(async () => {
        attempts++;
        if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
        await new Promise<void>((resolve) => (playerStarted = resolve));
      }),
    ]);
    render(
      <ProviderScope container={world.container}>
        <AppRoot />
      </ProviderScope>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // The shell and its placeholders while the code loads again and the audio service starts.
    expect(await screen.findByTestId('home_placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('main-shell')).toBeInTheDocument();
    expect(attempts).toBe(2);
    await act(async () => playerStarted());
    expect(await screen.findByTestId('home_view', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('follows the profile: sign-in after the session is cleared elsewhere', async () => {
    const profile = new FakeProfile(AsyncValue.data(userProfile('u1')));
    const { container } = await mount(profile);
    expect(await screen.findByTestId('main-shell')).toBeInTheDocument();
    expect(checks).toContain('u1');
    await act(async () => container.read(sessionClearedEventsProvider).add());
    expect(profile.logouts).toBe(1);
    expect(await screen.findByTestId('sign-in-landing')).toBeInTheDocument();
  });

  // The two endings take different paths: the cleared event closes the pages itself before logging
  // out, while a plain logout relies on the profile listener seeing signed in turn into signed
  // out.
  it.each([
    ['the session is cleared elsewhere', (c: ProviderContainer) => c.read(sessionClearedEventsProvider).add()],
    ['the user signs out', (c: ProviderContainer) => void c.read(profileProvider.notifier).logout()],
  ])('closes every page and sheet above the shell at once when %s', async (_name, end) => {
    const profile = new FakeProfile(AsyncValue.data(userProfile('u1')));
    const { container } = await mount(profile);
    const navigator = container.read(rootNavigatorProvider)!;
    await act(async () => {
      void navigator.pushRoute(<section aria-label="Account security">mira@example.com</section>, { kind: 'page' });
      void navigator.pushRoute(<section aria-label="Session">This device</section>, {
        kind: 'sheet',
        sheet: { dismissible: true, scrollControlled: false, safeArea: true },
      });
    });
    expect(screen.getByRole('region', { name: 'Account security' })).toBeInTheDocument();
    await act(async () => end(container));
    // Checked before waiting for the landing, so the pages must be gone as soon as the ending has
    // been handled.
    expect(navigator.canPop()).toBe(false);
    expect(profile.logouts).toBe(1);
    expect(await screen.findByTestId('sign-in-landing')).toBeInTheDocument();
  });

  // The overridden provider counts its own runs, so the count rises only when the root has
  // invalidated it.
  it('asks for the start-up answer again when another account, or none, is signed in, and not for a new copy of the same account profile', async () => {
    let asked = 0;
    const profile = new FakeProfile(AsyncValue.data(userProfile('u1')));
    const world = await shellWorld(profile, [
      rootDatabaseProvider.overrideWithValue(() => openDatabase()),
      startupProvider.overrideWith(async () => {
        asked++;
        return undefined;
      }),
    ]);
    render(
      <ProviderScope container={world.container}>
        <AppRoot />
      </ProviderScope>,
    );
    await waitFor(() => expect(asked).toBe(1));
    // What reads the answer next (the home bell) gets the current account's.
    const next = async (change: () => void) => {
      await act(async () => change());
      // Awaiting the future lets a new run finish before the count is read.
      await world.container.read(startupProvider.future);
      return asked;
    };
    // A changed name under the same id is the same account, so the count stays at 1; the switch to
    // u2 makes it 2, and signing out makes it 3.
    expect(await next(() => profile.set(AsyncValue.data(userProfile('u1', 'Mira again'))))).toBe(1);
    expect(await next(() => profile.set(AsyncValue.data(userProfile('u2'))))).toBe(2);
    expect(await next(() => void world.container.read(profileProvider.notifier).logout())).toBe(3);
  });

  it('keeps retrying the profile with growing delays while offline with a saved token', async () => {
    // Faked before mounting, because the first retry timer is set while the root mounts.
    vi.useFakeTimers();
    const profile = new FakeProfile(AsyncValue.error(connectionError));
    profile.accessToken = 'tok';
    await mount(profile);
    const before = profile.loads;
    await act(async () => void vi.advanceTimersByTime(PROFILE_RETRY_MIN_MS));
    expect(profile.loads).toBe(before + 1);
    // Each failed retry is a new error value; the next wait doubles.
    await act(async () => profile.set(AsyncValue.error(new Error('Connection refused'))));
    // The second wait is 2000 * 2 = 4000 ms, so these first 2000 ms must not trigger a load; the
    // next 2000 ms complete it.
    await act(async () => void vi.advanceTimersByTime(PROFILE_RETRY_MIN_MS));
    expect(profile.loads).toBe(before + 1);
    await act(async () => void vi.advanceTimersByTime(PROFILE_RETRY_MIN_MS));
    expect(profile.loads).toBe(before + 2);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
  });
});

describe('init error', () => {
  // Only the first open throws, so one press of Retry is enough to get past the error screen.
  it('shows the error screen when the database does not open, and Retry runs the checks again', async () => {
    let opens = 0;
    openDatabase = async () => {
      opens++;
      if (opens === 1) throw new Error('disk I/O error');
      return {};
    };
    const profile = new FakeProfile(AsyncValue.data(null));
    await mount(profile);
    expect(await screen.findByTestId('init-error-screen')).toHaveTextContent('Initialization error');
    const loadsBefore = profile.loads;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('sign-in-landing')).toBeInTheDocument();
    expect(opens).toBe(2);
    // Retry repeats the start-up check alone; the profile is not loaded again.
    expect(profile.loads).toBe(loadsBefore);
  });
});

describe('lifecycle', () => {
  it('suspends the memory-cache clean-up in the background, resumes it, and tells the realtime client', async () => {
    const profile = new FakeProfile(AsyncValue.data(userProfile('u1')));
    const { container, realtime } = await mount(profile);
    // Looks the task up on each call, so every assertion reads the registry's current entry.
    const task = () => container.read(timerRegistryProvider).tasks.get('memory_cache_cleanup')!;
    expect(task().running).toBe(true);
    await act(async () => appLifecycleBinding.report('hidden'));
    expect(task().suspended).toBe(true);
    expect(container.read(appLifecycleProvider)).toBe('hidden');
    expect(container.read(appResumedProvider)).toBe(false);
    // A second background state finds nothing to cancel.
    await act(async () => appLifecycleBinding.report('paused'));
    await act(async () => appLifecycleBinding.report('resumed'));
    expect(task().running).toBe(true);
    expect(container.read(appResumedProvider)).toBe(true);
    // The realtime client hears both background states, 'hidden' and 'paused', although the
    // clean-up was already suspended by the first.
    expect(realtime.foregroundChanges).toEqual([false, false, true]);
  });

  it('reloads the profile on return only when the last load is over 300 s old', async () => {
    // Only Date is faked: the load's age can be moved by hand while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const profile = new FakeProfile(AsyncValue.data(userProfile('u1')));
    await mount(profile);
    const loads = profile.loads;
    vi.setSystemTime(Date.now() + 200_000);
    // The binding passes on changes only, so a return has to be played as a background state
    // followed by 'resumed'.
    await act(async () => appLifecycleBinding.report('paused'));
    await act(async () => appLifecycleBinding.report('resumed'));
    expect(profile.loads).toBe(loads);
    // 200 s + 101 s = 301 s since the load, just past the limit; the earlier return at 200 s was
    // below it.
    vi.setSystemTime(Date.now() + 101_000);
    await act(async () => appLifecycleBinding.report('paused'));
    await act(async () => appLifecycleBinding.report('resumed'));
    expect(profile.loads).toBe(loads + 1);
  });

  it('leaves its clean-up task idle and stops observing when torn down; the gate checks again on each return', async () => {
    const profile = new FakeProfile(AsyncValue.data(userProfile('u1')));
    const { view, container } = await mount(profile);
    await screen.findByTestId('main-shell');
    // Mounting has already recorded a check, so the test counts from here.
    const before = checks.length;
    await act(async () => appLifecycleBinding.report('paused'));
    await act(async () => appLifecycleBinding.report('resumed'));
    await act(async () => appLifecycleBinding.report('inactive'));
    await act(async () => appLifecycleBinding.report('resumed'));
    // Two returns, one from 'paused' and one from 'inactive', give two checks.
    expect(checks.length - before).toBe(2);
    const observers = appLifecycleBinding.observerCount;
    view.unmount();
    // Compared with the count before unmounting, since the binding is shared and its total alone
    // would say less.
    expect(appLifecycleBinding.observerCount).toBe(observers - 2);
    const task = container.read(timerRegistryProvider).tasks.get('memory_cache_cleanup')!;
    // The task can still be found in the registry after teardown, but is neither running nor
    // suspended, so the later 'resumed' has nothing to restart.
    expect(task.running || task.suspended).toBe(false);
    await act(async () => appLifecycleBinding.report('paused'));
    await act(async () => appLifecycleBinding.report('resumed'));
    expect(checks.length - before).toBe(2);
    expect(task.running).toBe(false);
  });
});
