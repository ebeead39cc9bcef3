// The emulator's stand-ins for the outside music services' sign-in: the pending logins the media API
// hands out, the one-use codes (SoundCloud) and the access tokens (VK, Yandex) their login pages give,
// and the credentials issued to a Velmur user. A credential is valid only for the user who linked it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { StoreRecords } from '../persistence/store-records';

export const LINKABLE_SERVICES = ['soundcloud', 'vk', 'yandex', 'deezer', 'spotify'] as const;
export type LinkableService = (typeof LINKABLE_SERVICES)[number];

/** The services whose login page the media API hands out ("/oauth/{p}/url"). */
export const LOGIN_PAGE_SERVICES: readonly LinkableService[] = ['soundcloud', 'vk'];

export const LOGIN_TTL_MS = 10 * 60_000;
export const CODE_TTL_MS = 5 * 60_000;

export function isLinkableService(value: string): value is LinkableService {
  return (LINKABLE_SERVICES as readonly string[]).includes(value);
}

/** The account on the outside service a credential stands for. */
export interface ServiceAccount {
  service: LinkableService;
  username: string;
  avatar: string | null;
  /** The Velmur user it was issued to; null until a user links it (an implicit-grant token). */
  userId: string | null;
}

export interface PendingLogin {
  id: string;
  service: LinkableService;
  /** The app's callback address the login page sends the browser back to. */
  redirectUri: string;
  /** The one-use state the callback carries back, which the app matches with its own login. */
  state: string;
  /** The Velmur user who asked for the login; null for an implicit grant started by the app alone. */
  userId: string | null;
  expiresAt: number;
}

interface IssuedCode {
  service: LinkableService;
  state: string;
  userId: string | null;
  account: ServiceAccount;
  expiresAt: number;
}

const id = () => randomBytes(18).toString('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The service's own form of a credential. */
function newCredential(service: LinkableService): string {
  switch (service) {
    case 'deezer':
      return randomBytes(48).toString('hex');
    case 'spotify':
      return `sp_dc=AQ${randomBytes(40).toString('base64url')}`;
    case 'vk':
      return `vk1.a.${randomBytes(32).toString('base64url')}`;
    case 'yandex':
      return `y0_${randomBytes(30).toString('base64url')}`;
    case 'soundcloud':
      return `2-${randomBytes(24).toString('hex')}`;
  }
}

export class ServiceAccounts {
  readonly #logins = new Map<string, PendingLogin>();
  readonly #codes = new Map<string, IssuedCode>();
  readonly #credentials = new Map<string, ServiceAccount>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** A login for the app's callback; its state is the app's own (an implicit grant) or a new one. */
  begin(service: LinkableService, redirectUri: string, userId: string | null, state: string = id()): PendingLogin {
    const login: PendingLogin = {
      id: id(),
      service,
      redirectUri,
      state,
      userId,
      expiresAt: this.#now() + LOGIN_TTL_MS,
    };
    this.#logins.set(login.id, login);
    return login;
  }

  login(loginId: string): PendingLogin | undefined {
    const login = this.#logins.get(loginId);
    if (login && login.expiresAt <= this.#now()) {
      this.#logins.delete(loginId);
      return undefined;
    }
    return login;
  }

  /** Ends a login with the account the user confirmed: a one-use code for SoundCloud, else a token. */
  finish(loginId: string, username: string): { code: string } | { token: string } | undefined {
    const login = this.login(loginId);
    if (!login) return undefined;
    this.#logins.delete(loginId);
    const account: ServiceAccount = { service: login.service, username, avatar: null, userId: login.userId };
    if (login.service === 'soundcloud') {
      const code = id();
      this.#codes.set(code, {
        service: login.service,
        state: login.state,
        userId: login.userId,
        account,
        expiresAt: this.#now() + CODE_TTL_MS,
      });
      return { code };
    }
    const token = newCredential(login.service);
    this.#credentials.set(token, account);
    return { token };
  }

  /** Drops a login the user cancelled. */
  cancel(loginId: string): PendingLogin | undefined {
    const login = this.login(loginId);
    this.#logins.delete(loginId);
    return login;
  }

  /** Trades a code for an access token once, for the user who started the login and with its state. */
  exchangeCode(
    service: LinkableService,
    code: string,
    state: string,
    userId: string,
  ): { accessToken: string; refreshToken: string; account: ServiceAccount } | undefined {
    const issued = this.#codes.get(code);
    if (!issued) return undefined;
    this.#codes.delete(code);
    if (issued.expiresAt <= this.#now() || issued.service !== service || issued.userId !== userId || !sameText(issued.state, state))
      return undefined;
    const accessToken = newCredential(service);
    const account = { ...issued.account, userId };
    this.#credentials.set(accessToken, account);
    this.#credentials.set(`r-${accessToken}`, account);
    return { accessToken, refreshToken: `r-${accessToken}`, account };
  }

  /** A credential of the service as `userId` may use it: an unlinked one becomes theirs. */
  claim(service: LinkableService, credential: string, userId: string): ServiceAccount | undefined {
    const account = this.#credentials.get(credential);
    if (!account || account.service !== service) return undefined;
    if (account.userId === null) account.userId = userId;
    return account.userId === userId ? account : undefined;
  }

  /** Whose credential this is: undefined when this service never issued it. */
  accountOf(credential: string): ServiceAccount | undefined {
    return this.#credentials.get(credential);
  }

  /** A credential issued outside any login page (the service's web login, a developer's client pair). */
  issue(service: LinkableService, username: string, userId: string | null, credential = newCredential(service)): string {
    this.#credentials.set(credential, { service, username, avatar: null, userId });
    return credential;
  }

  reset(): void {
    this.#logins.clear();
    this.#codes.clear();
    this.#credentials.clear();
  }

  /** The issued credentials, one record each; pending logins and codes end with the run. */
  exportRecords(): StoreRecords {
    return new Map(this.#credentials);
  }

  /** Puts back the credentials written; logins and codes under way go on. */
  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.#credentials.clear();
    for (const [credential, account] of records) this.#credentials.set(credential, account as ServiceAccount);
  }
}
