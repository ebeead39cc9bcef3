// Password-reset codes and the e-mails that carry them. A code is six digits, kept only as a hash,
// expires, and dies after a few wrong tries; a newer code replaces the older one. The "sent" e-mails
// go to the emulator's outbox.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { Outbox, type SentEmail } from './outbox';
import { ServiceError } from './service-error';

export type { SentEmail } from './outbox';

export const RESET_CODE_TTL_MS = 15 * 60_000;
export const RESET_CODE_MAX_TRIES = 5;

interface PendingReset {
  userId: string;
  codeHash: Buffer;
  expiresAt: number;
  triesLeft: number;
}

const digest = (code: string) => createHash('sha256').update(code, 'utf8').digest();

function invalid(): ServiceError {
  return new ServiceError(400, 'RESET_CODE_INVALID', 'The code is wrong or has expired');
}

export class ResetCodes {
  readonly #pending = new Map<string, PendingReset>();

  constructor(
    readonly outbox: Outbox = new Outbox(),
    readonly now: () => number = () => Date.now(),
  ) {}

  /** Forgets the pending codes (the outbox is emptied with the rest of the accounts' state). */
  reset(): void {
    this.#pending.clear();
  }

  /** Makes a code for the account of `email` and "sends" it. */
  send(email: string, userId: string): SentEmail {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.#pending.set(email.toLowerCase(), {
      userId,
      codeHash: digest(code),
      expiresAt: this.now() + RESET_CODE_TTL_MS,
      triesLeft: RESET_CODE_MAX_TRIES,
    });
    const mail: SentEmail = {
      to: email,
      subject: 'Velmur password reset',
      text: `Your Velmur password reset code is ${code}. It is valid for 15 minutes. If you did not ask for it, ignore this e-mail.`,
      code,
      sentAt: this.now(),
    };
    this.outbox.send(mail);
    return mail;
  }

  /** The user whose code this is; a wrong, expired or unknown code refuses alike. */
  redeem(email: string, code: string): string {
    const k = email.toLowerCase();
    const entry = this.#pending.get(k);
    if (!entry) throw invalid();
    if (entry.expiresAt <= this.now()) {
      this.#pending.delete(k);
      throw invalid();
    }
    const given = digest(code);
    if (!timingSafeEqual(given, entry.codeHash)) {
      entry.triesLeft--;
      if (entry.triesLeft <= 0) this.#pending.delete(k);
      throw invalid();
    }
    this.#pending.delete(k);
    return entry.userId;
  }

  /** The e-mails sent so far (to `to` only, when given), oldest first. */
  sent(to?: string): SentEmail[] {
    return this.outbox.sent(to);
  }
}
