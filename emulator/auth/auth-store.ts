// Users and their sessions, in memory. A session holds one live refresh token at a time: each refresh
// token works once, and presenting one that was already exchanged revokes the whole session (a
// stolen token and its owner cannot both keep going). Refresh tokens are kept only as hashes, and
// passwords only as scrypt hashes, outside the user records that answers are made from.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { signJwt, verifyJwt, type AccessClaims } from './jwt';
import { hashPasswordSync } from './password-hash';
import { ServiceError } from './service-error';
import { splitKey, type StoreRecords } from '../persistence/store-records';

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
  /** The e-mail was confirmed (by the provider of an OAuth account, or by the test control). */
  emailVerified: boolean;
  /** The item shown pinned on the profile, as the user last set it (absent or null: none). */
  pinned?: Record<string, unknown> | null;
  /** The equipped cosmetics (title, emblem, frame, shown collectibles), as the shop's store last wrote them. */
  active?: Record<string, unknown> | null;
  /** The user names the user owns, the active one marked. */
  usernames?: Record<string, unknown>[];
  status?: string;
  banner?: string | null;
  background?: string | null;
  /** The profile colour and nickname style: {"color", "nickname": {"font", "effect"}}. */
  custom?: Record<string, unknown> | null;
  /** Linked accounts by type. */
  integrations?: Record<string, string>;
}

/** What everyone may see of a user's own making: the texts, images, style, links and pinned item. */
export function profileFacesJson(user: UserRecord): Record<string, unknown> {
  return {
    status: user.status ?? '',
    banner: user.banner ?? null,
    background: user.background ?? null,
    custom: user.custom ?? null,
    integrations: Object.entries(user.integrations ?? {}).map(([type, value]) => ({ type, value })),
    pinned: user.pinned ?? null,
  };
}

export interface NewUser {
  username?: string;
  email?: string;
  nickname?: string;
  avatar?: string | null;
  bio?: string;
  coins?: number;
  /** A password in the clear (hashed here, synchronously: for the test control). */
  password?: string;
  /** A password already hashed with `hashPassword`. */
  passwordHash?: string;
  emailVerified?: boolean;
}

export type OAuthProviderName = 'google' | 'telegram';

/** A sign-in account of an outside provider, linked to one user. */
export interface LinkedIdentity {
  provider: OAuthProviderName;
  providerUserId: string;
  userId: string;
  username: string | null;
  email: string | null;
  linkedAt: string;
}

export type SessionState = 'active' | 'revoked';

export interface SessionRecord {
  id: string;
  userId: string;
  deviceId: string | undefined;
  deviceName: string | undefined;
  clientType: string | undefined;
  createdAt: number;
  /** When a request last came with one of the session's access tokens. */
  lastActiveAt: number;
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
  deviceName?: string;
  clientType?: string;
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

/** A session as plain JSON: its sets as lists. */
export type SessionSnapshot = Omit<SessionRecord, 'issuedAccess' | 'expiredAccess' | 'usedRefreshHashes'> & {
  issuedAccess: string[];
  expiredAccess: string[];
  usedRefreshHashes: string[];
};

/** Everything the store holds, as plain JSON (what a restart restores). */
export interface AuthSnapshot {
  users: UserRecord[];
  sessions: SessionSnapshot[];
  passwordHashes: [string, string][];
  identities: LinkedIdentity[];
  nextUid: number;
}

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

function unauthorized(code: string, message: string): ServiceError {
  return new ServiceError(401, code, message);
}

export class AuthStore {
  readonly #users = new Map<string, UserRecord>();
  readonly #sessions = new Map<string, SessionRecord>();
  readonly #byRefreshHash = new Map<string, string>();
  readonly #passwordHashes = new Map<string, string>();
  readonly #identities = new Map<string, LinkedIdentity>();
  /** Told of every session that ends, so that what it holds open (streams) ends with it. */
  readonly #sessionEnded = new Set<(session: SessionRecord) => void>();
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
    this.#passwordHashes.clear();
    this.#identities.clear();
    this.#nextUid = 1;
  }

