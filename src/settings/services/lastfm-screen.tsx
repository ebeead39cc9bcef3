// The Last.fm page: links the user's Last.fm account (its authorisation page hands back a token that
// is traded for a session key) and switches scrobbling and "now playing". A token is taken only while
// this page is connecting; the spinner stops 120 s after the tap, or 10 s after the app comes back.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logDebug } from '../../core/logger/app-logger';
import { ServiceSignInCard } from '../../auth';
import { type Clock, type TimerHandle, useClock } from '../../host/clock';
import { pageLifecycleProvider } from '../../host/lifecycle';
import { externalLinksProvider } from '../../host/links';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { glyph } from '../../ui/icons/icon';
import { SwitchTile } from '../blocks/tiles';
import { isServiceLinked } from '../hub/service-links';
import { lastfmLinkProvider } from './lastfm-link';
import { serviceCallbackLinksProvider } from './oauth-callbacks';
import { ServiceAccountSheet, ServiceAccountView } from './service-account-sheet';
import styles from './services.module.css';

export const LASTFM_CONNECT_TIMEOUT_MS = 120_000;
export const RESUMED_TIMEOUT_MS = 10_000;
/** How often the authorisation window is looked at for its way back to the app. */
const WINDOW_POLL_MS = 500;
const ICONS = { history: glyph(0xe150), nowPlaying: glyph(0xe340) };

/** The page's connecting state: the sign-in it started, the token handed back, and the spinner's timeouts. */
function useLastfmConnect() {
  const container = useContainer();
  const clock = useClock();
  const [connecting, setConnectingState] = useState(false);
  const connectingRef = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<TimerHandle | null>(null);
  const poll = useRef<TimerHandle | null>(null);
  const link = () => container.read(lastfmLinkProvider);

  const setConnecting = (value: boolean) => {
    connectingRef.current = value;
    setConnectingState(value);
  };
  const cancelTimer = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const stopPolling = () => {
    if (poll.current !== null) clock.clearInterval(poll.current);
    poll.current = null;
  };
  const scheduleConnectTimeout = (ms: number) => {
    cancelTimer();
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      if (mounted.current && connectingRef.current) {
        setConnecting(false);
        stopPolling();
      }
    }, ms);
  };

  const handleDeeplinkToken = async (token: string) => {
    logDebug('[LastfmScreen] Token received via deeplink');
    // Only the sign-in this page started may hand it a token.
    if (!mounted.current || !connectingRef.current) return;
    cancelTimer();
    setConnecting(true);
    if (await link().connect(token, () => mounted.current)) setConnecting(false);
  };
  const onToken = useRef(handleDeeplinkToken);
  onToken.current = handleDeeplinkToken;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription per page; the handlers read refs
  useEffect(() => {
    mounted.current = true;
    const stopTokens = container.read(serviceCallbackLinksProvider).onLastfmToken((token) => void onToken.current(token));
    const stopLifecycle = container.read(pageLifecycleProvider).watch((state) => {
      if (state === 'resumed' && connectingRef.current) scheduleConnectTimeout(RESUMED_TIMEOUT_MS);
    });
    return () => {
      mounted.current = false;
      cancelTimer();
      stopPolling();
      stopTokens();
      stopLifecycle();
    };
  }, []);

  const connectLastfm = async () => {
    setConnecting(true);
    await openLastfmAuthPage(container, clock, {
      mounted: () => mounted.current,
      stopPolling,
      startPolling: (handle) => {
        poll.current = handle;
      },
    });
    if (mounted.current && connectingRef.current) scheduleConnectTimeout(LASTFM_CONNECT_TIMEOUT_MS);
  };
  return { connecting, connectLastfm };
}

/** Opens the authorisation page in a window of its own and hands its way back to the link router. */
async function openLastfmAuthPage(
  container: ContainerView,
  clock: Clock,
  page: { mounted: () => boolean; stopPolling: () => void; startPolling: (handle: TimerHandle) => void },
): Promise<void> {
  try {
    const url = await container.read(lastfmLinkProvider).authUrl();
    if (!url || !page.mounted()) return;
    const links = container.read(externalLinksProvider);
    const opened = links.openAuthWindow(url);
    if (!opened) return;
    page.stopPolling();
    const callback = `${links.appOrigin()}/oauth/lastfm/callback`;
    page.startPolling(
      clock.setInterval(() => {
        if (opened.isClosed()) return page.stopPolling();
        const at = opened.readUrl();
        if (at && (at === callback || at.startsWith(`${callback}?`))) {
          page.stopPolling();
          opened.close();
          container.read(serviceCallbackLinksProvider).handleUri(at);
        }
      }, WINDOW_POLL_MS),
    );
  } catch {
    // No page: the spinner runs out on its own.
  }
}

export function LastfmScreen() {
  const t = useTranslator();
  const container = useContainer();
  const settings = useWatch(serviceSettingsProvider);
  const { connecting, connectLastfm } = useLastfmConnect();
  const notifier = () => container.read(serviceSettingsProvider.notifier);

  const lastfm = settings.lastfm;
  const linked = isServiceLinked(settings, 'lastfm');
  return (
    <ServiceAccountSheet
      serviceKey="lastfm"
      title="Last.fm"
      linked={linked}
      username={lastfm.username}
      avatar={lastfm.avatar}
      onDisconnect={() => notifier().disconnectLastfm()}
      content={
        <div className={styles.stack}>
          {linked ? (
            <ServiceAccountView name={lastfm.username ?? ''} avatar={lastfm.avatar} serviceKey="lastfm" />
          ) : (
            <ServiceSignInCard
              serviceName="Last.fm"
              serviceKey="lastfm"
              description={t.translateKey('settings.lastfm.connect_desc')}
              isLoading={connecting}
              onTap={() => void connectLastfm()}
            />
          )}
          <div className={styles.toggles}>
            <SwitchTile
              icon={ICONS.history}
              title={t.translateKey('settings.lastfm.history')}
              subtitle={t.translateKey('settings.lastfm.history_desc')}
              value={lastfm.scrobbleEnabled}
              onChanged={(v) => notifier().setLastfmScrobbleEnabled(v)}
            />
            <SwitchTile
              icon={ICONS.nowPlaying}
              title={t.translateKey('settings.lastfm.now_playing')}
              subtitle={t.translateKey('settings.lastfm.now_playing_desc')}
              value={lastfm.nowPlayingEnabled}
              onChanged={(v) => notifier().setLastfmNowPlayingEnabled(v)}
            />
          </div>
        </div>
      }
    />
  );
}
