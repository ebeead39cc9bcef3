import { describe, expect, it } from 'vitest';
import { ProviderContainer, StateNotifier } from '../../host/state';
import { profileProvider } from '../../auth/profile/profile-provider';
import { startupProvider } from '../../net/startup';
import { AppLogger } from '../core/logger/app-logger';
import { checkStartupNews } from './check-startup-news';
import { firstScreenProvider, idleSchedulerProvider } from '../../host/idle';
import { networkDiagnosticsProvider } from '../../net/diagnostics/service-settings-diagnostics';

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
        this.state = { status: 'data' };
        resolve();
      };
    });
  }
}

describe('checkStartupNews', () => {
  it('logs a failed "/startup" check as non-fatal and goes on', async () => {
    const container = new ProviderContainer({
      overrides: [
        profileProvider.overrideWith(() => new SignedInProfile() as never),
        startupProvider.overrideWith(async () => {
          throw new Error('down');
        }),
      ],
    });
    const shown: unknown[] = [];
    await checkStartupNews({
      container,
      mounted: true,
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
    const profile = new LoadingProfile();
    const checks: (string | null)[] = [];
    let idle!: () => void;
    const container = new ProviderContainer({
      overrides: [
        profileProvider.overrideWith(() => profile as never),
        startupProvider.overrideWith(async () => undefined),
        networkDiagnosticsProvider.overrideWithValue({ ensureChecked: async (user: string | null) => void checks.push(user) } as never),
        idleSchedulerProvider.overrideWithValue({ afterFrameIdle: () => new Promise<void>((resolve) => (idle = resolve)) }),
      ],
    });
    await checkStartupNews({
      container,
      mounted: true,
      openDatabase: async () => undefined,
      setInitError: () => undefined,
      lastProfileLoad: null,
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(idle).toBeUndefined();
    profile.finish();
    await settle();
    // The sign-in screen is not on the page yet (its saved hint still loading): nothing waits for idle.
    expect(idle).toBeUndefined();
    container.read(firstScreenProvider).markShown();
    await settle();
    expect(checks).toEqual([]);
    idle();
    await settle();
    expect(checks).toEqual([null]);
  });
});
