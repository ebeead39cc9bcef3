// What an OAuth callback link carries: the provider and the credential, or a Last.fm token. Values
// never reach a log line, only whether they are there.
import { logDebug } from '../../core/logger/app-logger';
import type { OAuthCallbackLink } from './link-events';
import type { LinkUri } from './link-uri';

export type OAuthCallbackRead = { kind: 'lastfm'; token: string } | { kind: 'callback'; link: OAuthCallbackLink } | null;

export interface OAuthReadOptions {
  /**
   * Whether a link naming no provider in its path may have one inferred from its text. Only the in-app
   * login view's own addresses are read so; a link from outside must name its provider.
   */
  inferProvider: boolean;
  /** The VK service's web domain, one of the words the inference looks for. */
  vkDomain: string;
}

function providerFromPath(uri: LinkUri): string | null {
  if (uri.scheme === 'velmur' && uri.host === 'oauth' && uri.segments.length > 0) {
    logDebug(`[DeeplinkService] Provider from path: ${uri.segments[0]}`);
    return uri.segments[0]!;
  }
  if (uri.segments.length >= 2 && uri.segments[0] === 'oauth') {
    logDebug(`[DeeplinkService] Provider from segments: ${uri.segments[1]}`);
    return uri.segments[1]!;
  }
  return null;
}

function inferProvider(text: string, vkDomain: string): string | null {
  const lower = text.toLowerCase();
  const found = lower.includes('deezer')
    ? 'deezer'
    : lower.includes(vkDomain.toLowerCase())
      ? 'vk'
      : lower.includes('yandex')
        ? 'yandex'
        : lower.includes('spotify')
          ? 'spotify'
          : null;
  if (found) logDebug(`[DeeplinkService] Inferred provider: ${found}`);
  return found;
}

/** Reads one callback link; null when it names no provider or carries neither a credential nor an error. */
export function parseOAuthCallback(uri: LinkUri, options: OAuthReadOptions): OAuthCallbackRead {
  try {
    const provider = providerFromPath(uri) ?? (options.inferProvider ? inferProvider(uri.text, options.vkDomain) : null);
    if (!provider) {
      logDebug('[DeeplinkService] Invalid OAuth callback: no provider');
      return null;
    }
    if (provider === 'lastfm') {
      const token = uri.query.get('token');
      if (!token) return null;
      logDebug('[DeeplinkService] Last.fm token received via oauth route');
      return { kind: 'lastfm', token };
    }
    const param = (name: string) => uri.query.get(name) ?? uri.fragment.get(name) ?? null;
    let code: string | null;
    if (provider === 'telegram' && uri.query.has('id') && uri.query.has('hash')) {
      logDebug('[DeeplinkService] Telegram query string: present');
      code = uri.rawQuery;
    } else {
      const spDc = param('sp_dc');
      code = param('code') ?? param('access_token') ?? param('token') ?? param('arl') ?? (spDc === null ? null : `sp_dc=${spDc}`);
    }
    const state = param('state');
    const error = param('error');
    logDebug(
      `[DeeplinkService] OAuth callback: provider=${provider}, code=${code !== null}, state=${state !== null}, error=${error !== null}`,
    );
    if (code === null && error === null) return null;
    return { kind: 'callback', link: { provider, code, state, error } };
  } catch (error) {
    logDebug(`[DeeplinkService] Error parsing OAuth callback: ${error instanceof Error ? error.name : 'error'}`);
    return null;
  }
}
