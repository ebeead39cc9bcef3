// The password reset: POST "/reset" with a captcha proof asks for a code by e-mail; POST "/reset"
// with the code sets the new password. The request answers alike whether an account has the e-mail
// or not, so that it tells nobody which addresses are registered.
import type { RouteModule } from '../../context';
import { sendJson } from '../../http/responses';
import { hashPassword } from '../../auth/password-hash';
import { objectBody } from '../rest-route';
import { accountRoutes } from './account-route';
import { checkedEmail, checkedPassword, textField } from './account-validation';

export const registerResetRoutes: RouteModule = (router, context) => {
  const rest = accountRoutes(router, context);
  const { auth, captcha, limits, resets } = context.state.accounts;
  const store = auth.store;

  rest.post('/reset', 'none', async (request) => {
    const body = objectBody(request);
    const email = checkedEmail(textField(body, 'email'));

    if (body.token !== undefined) {
      const code = textField(body, 'token').trim();
      const newPassword = checkedPassword(textField(body, 'new_password'), 'new_password');
      context.state.accounts.takeForClient('resetDevice', 'resetAddress', request.identity);
      const userId = resets.redeem(email, code);
      store.setPasswordHash(userId, await hashPassword(newPassword));
      // Whoever knew the old password is signed out everywhere.
      store.revokeSessionsOf(userId);
      sendJson(request.res, 200, { ok: true });
      return;
    }

    captcha.consume(body.captcha_proof, 'reset');
    context.state.accounts.takeForClient('resetDevice', 'resetAddress', request.identity);
    limits.resetEmail.take(email.toLowerCase());
    const user = store.userByEmail(email);
    if (user) resets.send(user.email, user.id);
    sendJson(request.res, 200, { ok: true, message: 'If an account has this email, a code has been sent to it' });
  });
};
