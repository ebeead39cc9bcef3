// What the account routes share in one running emulator: the users and sessions store, captchas,
// reset codes, the OAuth stand-ins, the invite codes and the attempt limits. Made on first use and
// emptied by `control.reset()`.
import { createHmac } from 'node:crypto';
import type { EmulatorContext } from '../../context';
import type { EmulatorControl } from '../../control';
import { CaptchaStore } from '../../auth/captcha-store';
import { OAuthStore } from '../../auth/oauth-store';
import { RateLimiter, type RateLimit } from '../../auth/rate-limiter';
import { ResetCodes } from '../../auth/reset-codes';
import { serviceAuth, type ServiceAuth } from '../../auth/service-auth';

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

export interface AccountServices {
  readonly auth: ServiceAuth;
  readonly captcha: CaptchaStore;
  readonly resets: ResetCodes;
  readonly oauth: OAuthStore;
  readonly limits: Record<LimitName, RateLimiter>;
  readonly invites: Set<string>;
}

const byControl = new WeakMap<EmulatorControl, AccountServices>();

/** The Telegram bot secret of this emulator, derived from its token secret (so one setting changes both). */
function telegramBotToken(jwtSecret: string): string {
  return createHmac('sha256', jwtSecret).update('telegram-bot-token', 'utf8').digest('hex');
}

export function accountServices(context: EmulatorContext): AccountServices {
  let services = byControl.get(context.control);
  if (!services) {
    const limits = Object.fromEntries(
      Object.entries(DEFAULT_LIMITS).map(([name, limit]) => [name, new RateLimiter({ ...limit })]),
    ) as Record<LimitName, RateLimiter>;
    const created: AccountServices = {
      auth: serviceAuth(context),
      captcha: new CaptchaStore(),
      resets: new ResetCodes(),
      oauth: new OAuthStore(telegramBotToken(context.config.jwtSecret)),
      limits,
      invites: new Set(DEFAULT_INVITES),
    };
    context.control.onReset(() => {
      created.captcha.reset();
      created.resets.reset();
      created.oauth.reset();
      for (const [name, limiter] of Object.entries(created.limits)) {
        limiter.reset();
        limiter.limit = { ...DEFAULT_LIMITS[name as LimitName] };
      }
      created.invites.clear();
      for (const invite of DEFAULT_INVITES) created.invites.add(invite);
    });
    byControl.set(context.control, (services = created));
  }
  return services;
}

/** For tests: the account state of a running emulator. */
export function accountsOf(control: EmulatorControl): AccountServices {
  const services = byControl.get(control);
  if (!services) throw new Error('The emulator was started without its account routes');
  return services;
}
