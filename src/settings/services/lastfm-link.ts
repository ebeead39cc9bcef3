// The Last.fm page's two requests: the authorisation address, and the trade of a token for a session
// that the service settings then keep.
import { logDebug } from '../../core/logger/app-logger';
import { provider } from '../../host/state';
import { lastfmApiProvider, readLastfmSession } from '../../net/api/lastfm-api';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';

export interface LastfmLink {
  authUrl(): Promise<string | null>;
  /** Trades the token for a session and keeps it while `stillWanted`; false when no longer wanted. */
  connect(token: string, stillWanted: () => boolean): Promise<boolean>;
}

export const lastfmLinkProvider = provider<LastfmLink>(
  (ref) => {
    const container = ref.container;
    return {
      authUrl: () => container.read(lastfmApiProvider).getAuthUrl(),
      async connect(token, stillWanted) {
        const result = readLastfmSession(await container.read(lastfmApiProvider).getSession(token));
        logDebug(`[LastfmScreen] Session: success=${result.success}, user=${result.username ?? ''}`);
        if (!stillWanted()) return false;
        if (result.success) container.read(serviceSettingsProvider.notifier).setLastfmSession(result.sessionKey, result.username);
        return true;
      },
    };
  },
  { name: 'lastfmLinkProvider' },
);
