// What the account routes share in one running emulator: the users and sessions store, captchas,
// reset codes, the OAuth stand-ins, the invite codes and the attempt limits. Made with the emulator's
// state and emptied by `control.reset()`.
import { createHmac } from 'node:crypto';
import { CaptchaStore } from '../../auth/captcha-store';
import { OAuthStore } from '../../auth/oauth-store';
import { RateLimiter, type RateLimit } from '../../auth/rate-limiter';
import { ResetCodes } from '../../auth/reset-codes';
import type { ServiceAuth } from '../../auth/auth-state';
import type { UserRecord } from '../../auth/auth-store';
import { verifyPassword } from '../../auth/password-hash';
import { ServiceError } from '../../auth/service-error';

const MINUTE = 60_000;

/** The attempt limits, per key named in each entry. */
export const DEFAULT_LIMITS = {
  /** Failed sign-ins per account. */
  signInAccount: { max: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins per device. */
  signInDevice: { max: 20, windowMs: 15 * MINUTE },
  /** Captchas loaded per device. */
  captcha: { max: 30, windowMs: MINUTE },
  /** Availability checks per device. */
  check: { max: 60, windowMs: MINUTE },
  /** Reset codes asked for per e-mail address (whether an account has it or not). */
  resetEmail: { max: 3, windowMs: 15 * MINUTE },
  /** Reset requests and confirmations per device. */
  resetDevice: { max: 10, windowMs: 15 * MINUTE },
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
  readonly resets = new ResetCodes();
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

  /**
   * The user a login and password stand for. Failures count against the account (or the login, when
   * there is no such account) and the device; a success forgets the account's failures.
   */
  async signIn(login: Login, password: string, deviceId: string): Promise<UserRecord> {
    const { store } = this.auth;
    const { signInAccount, signInDevice } = this.limits;
    const user = login.by === 'email' ? store.userByEmail(login.value) : store.userByUsername(login.value);
    const accountKey = user ? `user:${user.id}` : `login:${login.value.toLowerCase()}`;
    signInAccount.check(accountKey);
    signInDevice.check(deviceId);
    // An unknown login costs the same hashing as a wrong password, and answers the same.
    const matches = await verifyPassword(password, user ? store.passwordHashOf(user.id) : undefined);
    if (!user || !matches) {
      signInAccount.record(accountKey);
      signInDevice.record(deviceId);
      throw new ServiceError(401, 'INVALID_CREDENTIALS', 'Invalid username or password');
    }
    signInAccount.forget(accountKey);
    return user;
  }

  /** Empties the captchas, codes and flows, and puts the limits and invite codes back to their defaults. */
  reset(): void {
    this.captcha.reset();
    this.resets.reset();
    this.oauth.reset();
    for (const [name, limiter] of Object.entries(this.limits)) {
      limiter.reset();
      limiter.limit = { ...DEFAULT_LIMITS[name as LimitName] };
    }
    this.invites.clear();
    for (const invite of DEFAULT_INVITES) this.invites.add(invite);
  }
}
