import type { Translator } from '../../core/i18n';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { serverErrorCode } from '../../net/api/server-error';

/** A refusal the captcha step handles itself (it shows a new image). */
export function isCaptchaCode(code: string | undefined | null): boolean {
  const c = (code ?? '').toUpperCase();
  return c === 'CAPTCHA_REQUIRED' || c === 'CAPTCHA_INVALID' || c.includes('CAPTCHA');
}

export function loginErrorMessage(failure: unknown, t: Translator): string {
  if (serverErrorCode(failure) === 'UNAUTHORIZED') return t.translateKey('auth.login.errors.invalid_credentials');
  return mapErrorToMessage(failure, t);
}

/** The failure of a sign-in reply without a token. */
export class MessageKeyFailure extends Error {
  constructor(readonly key: string) {
    super(key);
  }
}
