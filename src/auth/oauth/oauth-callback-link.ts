// Reads a sign-in callback that came back to the app: only an address on the app's own origin and on
// the provider's fixed callback path counts.
import { isLoopbackHttp, oauthCallbackPath } from './auth-config';

export interface OAuthCallbackLink {
  provider: string;
  /** The credential the link carries: a code, a token, "sp_dc=" and the cookie, or Telegram's query. */
  code: string | null;
  state: string | null;
  error: string | null;
}

const CALLBACK_PATH = /^\/oauth\/([a-z0-9_-]+)\/callback\/?$/;

/** A parameter from the query, else from the fragment read as a query. */
function param(url: URL, fragment: URLSearchParams, name: string): string | null {
  return url.searchParams.get(name) ?? fragment.get(name);
}

export function parseOAuthCallbackUrl(text: string, appOrigin: string): OAuthCallbackLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.origin !== appOrigin) return null;
  if (url.protocol !== 'https:' && !isLoopbackHttp(url)) return null;
  const match = CALLBACK_PATH.exec(url.pathname);
  if (!match) return null;
  const provider = match[1]!;
  if (url.pathname.replace(/\/$/, '') !== oauthCallbackPath(provider)) return null;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const state = param(url, fragment, 'state');
  const error = param(url, fragment, 'error');
  let code: string | null;
  if (provider === 'telegram' && url.searchParams.has('id') && url.searchParams.has('hash')) code = url.search.replace(/^\?/, '');
  else code = param(url, fragment, 'code');
  return { provider, code: code || null, state, error: error || null };
}
