// The sign-in page of a music service. A browser cannot watch another site inside the app, so the
// service's login opens in a window of its own, and the page ends when that window comes back to the
// app's own callback address for the service. Nothing else ends it: an address that merely carries a
// token-like marker, or any page on another host, is not a callback.
import { useEffect, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { useClock } from '../../host/clock';
import { type AuthWindow, externalLinksProvider } from '../../host/links';
import { type ContainerView, useWatch } from '../../host/state';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { AppPageScaffold } from '../../ui/glass/glass-components';
import { useAppColors } from '../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { toCss, withAlpha } from '../../ui/theme/color';
import { AuthIcons } from '../forms/auth-icons';
import { BarIconButton } from '../forms/bar-icon-button';
import { isLoopbackHttp, oauthCallbackPath } from './auth-config';
import { AUTH_WINDOW_POLL_MS } from './oauth-provider';
import { CAPTURE_SERVICES, COOKIE_CAPTURE_MS, captureServiceCookie } from './cookie-capture';
import { nativeCookieManagerProvider } from '../../host/cookies';

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const trimSlash = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/**
 * Whether `url` is the app's callback for `service`: the app's own origin (scheme, host and port) and
 * exactly the service's callback path, or exactly one of the given callback addresses on that origin.
 */
export function isOAuthWebViewCallback(url: string, service: string, redirectPrefixes: readonly string[], appOrigin: string): boolean {
  const target = parse(url);
  if (!target || (target.protocol !== 'https:' && !isLoopbackHttp(target)) || target.username || target.password) return false;
  if (target.origin !== appOrigin) return false;
  const path = trimSlash(target.pathname);
  if (path === oauthCallbackPath(service)) return true;
  return redirectPrefixes.some((prefix) => {
    const expected = parse(prefix);
    return !!expected && expected.origin === target.origin && trimSlash(expected.pathname) === path;
  });
}

/** Only web pages are opened: https, or a local development service. */
export function isOpenableStartUrl(text: string): boolean {
  const url = parse(text);
  return !!url && !url.username && !url.password && (url.protocol === 'https:' || isLoopbackHttp(url));
}

export interface OAuthWebViewProps {
  service: string;
  startUrl: string;
  title: string;
  redirectPrefixes: readonly string[];
  /** The hosts of the service's login pages, where its login cookie may be read (Deezer, Spotify). */
  loginHosts?: readonly string[];
  /** Closes the page with the callback address, or null. */
  onClose: (value: string | null) => void;
  pollMs?: number;
}

export function OAuthWebView({
  service,
  startUrl,
  title,
  redirectPrefixes,
  loginHosts = [],
  onClose,
  pollMs = AUTH_WINDOW_POLL_MS,
}: OAuthWebViewProps) {
  const t = useTranslator();
  const colors = useAppColors();
  const text = useAppTextStyles();
  const finished = useRef(false);
  const windowRef = useRef<AuthWindow | null>(null);
  const close = useRef(onClose);
  close.current = onClose;
  const links = useWatch(externalLinksProvider);
  const cookies = useWatch(nativeCookieManagerProvider);
  const clock = useClock();

  const finishWithToken = (value: string | null) => {
    if (finished.current) return;
    finished.current = true;
    windowRef.current?.close();
    close.current(value);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one window per page, its parameters fixed when the page opens; finishWithToken reads only refs
  useEffect(() => {
    finished.current = false;
    if (!isOpenableStartUrl(startUrl)) {
      logWarning(`[OAuthWebView] Refusing to open a sign-in page that is not a web page (${service})`);
      finishWithToken(null);
      return;
    }
    const opened = links.openAuthWindow(startUrl);
    if (!opened) {
      finishWithToken(null);
      return;
    }
    windowRef.current = opened;
    const timer = clock.setInterval(() => {
      if (opened.isClosed()) {
        clock.clearInterval(timer);
        finishWithToken(null);
        return;
      }
      const url = opened.readUrl();
      if (url && isOAuthWebViewCallback(url, service, redirectPrefixes, links.appOrigin())) {
        clock.clearInterval(timer);
        finishWithToken(url);
      }
    }, pollMs);
    // Only a window the platform hosts can be read, and only for the services without a redirect back.
    const capture =
      CAPTURE_SERVICES.has(service) && (opened.readCookies || opened.runScript) && loginHosts.length > 0
        ? clock.setInterval(() => {
            if (finished.current) return clock.clearInterval(capture!);
            void captureServiceCookie({ service, window: opened, cookies, loginHosts }).then((address) => {
              if (address) {
                clock.clearInterval(capture!);
                finishWithToken(address);
              }
            });
          }, COOKIE_CAPTURE_MS)
        : null;
    return () => {
      clock.clearInterval(timer);
      if (capture !== null) clock.clearInterval(capture);
      // Leaving the page (back, or a parent closing it) ends the sign-in.
      opened.close();
      windowRef.current = null;
    };
  }, []);

  return (
    <AppPageScaffold style={{ position: 'relative', height: '100dvh' }}>
      <div data-testid="oauth_web_view" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px', flex: 'none' }}>
          <BarIconButton label={t.translateKey('a11y.close')} icon={AuthIcons.close} onClick={() => finishWithToken(null)} />
          <h1 style={{ ...textCss(withStyle(text.title, { fontWeight: 700 })), margin: 0 }}>{title}</h1>
        </header>
        <div role="progressbar" style={{ height: 2, background: toCss(withAlpha(colors.primary, 0.6)), flex: 'none' }} />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            textAlign: 'center',
            ...textCss(withStyle(text.body, { color: text.secondaryColor })),
          }}
        >
          {t.translateKey('auth.webview.waiting')}
        </div>
      </div>
    </AppPageScaffold>
  );
}

/** Shows the sign-in page and completes with its callback address, or null when it was closed. */
export async function openOAuthWebView(
  container: ContainerView,
  service: string,
  redirectPrefixes: readonly string[],
  title: string,
  startUrl: string,
  loginHosts: readonly string[] = [],
): Promise<string | null> {
  const value = await showAppDialog<string | null>(
    container,
    <OAuthWebView
      service={service}
      startUrl={startUrl}
      title={title}
      redirectPrefixes={redirectPrefixes}
      loginHosts={loginHosts}
      onClose={(v) => popRoute(container, v)}
    />,
  );
  return typeof value === 'string' ? value : null;
}
