// GET "/startup", once per run.
import { futureProvider } from '../../host/state';
import { callApi } from '../../net/api/call-api';
import { ApiClient } from '../../net/http/api-client';
import { appInfoServiceProvider } from './app-info-service';
import { startupInfoFromJson, type StartupInfo } from './startup-info';

/**
 * Gives undefined when the call's result carries no data, so callers must handle a missing answer.
 */
export async function fetchStartup(appVersion: string): Promise<StartupInfo | undefined> {
  const result = await callApi(
    'StartupApi',
    () => ApiClient.get('/startup', { platform: 'android', version: appVersion }),
    startupInfoFromJson,
  );
  return result.data;
}

export const startupProvider = futureProvider<StartupInfo | undefined>(
  async (ref) => fetchStartup(await ref.read(appInfoServiceProvider).appVersion()),
  { name: 'startupProvider' },
);
