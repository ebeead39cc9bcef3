// What the account routes share in one running emulator: the users and sessions store, captchas,
// reset codes, the OAuth stand-ins, the invite codes and the attempt limits. Made with the emulator's
// state and emptied by `control.reset()`.
import { createHmac } from 'node:crypto';
import { CaptchaStore } from '../../auth/captcha-store';
import { OAuthStore } from '../../auth/oauth-store';
import { Outbox } from '../../auth/outbox';
import { RateLimiter, takeForClient, type RateLimit } from '../../auth/rate-limiter';
import { ResetCodes } from '../../auth/reset-codes';
import type { ServiceAuth } from '../../auth/auth-state';
import type { UserRecord } from '../../auth/auth-store';
import type { ClientIdentity } from '../../auth/identity-headers';
import { verifyPassword } from '../../auth/password-hash';
import { ServiceError } from '../../auth/service-error';

const MINUTE = 60_000;

/**
 * The attempt limits, per key named in each entry. What a device may do is also held per client
 * address (with room for the devices behind one address), since a client names its own device id.
 */
export const DEFAULT_LIMITS = {
  /** Failed sign-ins per login text (an e-mail address or a user name, whether an account has it or not). */
  signInLogin: { max: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins per account, through any of its logins. */
  signInAccount: { max: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins per device. */
  signInDevice: { max: 20, windowMs: 15 * MINUTE },
  /** Failed sign-ins per client address. */
  signInAddress: { max: 100, windowMs: 15 * MINUTE },
  /** Captchas loaded per device. */
  captcha: { max: 30, windowMs: MINUTE },
  /** Captchas loaded per client address. */
  captchaAddress: { max: 150, windowMs: MINUTE },
  /** Availability checks per device. */
  check: { max: 60, windowMs: MINUTE },
  /** Availability checks per client address: enough for a few sign-ups, too few to go through a list of addresses. */
  checkAddress: { max: 60, windowMs: 15 * MINUTE },
  /** Reset codes asked for per e-mail address (whether an account has it or not). */
  resetEmail: { max: 3, windowMs: 15 * MINUTE },
  /** Reset requests and confirmations per device. */
  resetDevice: { max: 10, windowMs: 15 * MINUTE },
  /** Reset requests and confirmations per client address. */
  resetAddress: { max: 50, windowMs: 15 * MINUTE },
  /** Wrong current passwords per user when changing the e-mail or the password. */
  passwordCheck: { max: 5, windowMs: 15 * MINUTE },
} satisfies Record<string, RateLimit>;

export type LimitName = keyof typeof DEFAULT_LIMITS;

/** Invite codes that registration accepts until a test sets its own. */
export const DEFAULT_INVITES: readonly string[] = ['WELCOME'];

/** The Telegram bot secret of this emulator, derived from its token secret (so one setting changes both). */
function telegramBotToken(jwtSecret: string): string {
  return createHmac('sha256', jwtSecret).update('telegram-bot-token', 'utf8').digest('hex');
}

/** How a sign-in names its account. */
export interface Login {
  by: 'email' | 'username';
  value: string;
}

export class AccountServices {
  readonly captcha = new CaptchaStore();
  /** Every e-mail the accounts send (reset codes). */
  readonly outbox = new Outbox();
  readonly resets = new ResetCodes(this.outbox);
  readonly oauth: OAuthStore;
  readonly limits = Object.fromEntries(
    Object.entries(DEFAULT_LIMITS).map(([name, limit]) => [name, new RateLimiter({ ...limit })]),
  ) as Record<LimitName, RateLimiter>;
  readonly invites = new Set(DEFAULT_INVITES);

  constructor(
    readonly auth: ServiceAuth,
    jwtSecret: string,
  ) {
    this.oauth = new OAuthStore(telegramBotToken(jwtSecret));
  }

  /** Takes one attempt of a per-device limit, on the device id and on the client address alike. */
  takeForClient(device: LimitName, address: LimitName, client: ClientIdentity): void {
    takeForClient(this.limits[device], this.limits[address], client);
  }

  /**
   * The user a login and password stand for. Failures count against the login text, the account, the
   * device and the address; a success forgets the login's and the account's failures. Too many
   * failures of one login text are refused as such; an account held through its other login answers
   * as a wrong password does, so that the refusal does not tell that the two logins are one account.
   */
  async signIn(login: Login, password: string, client: ClientIdentity): Promise<UserRecord> {
    const { store } = this.auth;
    const { signInLogin, signInAccount, signInDevice, signInAddress } = this.limits;
    const user = login.by === 'email' ? store.userByEmail(login.value) : store.userByUsername(login.value);
    const loginKey = `${login.by}:${login.value.toLowerCase()}`;
    const accountKey = user ? `user:${user.id}` : undefined;
    signInLogin.check(loginKey);
    signInDevice.check(client.deviceId);
    signInAddress.check(client.address);
    const held = accountKey !== undefined && signInAccount.exhausted(accountKey);
    // An unknown login and a held account cost the same hashing as a wrong password, and answer the same.
    const matches = await verifyPassword(password, user && !held ? store.passwordHashOf(user.id) : undefined);
    if (!user || held || !matches) {
      signInLogin.record(loginKey);
      if (accountKey) signInAccount.record(accountKey);
      signInDevice.record(client.deviceId);
      signInAddress.record(client.address);
      throw new ServiceError(401, 'INVALID_CREDENTIALS', 'Invalid username or password');
    }
    signInLogin.forget(loginKey);
    if (accountKey) signInAccount.forget(accountKey);
    return user;
  }

  /** Empties the captchas, codes and flows, and puts the limits and invite codes back to their defaults. */
  reset(): void {
    this.captcha.reset();
    this.resets.reset();
    this.outbox.reset();
    this.oauth.reset();
    for (const [name, limiter] of Object.entries(this.limits)) {
      limiter.reset();
      limiter.limit = { ...DEFAULT_LIMITS[name as LimitName] };
    }
    this.invites.clear();
    for (const invite of DEFAULT_INVITES) this.invites.add(invite);
  }
}
