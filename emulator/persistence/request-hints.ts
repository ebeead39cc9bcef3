// Which kept stores a request may have changed, so that a write after it compares only those stores'
// records with what was written (and of the library only the caller's), not everything held. A hint
// that misses a change only delays it to the next full comparison, which runs within a short while and at
// stop; a path not listed here counts as changing everything.
import { MEDIA_API_BASE_PATH, REST_BASE_PATH } from '../context';
import { REALTIME_PATH_PREFIX } from '../realtime/realtime-service';

/** The tables a request may have changed; every request may touch the caller's session. */
export type TouchedTables = readonly string[] | 'all';

const SHOP = ['commerce', 'auth', 'shares'];
const MEDIA_TABLES = ['auth', 'lastfm', 'service_accounts'];

/** REST paths (under the base path) by their first segments, most specific first. */
const REST_TABLES: readonly [prefix: string, tables: readonly string[]][] = [
  ['/library/playlists', ['playlists', 'pictures']],
  ['/library', ['library']],
  ['/fame', ['fame']],
  ['/chat', ['chats']],
  ['/friends', ['friends', 'friend_requests', 'news']],
  ['/privacy', ['privacy']],
  ['/me', ['auth', 'pictures', 'commerce']],
  ['/profiles', []],
  ['/social', []],
  ['/share', ['shares', ...SHOP]],
  ['/gifts', SHOP],
  ['/shop', SHOP],
  ['/inventory', SHOP],
  ['/auctions', SHOP],
  ['/payment', SHOP],
  ['/workshop', ['workshop']],
  ['/news', ['news']],
  ['/feed', ['news']],
  ['/rooms', ['news', 'chats']],
  // Accounts, sessions and linked identities, which every request names anyway.
  ...['/captcha', '/signin', '/signup', '/refresh', '/logout', '/sessions', '/change', '/reset', '/oauth'].map(
    (prefix) => [prefix, []] as [string, readonly string[]],
  ),
];

/** Answers that only read. */
const READING = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Reads that hand out something kept, which the caller holds from then on: a session of a Google
 * sign-in, a Last.fm session key traded for its one-use token, a service credential that becomes the
 * caller's. Each is committed before its answer, as a write is.
 */
const READS_THAT_KEEP: readonly RegExp[] = [
  new RegExp(`^${REST_BASE_PATH}/oauth/google/callback$`),
  new RegExp(`^${MEDIA_API_BASE_PATH}/lastfm/session$`),
  new RegExp(`^${MEDIA_API_BASE_PATH}/token/[^/]+$`),
];

/** Whether what the request changed must be committed before its answer leaves. */
export function keptBeforeAnswer(method: string, path: string): boolean {
  return !READING.has(method.toUpperCase()) || READS_THAT_KEEP.some((pattern) => pattern.test(path));
}

export function tablesTouchedBy(method: string, path: string): TouchedTables {
  const reading = READING.has(method.toUpperCase());
  if (path.startsWith(`${REST_BASE_PATH}/`)) {
    if (reading) return ['auth'];
    const rest = path.slice(REST_BASE_PATH.length);
    const found = REST_TABLES.find(([prefix]) => rest === prefix || rest.startsWith(`${prefix}/`));
    return found ? ['auth', ...found[1]] : 'all';
  }
  // Of what is kept, the media API changes only the linked Last.fm and service accounts (a play it is
  // told of is a record of the run), so that a scrobble compares those and not every account's library.
  if (path.startsWith(`${MEDIA_API_BASE_PATH}/`)) return MEDIA_TABLES;
  if (path.startsWith('/pay/')) return reading ? [] : SHOP;
  // Statuses, streams and commands of the realtime service end with the run; friendships change over REST.
  if (path.startsWith(REALTIME_PATH_PREFIX)) return [];
  // The catalogue's files, covers, pictures and the health check read only.
  if (reading && (path.startsWith('/media/') || path.startsWith('/shop-art/') || path === '/health' || path === '/')) return [];
  return reading ? ['auth', 'lastfm', 'service_accounts'] : 'all';
}

/** The caller's user id as the bearer token names it: a hint only, read without checking the token. */
export function callerOf(authorization: string | undefined): string | undefined {
  const token = /^Bearer (\S+)$/i.exec(authorization ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const sub = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown }).sub;
    return typeof sub === 'string' ? sub : undefined;
  } catch {
    return undefined;
  }
}
