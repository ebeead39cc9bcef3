// Users and their sessions, in memory. A session holds one live refresh token at a time: each refresh
// token works once, and presenting one that was already exchanged revokes the whole session (a
// stolen token and its owner cannot both keep going). Refresh tokens are kept only as hashes.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { signJwt, verifyJwt, type AccessClaims } from './jwt';
import { ServiceError } from './service-error';

export interface AuthSettings {
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export interface UserRecord {
  id: string;
  uid: number;
  username: string;
  email: string;
  nickname: string;
  avatar: string | null;
  bio: string;
  createdAt: string;
  coins: number;
  hasPassword: boolean;
}

export interface NewUser {
  username?: string;
  email?: string;
  nickname?: string;
  avatar?: string | null;
  bio?: string;
  coins?: number;
}

export type SessionState = 'active' | 'revoked';

export interface SessionRecord {
  id: string;
  userId: string;
  deviceId: string | undefined;
  createdAt: number;
  state: SessionState;
  /** Ids ("jti") of the access tokens issued so far, and of those made to count as expired. */
  issuedAccess: Set<string>;
  expiredAccess: Set<string>;
  refreshHash: string;
  refreshExpiresAt: number;
  /** Hashes of refresh tokens already exchanged; presenting one again revokes the session. */
  usedRefreshHashes: Set<string>;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  sessionId: string;
  user: UserRecord;
}

export interface IssueOptions {
  deviceId?: string;
  /** Lifetime of this access token; zero or less gives one that has already expired. */
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
}

/** What a valid bearer token stands for. */
export interface Principal {
  user: UserRecord;
  session: SessionRecord;
  claims: AccessClaims;
}

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

function unauthorized(code: string, message: string): ServiceError {
  return new ServiceError(401, code, message);
}

export class AuthStore {
  readonly #users = new Map<string, UserRecord>();
  readonly #sessions = new Map<string, SessionRecord>();
  readonly #byRefreshHash = new Map<string, string>();
  #nextUid = 1;

  constructor(
    readonly settings: AuthSettings,
    readonly now: () => number = () => Date.now(),
  ) {}

  #seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  reset(): void {
    this.#users.clear();
    this.#sessions.clear();
    this.#byRefreshHash.clear();
    this.#nextUid = 1;
  }

