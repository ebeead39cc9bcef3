import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { clockProvider, createFakeClock } from '../../host/clock';
import { externalLinksProvider, MemoryExternalLinks } from '../../host/links';
import { ProviderContainer } from '../../host/state';
import { PAGE_TRANSITION_MS } from '../../ui/feedback/app-overlay-host';
import { renderKit } from '../../ui/testing/render';
import { AUTH_WINDOW_POLL_MS } from './oauth-provider';
import { COOKIE_CAPTURE_MS } from './cookie-capture';
import { isOAuthWebViewCallback, openOAuthWebView } from './oauth-web-view';

const APP = 'https://app.test';
const prefixes = ['https://velmur.app/oauth/spotify/callback', 'velmur://oauth/spotify'];

describe('music-service sign-in page', () => {
  it('on a window the platform hosts, finishes with the Deezer login cookie once its login host has set it', async () => {
    const clock = createFakeClock();
    let store: string | null = null;
    const hosted = {
      url: 'https://www.deezer.com/login',
      closed: false,
      readUrl() {
        return this.url;
      },
      isClosed() {
        return this.closed;
      },
      close() {
        this.closed = true;
      },
      readCookies: async () => store,
      runScript: async () => null,
    };
    const links = { appOrigin: () => APP, openExternal: () => true, openAuthWindow: () => hosted, canCaptureLogins: () => true };
    const c = new ProviderContainer({
      overrides: [externalLinksProvider.overrideWithValue(links), clockProvider.overrideWithValue(clock)],
    });
    c.read(localeProvider.notifier).applyLocale('en');
    renderKit(<div />, c);
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = openOAuthWebView(c, 'deezer', [], 'DEEZER', 'https://www.deezer.com/login', ['www.deezer.com']);
    });
    await screen.findByText('Finish signing in in the window that has opened');
    // Set while the window is on another site, the cookie is not read.
    hosted.url = 'https://elsewhere.test/';
    store = 'arl=ELSEWHERE';
    await act(async () => clock.advanceAsync(COOKIE_CAPTURE_MS));
    expect(hosted.closed).toBe(false);
    hosted.url = 'https://www.deezer.com/en/';
    store = 'x=1; arl=ARL1; y=2';
    await act(async () => clock.advanceAsync(COOKIE_CAPTURE_MS));
    expect(await result).toBe('velmur://oauth/deezer#arl=ARL1');
    expect(hosted.closed).toBe(true);
  });

  it.each([
    ['https://app.test/oauth/spotify/callback?code=x', true],
    ['https://app.test/oauth/spotify/callback/#access_token=t', true],
    ['https://app.test/oauth/spotifyX/callback?code=x', false],
    ['https://app.test/oauth/spotify/callback/more', false],
    ['https://app.test/somewhere?access_token=t&arl=a&sp_dc=s', false],
    ['https://evil.test/oauth/spotify/callback?access_token=t', false],
    ['https://velmur.app/oauth/spotify/callback?code=x', false],
    ['http://app.test/oauth/spotify/callback?code=x', false],
    ['velmur://oauth/spotify#sp_dc=v', false],
  ])('%s ends the page: %s', (url, ends) => {
    expect(isOAuthWebViewCallback(url, 'spotify', prefixes, APP)).toBe(ends);
  });

  it('ends with the callback address once the window reaches it, closes the window, and gives null when closed', async () => {
    const links = new MemoryExternalLinks(APP);
    const clock = createFakeClock();
    const english = new ProviderContainer({
      overrides: [externalLinksProvider.overrideWithValue(links), clockProvider.overrideWithValue(clock)],
    });
    english.read(localeProvider.notifier).applyLocale('en');
    renderKit(<div />, english);
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = openOAuthWebView(english, 'deezer', [], 'Deezer', 'https://www.deezer.com/login');
    });
    await screen.findByText('Finish signing in in the window that has opened');
    const popup = links.windows[0]!;
    expect(popup.startUrl).toBe('https://www.deezer.com/login');
    popup.url = 'https://app.test/landing?arl=planted';
    act(() => clock.advance(AUTH_WINDOW_POLL_MS * 2));
    expect(popup.closed).toBe(false);
    popup.url = 'https://app.test/oauth/deezer/callback#arl=abc%2F1';
    act(() => clock.advance(AUTH_WINDOW_POLL_MS));
    expect(await result).toBe('https://app.test/oauth/deezer/callback#arl=abc%2F1');
    expect(popup.closed).toBe(true);
    // The page plays its exit before it leaves.
    act(() => clock.advance(PAGE_TRANSITION_MS));

    act(() => {
      result = openOAuthWebView(english, 'vk', [], 'VK', 'https://oauth.vk.com/authorize');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(await result).toBeNull();
    expect(links.windows[1]!.closed).toBe(true);
    // A start address that is not a web page opens nothing.
    expect(await openOAuthWebView(english, 'vk', [], 'VK', 'javascript:alert(1)')).toBeNull();
    expect(links.windows).toHaveLength(2);
  });
});
