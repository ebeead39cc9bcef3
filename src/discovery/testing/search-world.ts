// The app's media client against a running emulator, with a fake clock (started at the real time, as
// request signatures carry it) for the search timers, memory
// preferences and settings that read and write nothing.
import { appConfigProvider, runtimeConfig } from '../../core/config';
import { createFakeClock, clockProvider, type FakeClock } from '../../host/clock';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../host/device-info';
import { httpPlatformProvider } from '../../host/http';
import { NodeHttpPlatform } from '../../host/http/node-http-platform';
import { createMemoryPreferenceStore, type InitialPreference, preferencesProvider } from '../../host/prefs';
import type { Override } from '../../host/state';
import { domainResolverProvider } from '../../net/domain/domain-resolver';
import { httpClientsProvider } from '../../net/http/http-clients';
import { MemorySecureValues, secureValuesProvider } from '../../net/http/secure-values';
import { nodeSigningTaskRunner } from '../../net/http/signing-worker/node-signing-tasks';
import { signingTaskRunnerProvider } from '../../net/http/signing-worker/signing-tasks';
import { httpServiceSettingsProvider } from '../../net/media';
import { defaultServiceSettings } from '../../storage/service-settings';
import { settingsContainer } from '../../ui/testing/settings';
import type { RunningEmulator } from '../../../emulator/server';

export interface SearchWorldOptions {
  prefs?: Record<string, InitialPreference>;
  preferredPlatform?: string;
  overrides?: readonly Override[];
}

/**
 * The emulator must already be running, since its hosts and addresses go into the configuration.
 * Each call builds its own clock, preference store and container, so worlds do not share these.
 */
export async function searchWorld(emu: RunningEmulator, options: SearchWorldOptions = {}) {
  const clock: FakeClock = createFakeClock(Date.now());
  // Held in a variable because the same store is returned to the test, which can then check what
  // the search saved, such as the history or the chosen source.
  const prefs = createMemoryPreferenceStore(options.prefs);
  // Both domains point to the emulator's hosts, and both base addresses are built on its primary
  // one, so requests made through this configuration reach the emulator.
  const config = runtimeConfig({
    primaryDomain: emu.config.primaryHost,
    alternateDomain: emu.config.alternateHost,
    restBaseUrl: `${emu.urls.primary}/api`,
    mediaBaseUrl: `${emu.urls.primary}/media-api`,
  });
  const world = await settingsContainer([
    appConfigProvider.overrideWithValue(config),
    secureValuesProvider.overrideWithValue(new MemorySecureValues()),
    deviceInfoProvider.overrideWithValue(
      new MemoryDeviceInfo({ id: '', manufacturer: 'samsung', model: 'SM-A515F' }, { version: '1.4.0', buildNumber: '140' }),
    ),
    signingTaskRunnerProvider.overrideWithValue(nodeSigningTaskRunner()),
    httpPlatformProvider.overrideWithValue(new NodeHttpPlatform()),
    httpServiceSettingsProvider.overrideWithValue(() => defaultServiceSettings),
    preferencesProvider.overrideWithValue(prefs),
    clockProvider.overrideWithValue(clock),
    ...(options.overrides ?? []),
  ]);
  // Applied as a settings change once the container exists. It comes before the world is returned,
  // so a search state created by the test finds this platform when it picks its starting source.
  // Leaving the option out keeps the default settings.
  if (options.preferredPlatform !== undefined) {
    const preferredPlatform = options.preferredPlatform;
    world.change((s) => s.copyWith({ system: s.system.copyWith({ preferredPlatform }) }));
  }
  // The resolver gets a store of its own, so whatever it saves does not appear among the
  // preferences the test inspects.
  await world.container.read(domainResolverProvider).initialize(createMemoryPreferenceStore());
  // The world starts signed out. A world that needs a user must set its token after this call, as
  // `homeWorld` does with the session it issues.
  world.container.read(httpClientsProvider).setAuthorizationToken(null);
  return { ...world, clock, prefs };
}
