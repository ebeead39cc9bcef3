// The Last.fm sessions the media API has issued: a request that names a session key not issued here
// is refused, and a key issued to one Velmur user is refused for any other. A sign-in runs through the
// emulator's Last.fm login page, which hands the app a one-use token to trade for a session key.
import { randomBytes } from 'node:crypto';
import type { StoreRecords } from '../persistence/store-records';

export const LASTFM_LOGIN_TTL_MS = 10 * 60_000;
export const LASTFM_TOKEN_TTL_MS = 5 * 60_000;

interface Session {
  username: string;
  /** The Velmur user it was issued to; null for a key issued outside a sign-in. */
  userId: string | null;
}

interface PendingLogin {
  userId: string;
  redirectUri: string;
  expiresAt: number;
}

interface IssuedToken {
  userId: string;
  username: string;
  expiresAt: number;
}

const id = () => randomBytes(18).toString('base64url');

/** Session keys and the Last.fm user each belongs to. */
export class LastfmSessions {
  readonly #sessions = new Map<string, Session>();
  readonly #logins = new Map<string, PendingLogin>();
  readonly #tokens = new Map<string, IssuedToken>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** A new session key for the Last.fm user, tied to the Velmur user when one is given. */
  issue(username: string, userId: string | null = null): string {
    const key = randomBytes(16).toString('hex');
    this.#sessions.set(key, { username, userId });
    return key;
  }

  usernameOf(key: string): string | undefined {
    return this.#sessions.get(key)?.username;
  }

  /** The Velmur user a key was issued to (null: anyone's), or undefined when it was never issued. */
  ownerOf(key: string): string | null | undefined {
    return this.#sessions.get(key)?.userId;
  }

  beginLogin(userId: string, redirectUri: string): string {
    const loginId = id();
    this.#logins.set(loginId, { userId, redirectUri, expiresAt: this.#now() + LASTFM_LOGIN_TTL_MS });
    return loginId;
  }

  login(loginId: string): PendingLogin | undefined {
    const login = this.#logins.get(loginId);
    if (login && login.expiresAt <= this.#now()) this.#logins.delete(loginId);
    return login && login.expiresAt > this.#now() ? login : undefined;
  }

  /** Ends a login: the token its redirect carries, or undefined when the login is not pending. */
  finishLogin(loginId: string, username: string): { token: string; redirectUri: string } | undefined {
    const login = this.login(loginId);
    if (!login) return undefined;
    this.#logins.delete(loginId);
    const token = id();
    this.#tokens.set(token, { userId: login.userId, username, expiresAt: this.#now() + LASTFM_TOKEN_TTL_MS });
    return { token, redirectUri: login.redirectUri };
  }

  cancelLogin(loginId: string): PendingLogin | undefined {
    const login = this.login(loginId);
    this.#logins.delete(loginId);
    return login;
  }

  /** Trades a token once, for the user whose login gave it, for a session key. */
  exchange(token: string, userId: string): { key: string; username: string } | undefined {
    const issued = this.#tokens.get(token);
    if (!issued) return undefined;
    this.#tokens.delete(token);
    if (issued.expiresAt <= this.#now() || issued.userId !== userId) return undefined;
    return { key: this.issue(issued.username, userId), username: issued.username };
  }

  reset(): void {
    this.#sessions.clear();
    this.#logins.clear();
    this.#tokens.clear();
  }

  /** The issued session keys, one record each; pending logins and tokens end with the run. */
  exportRecords(): StoreRecords {
    return new Map(this.#sessions);
  }

  /** Puts back the session keys written; logins and tokens under way go on. */
  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.#sessions.clear();
    for (const [key, session] of records) this.#sessions.set(key, session as Session);
  }
}
