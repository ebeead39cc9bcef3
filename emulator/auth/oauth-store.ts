// The emulator's stand-ins for the Google and Telegram sign-in services: pending Google
// authorisations (state, PKCE challenge, redirect address), the one-use codes their consent gives,
// the Telegram login data signature, and the one-use tickets that carry an OAuth account that has no
// user yet into registration.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { OAuthProviderName } from './auth-store';
import { ServiceError } from './service-error';

/** The account an outside provider vouches for. */
export interface ProviderAccount {
  provider: OAuthProviderName;
  providerUserId: string;
  email: string | null;
  /** The provider confirmed the e-mail (Google does). */
  emailVerified: boolean;
  username: string | null;
  name: string;
  avatar: string | null;
}

export interface GoogleAuthorization {
  id: string;
  state: string;
  codeChallenge: string;
  redirectUri: string;
  expiresAt: number;
}

interface GoogleCode {
  account: ProviderAccount;
  codeChallenge: string;
  redirectUri: string;
  expiresAt: number;
}

interface Ticket {
  account: ProviderAccount;
  expiresAt: number;
}

export const AUTHORIZATION_TTL_MS = 10 * 60_000;
export const CODE_TTL_MS = 5 * 60_000;
export const TICKET_TTL_MS = 30 * 60_000;
/** How old Telegram login data may be. */
export const TELEGRAM_MAX_AGE_SECONDS = 24 * 3600;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const key = (text: string) => sha256(text).toString('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The S256 challenge of a PKCE verifier. */
export function pkceChallenge(verifier: string): string {
  return sha256(verifier).toString('base64url');
}

export const PKCE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
export const PKCE_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/** Telegram's login data as the callback carries it. */
export interface TelegramLoginData {
  id: number;
  first_name: string;
  last_name?: string | null;
  username?: string | null;
  photo_url?: string | null;
  auth_date: number;
  hash?: string;
}

const TELEGRAM_FIELDS = ['auth_date', 'first_name', 'id', 'last_name', 'photo_url', 'username'] as const;

/** Telegram's check text: the present fields but the hash, "key=value" sorted by key, one a line. */
export function telegramCheckText(data: TelegramLoginData): string {
  return TELEGRAM_FIELDS.filter((f) => data[f] !== null && data[f] !== undefined && data[f] !== '')
    .map((f) => `${f}=${String(data[f])}`)
    .join('\n');
}

export class OAuthStore {
  readonly #authorizations = new Map<string, GoogleAuthorization>();
  readonly #codes = new Map<string, GoogleCode>();
  readonly #tickets = new Map<string, Ticket>();
  /** Telegram login data is taken once (its hash is remembered until the data grows too old). */
  readonly #usedTelegramHashes = new Map<string, number>();

  constructor(
    /** The secret Telegram signs login data with (a bot token). */
    readonly telegramBotToken: string,
    readonly now: () => number = () => Date.now(),
  ) {}

  reset(): void {
    this.#authorizations.clear();
    this.#codes.clear();
    this.#tickets.clear();
    this.#usedTelegramHashes.clear();
  }

  #sweep(): void {
    const now = this.now();
    for (const map of [this.#authorizations, this.#codes, this.#tickets] as Map<string, { expiresAt: number }>[]) {
      for (const [k, v] of map) if (v.expiresAt <= now) map.delete(k);
    }
    for (const [k, until] of this.#usedTelegramHashes) if (until <= now) this.#usedTelegramHashes.delete(k);
  }

  beginGoogle(input: Omit<GoogleAuthorization, 'id' | 'expiresAt'>): GoogleAuthorization {
    this.#sweep();
    const authorization = { ...input, id: randomBytes(24).toString('base64url'), expiresAt: this.now() + AUTHORIZATION_TTL_MS };
    this.#authorizations.set(authorization.id, authorization);
    return authorization;
  }

  /** A pending authorisation, while it lasts. */
  googleAuthorization(id: string): GoogleAuthorization | undefined {
    const found = this.#authorizations.get(id);
    return found && found.expiresAt > this.now() ? found : undefined;
  }

  /** The consent was answered: the authorisation is used up; an approval gives a code. */
  finishGoogle(id: string, account: ProviderAccount | null): { authorization: GoogleAuthorization; code: string | null } | undefined {
    const authorization = this.googleAuthorization(id);
    this.#authorizations.delete(id);
    if (!authorization) return undefined;
    if (!account) return { authorization, code: null };
    const code = randomBytes(32).toString('base64url');
    this.#codes.set(key(code), {
      account,
      codeChallenge: authorization.codeChallenge,
      redirectUri: authorization.redirectUri,
      expiresAt: this.now() + CODE_TTL_MS,
    });
    return { authorization, code };
  }

  /** Exchanges a code: once only, before it expires, with the verifier of its challenge. */
  exchangeGoogleCode(code: string, verifier: unknown, redirectUri: unknown): ProviderAccount {
    const k = key(code);
    const entry = this.#codes.get(k);
    // A code is tried once: a failed exchange uses it up as well.
    this.#codes.delete(k);
    if (!entry || entry.expiresAt <= this.now()) throw new ServiceError(400, 'OAUTH_CODE_INVALID', 'The authorisation code is not valid');
    if (typeof verifier !== 'string' || !PKCE_VERIFIER.test(verifier))
      throw new ServiceError(400, 'PKCE_REQUIRED', 'The code verifier is missing or malformed');
    if (!sameText(pkceChallenge(verifier), entry.codeChallenge))
      throw new ServiceError(400, 'PKCE_VERIFICATION_FAILED', 'The code verifier does not match');
    if (redirectUri !== undefined && redirectUri !== null && (typeof redirectUri !== 'string' || redirectUri !== entry.redirectUri)) {
      throw new ServiceError(400, 'OAUTH_REDIRECT_MISMATCH', 'The redirect address differs from the one the flow began with');
    }
    return entry.account;
  }

  telegramHash(data: TelegramLoginData): string {
    const secret = sha256(this.telegramBotToken);
    return createHmac('sha256', secret).update(telegramCheckText(data), 'utf8').digest('hex');
  }

  /** Checks Telegram login data: its signature, its age, and that it was not taken before. */
  verifyTelegram(data: TelegramLoginData): ProviderAccount {
    const given = typeof data.hash === 'string' ? data.hash.toLowerCase() : '';
    if (!/^[0-9a-f]{64}$/.test(given) || !timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(this.telegramHash(data), 'hex'))) {
      throw new ServiceError(400, 'TELEGRAM_AUTH_INVALID', 'The Telegram login data is not signed');
    }
    const nowSeconds = Math.floor(this.now() / 1000);
    if (data.auth_date > nowSeconds + 300 || nowSeconds - data.auth_date > TELEGRAM_MAX_AGE_SECONDS) {
      throw new ServiceError(400, 'TELEGRAM_AUTH_EXPIRED', 'The Telegram login data is too old');
    }
    this.#sweep();
    if (this.#usedTelegramHashes.has(given))
      throw new ServiceError(400, 'TELEGRAM_AUTH_INVALID', 'The Telegram login data was already used');
    this.#usedTelegramHashes.set(given, (data.auth_date + TELEGRAM_MAX_AGE_SECONDS + 300) * 1000);
    return {
      provider: 'telegram',
      providerUserId: String(data.id),
      email: null,
      emailVerified: false,
      username: data.username || null,
      name: [data.first_name, data.last_name].filter((p) => p).join(' '),
      avatar: data.photo_url || null,
    };
  }

  /** A one-use ticket that lets registration link `account` to the new user. */
  issueTicket(account: ProviderAccount): string {
    this.#sweep();
    const ticket = randomBytes(32).toString('base64url');
    this.#tickets.set(key(ticket), { account, expiresAt: this.now() + TICKET_TTL_MS });
    return ticket;
  }

  /** The account of a ticket, when it matches the provider and account id the client names. */
  peekTicket(ticket: unknown, provider: unknown, providerUserId: unknown): ProviderAccount {
    const entry = typeof ticket === 'string' ? this.#tickets.get(key(ticket)) : undefined;
    if (!entry || entry.expiresAt <= this.now() || entry.account.provider !== provider || entry.account.providerUserId !== providerUserId) {
      throw new ServiceError(400, 'OAUTH_TICKET_INVALID', 'The OAuth account to link is not valid; start the sign-in again');
    }
    return entry.account;
  }

  /** Ends a ticket once its account is linked. */
  spendTicket(ticket: unknown): void {
    if (typeof ticket === 'string') this.#tickets.delete(key(ticket));
  }
}