  createUser(input: NewUser = {}): UserRecord {
    const uid = this.#nextUid++;
    const username = input.username ?? `listener${uid}`;
    if ([...this.#users.values()].some((u) => u.username.toLowerCase() === username.toLowerCase())) {
      throw new ServiceError(409, 'USERNAME_TAKEN', 'This username is already taken');
    }
    const user: UserRecord = {
      id: randomUUID(),
      uid,
      username,
      email: input.email ?? `${username}@demo.velmur.test`,
      nickname: input.nickname ?? username,
      avatar: input.avatar ?? null,
      bio: input.bio ?? '',
      createdAt: new Date(this.now()).toISOString(),
      coins: input.coins ?? 0,
      hasPassword: true,
    };
    this.#users.set(user.id, user);
    return user;
  }

  user(id: string): UserRecord | undefined {
    return this.#users.get(id);
  }

  session(id: string): SessionRecord | undefined {
    return this.#sessions.get(id);
  }

  sessionsOf(userId: string): SessionRecord[] {
    return [...this.#sessions.values()].filter((s) => s.userId === userId);
  }

  /** Opens a session for the user: an access token and its first refresh token. */
  issueSession(userId: string, options: IssueOptions = {}): IssuedTokens {
    const user = this.#users.get(userId);
    if (!user) throw new ServiceError(404, 'USER_NOT_FOUND', 'User not found');
    const session: SessionRecord = {
      id: randomUUID(),
      userId,
      deviceId: options.deviceId,
      createdAt: this.now(),
      state: 'active',
      issuedAccess: new Set(),
      expiredAccess: new Set(),
      refreshHash: '',
      refreshExpiresAt: 0,
      usedRefreshHashes: new Set(),
    };
    this.#sessions.set(session.id, session);
    const refreshToken = this.#newRefreshToken(session, options.refreshTtlSeconds);
    return { accessToken: this.#accessToken(session, options.accessTtlSeconds), refreshToken, sessionId: session.id, user };
  }

  #accessToken(session: SessionRecord, ttlSeconds = this.settings.accessTokenTtlSeconds): string {
    const iat = this.#seconds();
    const jti = randomUUID();
    session.issuedAccess.add(jti);
    return signJwt({ sub: session.userId, session_id: session.id, iat, exp: iat + ttlSeconds, jti }, this.settings.jwtSecret);
  }

  #newRefreshToken(session: SessionRecord, ttlSeconds = this.settings.refreshTokenTtlSeconds): string {
    const token = randomBytes(32).toString('base64url');
    if (session.refreshHash) {
      session.usedRefreshHashes.add(session.refreshHash);
    }
    session.refreshHash = hash(token);
    session.refreshExpiresAt = this.#seconds() + ttlSeconds;
    this.#byRefreshHash.set(session.refreshHash, session.id);
    return token;
  }

  /** Exchanges a refresh token for a new access token and a new refresh token. */
  refresh(refreshToken: string): IssuedTokens {
    const h = hash(refreshToken);
    const session = this.#sessions.get(this.#byRefreshHash.get(h) ?? '');
    if (!session) throw unauthorized('INVALID_TOKEN', 'The refresh token is not valid');
    if (session.state === 'revoked') throw unauthorized('SESSION_REVOKED', 'The session has been ended');
    if (session.refreshHash !== h) {
      // An exchanged token came back: someone holds a copy. End the session for both.
      this.revokeSession(session.id);
      throw unauthorized('SESSION_REVOKED', 'The refresh token was already used; the session has been ended');
    }
    if (session.refreshExpiresAt <= this.#seconds()) throw unauthorized('TOKEN_EXPIRED', 'The refresh token has expired');
    const user = this.#users.get(session.userId);
    if (!user) throw unauthorized('USER_NOT_FOUND', 'User not found');
    const next = this.#newRefreshToken(session);
    return { accessToken: this.#accessToken(session), refreshToken: next, sessionId: session.id, user };
  }

  /** The user and session a bearer token stands for; refuses with the service's 401 codes. */
  authenticate(accessToken: string): Principal {
    const check = verifyJwt(accessToken, this.settings.jwtSecret);
    if (!check.ok) throw unauthorized('INVALID_TOKEN', 'The access token is not valid');
    const { claims } = check;
    const session = this.#sessions.get(claims.session_id);
    if (!session || session.userId !== claims.sub) throw unauthorized('INVALID_TOKEN', 'The access token is not valid');
    if (session.state === 'revoked') throw unauthorized('SESSION_REVOKED', 'The session has been ended');
    if (claims.exp <= this.#seconds() || session.expiredAccess.has(claims.jti)) throw unauthorized('TOKEN_EXPIRED', 'The access token has expired');
    const user = this.#users.get(claims.sub);
    if (!user) throw unauthorized('USER_NOT_FOUND', 'User not found');
    return { user, session, claims };
  }

  /** Makes every access token issued so far for the session count as expired (the refresh token stays). */
  expireSession(sessionId: string): void {
    const session = this.#requireSession(sessionId);
    for (const jti of session.issuedAccess) session.expiredAccess.add(jti);
  }

  /** Makes the session's current refresh token expired as well. */
  expireRefreshToken(sessionId: string): void {
    this.#requireSession(sessionId).refreshExpiresAt = this.#seconds();
  }

  revokeSession(sessionId: string): void {
    this.#requireSession(sessionId).state = 'revoked';
  }

  #requireSession(id: string): SessionRecord {
    const session = this.#sessions.get(id);
    if (!session) throw new ServiceError(404, 'SESSION_NOT_FOUND', 'No such session');
    return session;
  }
}

/** The signed-in user's own profile as "/me" and "/refresh?me" give it. */
export function profileJson(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    uid: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    bio: user.bio,
    created_at: user.createdAt,
    dates: { created: user.createdAt },
    coins: user.coins,
    has_password: user.hasPassword,
  };
}
