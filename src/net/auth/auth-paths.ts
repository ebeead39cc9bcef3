// Paths of the sign-in family: they carry no bearer token and their 401 never starts a refresh.
export const AUTH_PATHS = ['/signin', '/signup', '/refresh', '/captcha', '/oauth', '/check', '/reset'] as const;

/** Codes of a 401 answer to the refresh that mean the saved session cannot be renewed. */
export const INVALID_SESSION_CODES: ReadonlySet<string> = new Set([
  'TOKEN_EXPIRED',
  'TOKEN_INVALID',
  'INVALID_TOKEN',
  'SESSION_REVOKED',
  'TOKEN_ERROR',
  'USER_NOT_FOUND',
]);

/**
 * The account-linking paths under "/oauth" act for the signed-in user, so unlike the sign-in paths
 * beside them they carry the bearer token (and a 401 there is refreshed like any other).
 */
export const USER_OAUTH_PATHS = ['/oauth/link', '/oauth/unlink', '/oauth/linked'] as const;

function underAny(p: string, paths: readonly string[]): boolean {
  return paths.some((a) => p === a || p === `${a}/` || p.startsWith(`${a}/`));
}

export function isAuthPath(path: string): boolean {
  let p = (path.split('?')[0] ?? '').trim().toLowerCase();
  if (!p.startsWith('/')) p = `/${p}`;
  return underAny(p, AUTH_PATHS) && !underAny(p, USER_OAUTH_PATHS);
}

/**
 * A request's path below the REST API base ("/me", "/library/favorites"), whatever form its URL has;
 * `baseURL` is the request's base, else the configured REST base.
 */
export function apiRelativePath(url: string | undefined, baseURL: string): string {
  const text = url ?? '';
  let absolute: URL | null = null;
  try {
    absolute = new URL(text);
  } catch {
    absolute = null;
  }
  if (!absolute) {
    const p = text.split('?')[0] ?? '';
    return p.startsWith('/') ? p : `/${p}`;
  }
  let basePath = '';
  try {
    basePath = new URL(baseURL).pathname.replace(/\/$/, '');
  } catch {
    basePath = '';
  }
  const path = absolute.pathname;
  return basePath && path.startsWith(`${basePath}/`) ? path.slice(basePath.length) : path;
}
