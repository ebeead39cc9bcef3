/*
 * Runs the start-up checks against a container whose providers are replaced by fakes, so that
 * every wait is under the test's control. The checkStartupNews cases cover a failing news call and
 * the order of steps before the network check. The presentStartupInfo case covers the updater and
 * the news notification. Results are gathered in plain arrays, and comparing whole arrays also
 * catches calls that should not have happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer, StateNotifier } from '../../host/state';
import { profileProvider } from '../../auth/profile/profile-provider';
import { startupProvider } from '../../net/startup';
import { AppLogger } from '../../core/logger/app-logger';
import { checkStartupNews, presentStartupInfo } from './check-startup-news';
import { rootNavigatorProvider, updaterDialogProvider } from '../../ui/neighbours';
import { notificationServiceProvider, RecordingNotificationService } from '../../host/notifications';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../host/device-info';
import { firstScreenProvider, idleSchedulerProvider } from '../../host/idle';
import { networkDiagnosticsProvider } from '../../net/diagnostics/service-settings-diagnostics';

/**
 * The status 'data' makes checkStartupNews skip loadProfile and go on with a resolved promise.
 */
class SignedInProfile extends StateNotifier<{ status: string }> {
  constructor() {
    super({ status: 'data' });
  }
  get value(): { status: string } {
    return this.state;
  }
  async loadProfile(): Promise<void> {}
}

/** A signed-out profile whose load ends when the test says so. */
class LoadingProfile extends StateNotifier<{ status: string }> {
  /**
   * Assigned only when loadProfile is called, so a test must start the checks before calling it.
   */
  finish!: () => void;
  constructor() {
    super({ status: 'loading' });
  }
  get value(): { status: string } {
    return this.state;
  }
  loadProfile(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.finish = () => {
        // The state changes before the promise resolves, so whoever waits for the load already
        // sees 'data'.
        this.state = { status: 'data' };
        resolve();
      };
    });
  }
}

describe('checkStartupNews', () => {
  // The await is itself part of the test: a rejection that escaped checkStartupNews would fail it.
  it('logs a failed "/startup" check as non-fatal and goes on', async () => {
    const container = new ProviderContainer({
      overrides: [
        profileProvider.overrideWith(() => new SignedInProfile() as never),
        startupProvider.overrideWith(async () => {
          throw new Error('down');
        }),
      ],
    });
    // Collects both init errors and start-up info, so the empty array at the end rules out either
    // callback.
    const shown: unknown[] = [];
    await checkStartupNews({
      container,
      mounted: true,
      // Has to resolve, since a failed open would end the checks before the "/startup" call.
      openDatabase: async () => undefined,
      setInitError: (text) => shown.push(text),
      lastProfileLoad: null,
      presentStartupInfo: (info) => shown.push(info),
    });
    expect(AppLogger.lines().find((line) => line.includes('startup check failed'))).toMatch(
      /ERROR: \[VelmurApp\] Non-fatal startup check failed: Error: down$/,
    );
    expect(shown).toEqual([]);
  });

  it('starts the signed-out network check only after the profile load, once the first screen is shown and the page idle', async () => {
    // Starts as 'loading', so the checks call loadProfile and the network chain hangs on its
    // promise.
    const profile = new LoadingProfile();
    const checks: (string | null)[] = [];
    // Filled in only when the scheduler is asked to wait. While it is undefined, the chain has not
    // come that far.
    let idle!: () => void;
    const container = new ProviderContainer({
      overrides: [
        profileProvider.overrideWith(() => profile as never),
        startupProvider.overrideWith(async () => undefined),
        networkDiagnosticsProvider.overrideWithValue({ ensureChecked: async (user: string | null) => void checks.push(user) } as never),
        idleSchedulerProvider.overrideWithValue({ afterFrameIdle: () => new Promise<void>((resolve) => (idle = resolve)) }),
      ],
    });
    // Returns although the profile is still loading, because the network chain is not awaited.
    await checkStartupNews({
      container,
      mounted: true,
      openDatabase: async () => undefined,
      setInitError: () => undefined,
      lastProfileLoad: null,
    });
    // A zero timeout is a new task, so promise steps already queued get to run before it ends.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(idle).toBeUndefined();
    profile.finish();
    await settle();
    // The sign-in screen is not on the page yet (its saved hint still loading): nothing waits for idle.
    expect(idle).toBeUndefined();
    container.read(firstScreenProvider).markShown();
    await settle();
    // The idle wait has now been requested but not granted, so no check may have run.
    expect(checks).toEqual([]);
    idle();
    await settle();
    // One entry means one call, and null is the user passed for a signed-out check.
    expect(checks).toEqual([null]);
  });
});

describe('presentStartupInfo', () => {
  it('opens the updater for a forced update and still posts the news of the same start', async () => {
    const prefs = createMemoryPreferenceStore();
    // The store is loaded before the container hands it to any code under test.
    await prefs.load();
    const posted = new RecordingNotificationService();
    const opened: unknown[] = [];
    // Reused below with forceUpdate switched off, so the two calls differ in that flag and in the
    // news.
    const update = { version: '2.0.0', downloadUrls: { byName: {} }, forceUpdate: true };
    const container = new ProviderContainer({
      overrides: [
        preferencesProvider.overrideWithValue(prefs),
        notificationServiceProvider.overrideWithValue(posted),
        deviceInfoProvider.overrideWithValue(
          new MemoryDeviceInfo({ id: '', manufacturer: 'x', model: 'y' }, { version: '1.4.0', buildNumber: '1' }),
        ),
        updaterDialogProvider.overrideWithValue((result) => {
          // Stands in for the dialog and records what it is opened with, so nothing has to be
          // rendered.
          opened.push(result);
          return null;
        }),
        rootNavigatorProvider.overrideWithValue({ pushRoute: () => new Promise(() => undefined) } as never),
      ],
    });
    // The mounted callback stays true, so neither half is skipped on that account.
    await presentStartupInfo(container, { ads: [], update, news: { id: 'n1', title: 'News' } }, () => true);
    // The current version comes from the fake device info, while info is the update as the call
    // delivered it.
    expect(opened).toEqual([{ updateAvailable: true, info: update, currentVersion: '1.4.0' }]);
    // The news view's code loads first.
    await vi.waitFor(() => expect(posted.posted.map((p) => p.title)).toEqual(['News']), { timeout: 10_000 });
    // An update that is only offered opens nothing at start.
    await presentStartupInfo(container, { ads: [], update: { ...update, forceUpdate: false } }, () => true);
    // Still the single entry from the first call.
    expect(opened).toHaveLength(1);
    container.dispose();
  });
});
