// Captcha challenges and the proofs they give. The server keeps the answer; a challenge takes one
// answer (right or wrong) and a proof is good for one request of the action it was made for, and both
// expire. Proofs are kept only as hashes.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { ServiceError } from './service-error';

export type CaptchaAction = 'signin' | 'signup' | 'reset';
export const CAPTCHA_ACTIONS: readonly CaptchaAction[] = ['signin', 'signup', 'reset'];

export interface CaptchaSettings {
  digits: number;
  challengeTtlMs: number;
  proofTtlMs: number;
  /** Live challenges kept at most; the oldest are dropped beyond it. */
  maxChallenges: number;
}

export const DEFAULT_CAPTCHA_SETTINGS: CaptchaSettings = {
  digits: 5,
  challengeTtlMs: 5 * 60_000,
  proofTtlMs: 5 * 60_000,
  maxChallenges: 10_000,
};

interface Challenge {
  answer: string;
  issuedAt: number;
  expiresAt: number;
}

interface Proof {
  action: CaptchaAction;
  expiresAt: number;
}

const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export class CaptchaStore {
  readonly #challenges = new Map<string, Challenge>();
  readonly #proofs = new Map<string, Proof>();
  #latest: { token: string; answer: string } | undefined;

  constructor(
    readonly settings: CaptchaSettings = DEFAULT_CAPTCHA_SETTINGS,
    readonly now: () => number = () => Date.now(),
  ) {}

  reset(): void {
    this.#challenges.clear();
    this.#proofs.clear();
    this.#latest = undefined;
  }

  #sweep(): void {
    const now = this.now();
    for (const [token, c] of this.#challenges) if (c.expiresAt <= now) this.#challenges.delete(token);
    for (const [key, p] of this.#proofs) if (p.expiresAt <= now) this.#proofs.delete(key);
    // Maps iterate in insertion order: the first entries are the oldest.
    for (const token of this.#challenges.keys()) {
      if (this.#challenges.size <= this.settings.maxChallenges) break;
      this.#challenges.delete(token);
    }
  }

  /** A new challenge: its token and the digits to draw. */
  issue(): { token: string; answer: string; issuedAt: number } {
    this.#sweep();
    const token = randomBytes(24).toString('base64url');
    const answer = Array.from({ length: this.settings.digits }, () => String(randomInt(0, 10))).join('');
    const issuedAt = this.now();
    this.#challenges.set(token, { answer, issuedAt, expiresAt: issuedAt + this.settings.challengeTtlMs });
    this.#latest = { token, answer };
    return { token, answer, issuedAt };
  }

  /** Checks an answer; the challenge is used up either way. Gives a proof for `action`. */
  verify(token: string, answer: string, action: CaptchaAction): string {
    const challenge = this.#challenges.get(token);
    this.#challenges.delete(token);
    if (!challenge) throw new ServiceError(400, 'CAPTCHA_INVALID', 'The captcha is not valid; load a new one');
    if (challenge.expiresAt <= this.now()) throw new ServiceError(400, 'CAPTCHA_EXPIRED', 'The captcha has expired');
    if (answer.trim() !== challenge.answer) throw new ServiceError(400, 'CAPTCHA_INVALID', 'The captcha answer is wrong');
    const proof = randomBytes(32).toString('base64url');
    this.#proofs.set(hash(proof), { action, expiresAt: this.now() + this.settings.proofTtlMs });
    return proof;
  }

  /** Uses up a proof for `action`; refuses with the captcha codes when it is missing, used, expired or for another action. */
  consume(proof: unknown, action: CaptchaAction): void {
    if (typeof proof !== 'string' || proof.trim() === '') throw new ServiceError(400, 'CAPTCHA_REQUIRED', 'Solve the captcha first');
    const key = hash(proof);
    const entry = this.#proofs.get(key);
    this.#proofs.delete(key);
    if (!entry || entry.action !== action) throw new ServiceError(400, 'CAPTCHA_INVALID', 'The captcha proof is not valid');
    if (entry.expiresAt <= this.now()) throw new ServiceError(400, 'CAPTCHA_EXPIRED', 'The captcha proof has expired');
  }

  /** For tests: the answer of a live challenge. */
  answerOf(token: string): string | undefined {
    return this.#challenges.get(token)?.answer;
  }

  /** For tests: the challenge issued last, while it has not been answered. */
  latest(): { token: string; answer: string } | undefined {
    return this.#latest && this.#challenges.has(this.#latest.token) ? { ...this.#latest } : undefined;
  }
}