  snapshot(): AuthSnapshot {
    return structuredClone({
      users: [...this.#users.values()],
      sessions: [...this.#sessions.values()].map((session) => ({
        ...session,
        issuedAccess: [...session.issuedAccess],
        expiredAccess: [...session.expiredAccess],
        usedRefreshHashes: [...session.usedRefreshHashes],
      })),
      passwordHashes: [...this.#passwordHashes],
      identities: [...this.#identities.values()],
      nextUid: this.#nextUid,
    });
  }

  /** Puts back what `snapshot()` gave, in place of everything held. */
  restore(snapshot: AuthSnapshot): void {
    this.reset();
    const copy = structuredClone(snapshot);
    for (const user of copy.users) this.#users.set(user.id, user);
    for (const saved of copy.sessions) {
      const session: SessionRecord = {
        ...saved,
        issuedAccess: new Set(saved.issuedAccess),
        expiredAccess: new Set(saved.expiredAccess),
        usedRefreshHashes: new Set(saved.usedRefreshHashes),
      };
      this.#sessions.set(session.id, session);
      // Exchanged tokens stay known, so that one coming back still ends its session.
      for (const h of [session.refreshHash, ...session.usedRefreshHashes]) this.#byRefreshHash.set(h, session.id);
    }
    for (const [userId, passwordHash] of copy.passwordHashes) this.#passwordHashes.set(userId, passwordHash);
    for (const identity of copy.identities) this.#identities.set(`${identity.provider}:${identity.providerUserId}`, identity);
    this.#nextUid = copy.nextUid;
  }

  createUser(input: NewUser = {}): UserRecord {
    const uid = this.#nextUid++;
    const username = input.username ?? `listener${uid}`;
    if ([...this.#users.values()].some((u) => u.username.toLowerCase() === username.toLowerCase())) {
      throw new ServiceError(409, 'USERNAME_TAKEN', 'This username is already taken');
    }
    const email = input.email ?? `${username}@demo.velmur.test`;
    if (this.userByEmail(email)) throw new ServiceError(409, 'EMAIL_TAKEN', 'This email is already registered');
    const passwordHash = input.passwordHash ?? (input.password !== undefined ? hashPasswordSync(input.password) : undefined);
    const user: UserRecord = {
      id: randomUUID(),
      uid,
      username,
      email,
      nickname: input.nickname ?? username,
      avatar: input.avatar ?? null,
      bio: input.bio ?? '',
      createdAt: new Date(this.now()).toISOString(),
      coins: input.coins ?? 0,
      hasPassword: passwordHash !== undefined,
      emailVerified: input.emailVerified ?? false,
    };
    this.#users.set(user.id, user);
    if (passwordHash !== undefined) this.#passwordHashes.set(user.id, passwordHash);
    return user;
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.#users.values()].find((u) => u.email.toLowerCase() === wanted);
  }

  userByUsername(username: string): UserRecord | undefined {
    const wanted = username.trim().toLowerCase();
    return [...this.#users.values()].find((u) => u.username.toLowerCase() === wanted);
  }

  passwordHashOf(userId: string): string | undefined {
    return this.#passwordHashes.get(userId);
  }

  setPasswordHash(userId: string, passwordHash: string): void {
    const user = this.#requireUser(userId);
    this.#passwordHashes.set(userId, passwordHash);
    user.hasPassword = true;
  }

  setEmail(userId: string, email: string, verified = false): void {
    const user = this.#requireUser(userId);
    const owner = this.userByEmail(email);
    if (owner && owner.id !== userId) throw new ServiceError(409, 'EMAIL_TAKEN', 'This email is already registered');
    user.email = email;
    user.emailVerified = verified;
  }

  #requireUser(id: string): UserRecord {
    const user = this.#users.get(id);
    if (!user) throw new ServiceError(404, 'USER_NOT_FOUND', 'User not found');
    return user;
  }

  userByIdentity(provider: OAuthProviderName, providerUserId: string): UserRecord | undefined {
    const identity = this.#identities.get(`${provider}:${providerUserId}`);
    return identity ? this.#users.get(identity.userId) : undefined;
  }

  identitiesOf(userId: string): LinkedIdentity[] {
    return [...this.#identities.values()].filter((i) => i.userId === userId);
  }

  /** Links an outside account; one account per provider and user, and one user per account. */
  linkIdentity(userId: string, identity: Omit<LinkedIdentity, 'userId' | 'linkedAt'>): LinkedIdentity {
    this.#requireUser(userId);
    const key = `${identity.provider}:${identity.providerUserId}`;
    const holder = this.#identities.get(key);
    if (holder && holder.userId !== userId) throw new ServiceError(409, 'OAUTH_ALREADY_LINKED', 'This account is linked to another user');
    if (!holder && this.identitiesOf(userId).some((i) => i.provider === identity.provider)) {
      throw new ServiceError(409, 'OAUTH_PROVIDER_ALREADY_LINKED', 'Another account of this provider is already linked');
    }
    const linked: LinkedIdentity = { ...identity, userId, linkedAt: holder?.linkedAt ?? new Date(this.now()).toISOString() };
    this.#identities.set(key, linked);
    return linked;
  }

  unlinkIdentity(userId: string, provider: OAuthProviderName): void {
    const identity = this.identitiesOf(userId).find((i) => i.provider === provider);
    if (!identity) throw new ServiceError(404, 'OAUTH_NOT_LINKED', 'No account of this provider is linked');
    this.#identities.delete(`${identity.provider}:${identity.providerUserId}`);
  }

  user(id: string): UserRecord | undefined {
    return this.#users.get(id);
  }

  /** Every account, in the order they were made. */
  users(): IterableIterator<UserRecord> {
    return this.#users.values();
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
      deviceName: options.deviceName,
      clientType: options.clientType,
      createdAt: this.now(),
      lastActiveAt: this.now(),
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
    session.lastActiveAt = this.now();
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
    if (claims.exp <= this.#seconds() || session.expiredAccess.has(claims.jti))
      throw unauthorized('TOKEN_EXPIRED', 'The access token has expired');
    const user = this.#users.get(claims.sub);
    if (!user) throw unauthorized('USER_NOT_FOUND', 'User not found');
    session.lastActiveAt = this.now();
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
    this.#end(this.#requireSession(sessionId));
  }

  /** Ends every session of the user (but `except`, when given). */
  revokeSessionsOf(userId: string, except?: string): void {
    for (const session of this.sessionsOf(userId)) if (session.id !== except) this.#end(session);
  }

  /** Calls `listener` with each session that ends from now on; returns the function that stops it. */
  onSessionEnded(listener: (session: SessionRecord) => void): () => void {
    this.#sessionEnded.add(listener);
    return () => this.#sessionEnded.delete(listener);
  }

  #end(session: SessionRecord): void {
    if (session.state === 'revoked') return;
    session.state = 'revoked';
    for (const listener of [...this.#sessionEnded]) listener(session);
  }

  #requireSession(id: string): SessionRecord {
    const session = this.#sessions.get(id);
    if (!session) throw new ServiceError(404, 'SESSION_NOT_FOUND', 'No such session');
    return session;
  }

  /** Users, sessions, password hashes and linked identities, one record each. */
  exportRecords(): StoreRecords {
    const { users, sessions, passwordHashes, identities, nextUid } = this.snapshot();
    const records: StoreRecords = new Map([['next', nextUid]]);
    for (const user of users) records.set(`user:${user.id}`, user);
    for (const session of sessions) records.set(`session:${session.id}`, session);
    for (const [userId, passwordHash] of passwordHashes) records.set(`password:${userId}`, passwordHash);
    for (const identity of identities) records.set(`identity:${identity.provider}:${identity.providerUserId}`, identity);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    const snapshot: AuthSnapshot = { users: [], sessions: [], passwordHashes: [], identities: [], nextUid: 1 };
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === 'next') snapshot.nextUid = value as number;
      else if (kind === 'user') snapshot.users.push(value as UserRecord);
      else if (kind === 'session') snapshot.sessions.push(value as SessionSnapshot);
      else if (kind === 'password') snapshot.passwordHashes.push([id, value as string]);
      else if (kind === 'identity') snapshot.identities.push(value as LinkedIdentity);
    }
    this.restore(snapshot);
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
    ...profileFacesJson(user),
    active: user.active ?? null,
    usernames: user.usernames ?? [],
  };
}
