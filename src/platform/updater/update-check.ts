// Whether the service offers a newer release than the installed one: GET "/update" for this platform,
// its release read as the start-up call's update record, and the versions compared.
import { logError } from '../../core/logger/app-logger';
import { provider } from '../../host/state';
import { isPlainMap } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import type { ApiClient } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { type AppInfoService, appInfoServiceProvider, type UpdateInfo, updateInfoFromJson } from '../../net/startup';
import { isNewerVersion } from './versions';

/** The release channel the browser build asks for (the service knows "android" and "linux"). */
export const UPDATE_PLATFORM = 'linux';
export const UPDATER_USER_AGENT = 'Velmur-Updater';

export interface UpdateCheckResult {
  readonly updateAvailable: boolean;
  readonly info?: UpdateInfo;
  readonly currentVersion: string;
}

export class UpdaterApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The offered release: the answer's "update" object, else the answer itself; none on failure. */
  async checkUpdate(): Promise<UpdateInfo | undefined> {
    const result = await callApi('UpdaterApi', this.#api.translator, () =>
      this.#api.get('/update', { platform: UPDATE_PLATFORM }, { headers: { 'User-Agent': UPDATER_USER_AGENT } }),
    );
    const body = result.data;
    if (!isPlainMap(body)) return undefined;
    return updateInfoFromJson(isPlainMap(body.update) ? body.update : body);
  }
}

export const updaterApiProvider = provider((ref) => new UpdaterApi(ref.watch(apiClientProvider)), { name: 'updaterApiProvider' });

/** `AppInfoService.checkForUpdate`: a check that cannot reach the service reports no update. */
export async function checkForUpdate(app: AppInfoService, api: UpdaterApi): Promise<UpdateCheckResult> {
  try {
    const currentVersion = await app.appVersion();
    const info = await api.checkUpdate();
    if (!info) return { updateAvailable: false, currentVersion };
    return { updateAvailable: isNewerVersion(currentVersion, info.version), info, currentVersion };
  } catch (error) {
    logError(`[Updater] Update check failed: ${String(error)}`, 'Updater');
    return { updateAvailable: false, currentVersion: await app.appVersion() };
  }
}

export const updateCheckProvider = provider((ref) => () => checkForUpdate(ref.read(appInfoServiceProvider), ref.read(updaterApiProvider)), {
  name: 'updateCheckProvider',
});
