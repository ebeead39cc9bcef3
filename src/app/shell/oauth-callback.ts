// What an OAuth callback link carries: the provider (from its path, else from its text) and the
// credential, or a Last.fm token. Values never reach a log line, only whether they are there.
import type { OAuthCallbackLink } from '../../auth/oauth/oauth-callback-link';
import { logDebug } from '../core/logger/app-logger';

export type OAuthCallbackResult = { kind: 'lastfm'; token: string } | { kind: 'callback'; link: OAuthCallbackLink } | null;

/** The provider a link names in its path: velmur://oauth/<p>…, or …/oauth/<p>/… on a web host. */
function providerFromPath(url: URL): string | undefined {
  const segments = url.pathname.split('/').filter(Boolean);
  if (url.protocol === 'velmur:') {
    // The app scheme's host is "oauth"; some platforms keep it as the path's first segment.
    if (url.hostname === 'oauth' && segments.length > 0) return segments[0];
    if (url.hostname === '' && segments[0] === 'oauth' && segments.length > 1) return segments[1];
  }
  if (segments.length >= 2 && segments[0] === 'oauth') return segments[1];
  return undefined;
}

function inferProvider(text: string, vkDomain: string): string | undefined {
  const lower = text.toLowerCase();
  if (lower.includes('deezer')) return 'deezer';
  if (lower.includes(vkDomain.toLowerCase())) return 'vk';
  if (lower.includes('yandex')) return 'yandex';
  if (lower.includes('spotify')) return 'spotify';
  return undefined;
}

/** Reads one callback link; null when it names no provider or carries neither a credential nor an error. */
export function parseOAuthCallback(uri: string, vkDomain = 'vk.com'): OAuthCallbackResult {
  try {
    const url = new URL(uri);
    const provider = providerFromPath(url) ?? inferProvider(uri, vkDomain);
    if (!provider) {
      logDebug('[DeeplinkService] Invalid OAuth callback: no provider');
      return null;
    }
    const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
    const param = (name: string) => url.searchParams.get(name) ?? fragment.get(name);
    if (provider === 'lastfm') {
      const token = url.searchParams.get('token');
      if (!token) return null;
      logDebug('[DeeplinkService] Last.fm token received via oauth route');
      return { kind: 'lastfm', token };
    }
    let code: string | null;
    if (provider === 'telegram' && url.searchParams.has('id') && url.searchParams.has('hash')) {
      code = url.search.replace(/^\?/, '');
    } else {
      const spDc = param('sp_dc');
      code = param('code') ?? param('access_token') ?? param('token') ?? param('arl') ?? (spDc === null ? null : `sp_dc=${spDc}`);
    }
    const state = param('state');
    const error = param('error');
    logDebug(
      `[DeeplinkService] OAuth callback: provider=${provider} code=${code !== null} state=${state !== null} error=${error !== null}`,
    );
    if (code === null && error === null) return null;
    return { kind: 'callback', link: { provider, code, state, error } };
  } catch (error) {
    logDebug(`[DeeplinkService] Error parsing OAuth callback: ${error instanceof Error ? error.name : 'error'}`);
    return null;
  }
}
