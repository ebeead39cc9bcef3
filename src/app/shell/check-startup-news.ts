// The checks the root view starts once it exists: the database must open (else the init error
// screen), then the profile load, the signed-out network check and the "/startup" news check.
import type { ProviderContainer } from '../../host/state';
import { profileProvider } from '../../auth/profile/profile-provider';
import { networkDiagnosticsProvider } from '../../net/diagnostics/service-settings-diagnostics';
import { startupProvider } from '../startup-call/startup-api';
import type { StartupInfo } from '../startup-call/startup-info';
import { logError } from '../core/logger/app-logger';

export interface StartupCheckRoot {
  readonly container: ProviderContainer;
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
    root.lastProfileLoad = Date.now();
    const profile = root.container.read(profileProvider.notifier);
    if (profile.value.status !== 'data') void profile.loadProfile();
    void root.container.read(networkDiagnosticsProvider).ensureChecked(null);
    try {
      const info = await root.container.read(startupProvider.future);
      if (info && root.mounted) root.presentStartupInfo?.(info);
    } catch (error) {
      logError(`[VelmurApp] Startup check failed: ${String(error)}`);
    }
  } catch (error) {
    logError(`[VelmurApp] Non-fatal startup check failed: ${String(error)}`);
  }
}
