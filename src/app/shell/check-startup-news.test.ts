import { describe, expect, it } from 'vitest';
import { ProviderContainer, StateNotifier } from '../../host/state';
import { profileProvider } from '../../auth/profile/profile-provider';
import { startupProvider } from '../startup-call/startup-api';
import { AppLogger } from '../core/logger/app-logger';
import { checkStartupNews } from './check-startup-news';

class SignedInProfile extends StateNotifier<{ status: string }> {
  constructor() {
    super({ status: 'data' });
  }
  get value(): { status: string } {
    return this.state;
  }
  async loadProfile(): Promise<void> {}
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
});
