// A container for the session code against a real local HTTP service, with a recording realtime client.
import { localeProvider } from '../../core/i18n';
import { createMemoryPreferenceStore } from '../../host/prefs';
import type { ProviderContainer } from '../../host/state';
import { directRealtimeConnection, realtimeConnectionProvider } from '../../net/realtime/realtime-connection';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { setUpTestClients, type TestClients, type TestService } from '../../net/http/testing/test-service';
import { authPreferencesProvider } from '../profile/auth-dependencies';
import type { Override } from '../../host/state';

/**
 * `realtime` is the same instance that the container hands out, so what the session code does with
 * it can be checked from the test.
 */
export interface AuthTestWorld extends TestClients {
  container: ProviderContainer;
  realtime: RecordingRealtime;
}

export async function authTestWorld(
  service: TestService,
  options: { accessToken?: string; refreshToken?: string; prefs?: Record<string, string>; overrides?: Override[] } = {},
): Promise<AuthTestWorld> {
  // Loaded and filled before the clients exist, so the session code finds the stored values on its
  // first read.
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  for (const [k, v] of Object.entries(options.prefs ?? {})) await prefs.setString(k, v);
  const realtime = new RecordingRealtime();
  // The same store serves the test clients and the session code. Overrides from the caller are
  // listed after the kit's own.
  const clients = await setUpTestClients(service, {
    accessToken: options.accessToken,
    refreshToken: options.refreshToken,
    prefs,
    overrides: [
      authPreferencesProvider.overrideWithValue(prefs),
      realtimeClientProvider.overrideWithValue(realtime),
      realtimeConnectionProvider.overrideWithValue(directRealtimeConnection(() => realtime)),
      ...(options.overrides ?? []),
    ],
  });
  // Fixes the language, because tests compare the English texts literally.
  clients.container.read(localeProvider.notifier).applyLocale('en');
  return { ...clients, realtime };
}

export { until } from '../../testing/until';
