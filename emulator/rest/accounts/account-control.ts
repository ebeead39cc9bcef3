// Test steering of accounts: a ready account with a password, the answer of the captcha on screen,
// and the reset e-mails "sent". In process through these functions; over HTTP through the control
// route (development only).
import type { EmulatorControl } from '../../control';
import type { RouteModule } from '../../context';
import { HttpError, readJson, sendJson } from '../../http/responses';
import type { UserRecord } from '../../auth/auth-store';
import type { SentEmail } from '../../auth/reset-codes';
import { ServiceError } from '../../auth/service-error';
import type { AccountServices } from './account-services';

export interface VerifiedUserInput {
  username: string;
  email: string;
  password: string;
  nickname?: string;
}

/** For tests: the account state of a running emulator. */
export function accountsOf(control: EmulatorControl): AccountServices {
  return control.stores.accounts;
}

/** An account whose e-mail counts as confirmed, able to sign in with `password`. */
export function createVerifiedUser(control: EmulatorControl, input: VerifiedUserInput): UserRecord {
  return accountsOf(control).auth.store.createUser({ ...input, emailVerified: true });
}

/** The answer of the captcha `token`, or of the captcha loaded last. */
export function captchaAnswer(control: EmulatorControl, token?: string): string | undefined {
  const captcha = accountsOf(control).captcha;
  return token === undefined ? captcha.latest()?.answer : captcha.answerOf(token);
}

/** The last reset e-mail (to `to`, when given). */
export function lastResetEmail(control: EmulatorControl, to?: string): SentEmail | undefined {
  return accountsOf(control).resets.sent(to).at(-1);
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, 'BAD_REQUEST', `"${name}" is required`);
  return value;
}

export const registerAccountControlRoutes: RouteModule = (router, context) => {
  if (!context.config.controlRoute) return;
  const services = context.state.accounts;
  router.post('/__control/auth/accounts', async ({ req, res }) => {
    const body = (await readJson(req)) as Record<string, unknown> | undefined;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'BAD_REQUEST', 'Expected a JSON object');
    const nickname = typeof body.nickname === 'string' ? body.nickname : undefined;
    try {
      sendJson(
        res,
        200,
        createVerifiedUser(context.state.control, {
          username: text(body, 'username'),
          email: text(body, 'email'),
          password: text(body, 'password'),
          nickname,
        }),
      );
    } catch (error) {
      if (error instanceof ServiceError) throw new HttpError(error.status, error.code, error.message);
      throw error;
    }
  });
  router.get('/__control/auth/captcha', ({ res }) => {
    const latest = services.captcha.latest();
    if (!latest) throw new HttpError(404, 'NOT_FOUND', 'No captcha is waiting for an answer');
    sendJson(res, 200, latest);
  });
  router.get('/__control/auth/captcha/{token}', ({ res, params }) => {
    const answer = services.captcha.answerOf(params.token);
    if (answer === undefined) throw new HttpError(404, 'NOT_FOUND', 'No such captcha');
    sendJson(res, 200, { token: params.token, answer });
  });
  router.get('/__control/auth/reset-mail', ({ res, query }) => {
    const mail = services.resets.sent(query.get('email') ?? undefined).at(-1);
    if (!mail) throw new HttpError(404, 'NOT_FOUND', 'No reset e-mail was sent');
    sendJson(res, 200, mail);
  });
};
