// GET "/startup", once per run.
import { futureProvider } from '../../host/state';
import { callApi } from '../api/call-api';
import type { ApiClient } from '../http/api-client';
import { apiClientProvider } from '../http/http-clients';
import { appInfoServiceProvider } from './app-info-service';
import { startupInfoFromJson, type StartupInfo } from './startup-info';

/**
 * A failed call and a body that can't be parsed both resolve to undefined, so a caller can't tell
 * them apart and needs no catch for them.
 */
export async function fetchStartup(api: ApiClient, appVersion: string, signal?: AbortSignal): Promise<StartupInfo | undefined> {
  const result = await callApi(
    'StartupApi',
    api.translator,
    () => api.get('/startup', { platform: 'android', version: appVersion }, { signal }),
    startupInfoFromJson,
  );
  return result.data;
}

export const startupProvider = futureProvider<StartupInfo | undefined>(
  async (ref) => {
    // Passing the provider's signal on ties the request to the container: disposing it before the
    // answer aborts the call.
    const signal = ref.signal;
    const api = ref.read(apiClientProvider);
    return fetchStartup(api, await ref.read(appInfoServiceProvider).appVersion(), signal);
  },
  { name: 'startupProvider' },
);
