// The signed-in user's account security: changing the e-mail or the password, the linked sign-in
// accounts, and the device sessions with sign-out of one of them. A user only ever sees and ends
// their own sessions.
import type { RouteModule } from '../../context';
import type { AnyParams } from '../../http/router';
import { sendJson } from '../../http/responses';
import { profileJson, type LinkedIdentity, type OAuthProviderName, type SessionRecord } from '../../auth/auth-store';
import { hashPassword, verifyPassword } from '../../auth/password-hash';
import { ServiceError } from '../../auth/service-error';
import { objectBody, type RestRequest } from '../rest-route';
import { accountRoutes } from './account-route';
import { checkedEmail, checkedPassword, optionalTextField } from './account-validation';

/**
 * The providers the unlink route accepts, checked at run time because a path parameter can be any
 * text.
 */
export const OAUTH_PROVIDERS: readonly OAuthProviderName[] = ['google', 'telegram'];

/**
 * Shared by "/security" and "/oauth/linked", so both describe a linked account with the same four
 * fields.
 */
export function linkedAccountJson(identity: LinkedIdentity): Record<string, unknown> {
  return { provider: identity.provider, username: identity.username, email: identity.email, linked_at: identity.linkedAt };
}

export const registerSecurityRoutes: RouteModule = (router, context) => {
  const rest = accountRoutes(router, context);
  const { auth, limits } = context.state.accounts;
  const store = auth.store;
  const { realtime } = context.state;

  // Needs the asking session as well as the listed one: the comparison of their ids sets
  // is_current, and makes is_online true for the asker without a realtime connection. A missing
  // device name or client type becomes null, so the keys stay in the answer.
  function sessionJson(session: SessionRecord, current: SessionRecord): Record<string, unknown> {
    return {
      session_id: session.id,
      user_id: session.userId,
      device_name: session.deviceName ?? null,
      client_type: session.clientType ?? null,
      // Online while its device holds its realtime connection; the asking session is online by asking.
      is_online: session.id === current.id || realtime.isSessionOnline(session.id),
      is_current: session.id === current.id,
      last_active_at: new Date(session.lastActiveAt).toISOString(),
      capabilities: [],
    };
  }

  /** When the user has a password, the request must carry it in `field`. */
  async function confirmPassword(request: RestRequest<AnyParams, 'required'>, body: Record<string, unknown>, field: string): Promise<void> {
    const { user } = request.principal;
    // An account made without a password has nothing to confirm, which lets its user set a first
    // one through "/change".
    if (!user.hasPassword) return;
    const given = optionalTextField(body, field);
    if (!given) throw new ServiceError(400, 'MISSING_FIELD', `"${field}" is required`, undefined, { field });
    // The key is the user's id, so wrong guesses made while changing the e-mail and while changing
    // the password count together, from whichever session they come.
    const key = `user:${user.id}`;
    // Asked before the hash is verified, so a user over the limit is refused without that work.
    // Only a wrong password is recorded, and a right one forgets the earlier failures.
    limits.passwordCheck.check(key);
    if (!(await verifyPassword(given, store.passwordHashOf(user.id)))) {
      limits.passwordCheck.record(key);
      // Not 401: the session itself is fine, and a 401 would send the app to renew its token.
      throw new ServiceError(403, 'INVALID_PASSWORD', 'The password is wrong', undefined, { field });
    }
    limits.passwordCheck.forget(key);
  }

  rest.post('/change', 'required', async (request) => {
    const body = objectBody(request);
    const user = request.principal.user;
    const newEmail = optionalTextField(body, 'new_email');
    const newPassword = optionalTextField(body, 'new_password');
    // True when both are missing or both are given, so exactly one change goes through per
    // request. With only "new_email", the comparison is false === true and the request carries on.
    if ((newEmail === undefined) === (newPassword === undefined)) {
      throw new ServiceError(400, 'MISSING_FIELD', 'Give either "new_email" or "new_password"', undefined, { field: 'new_email' });
    }
    if (newEmail !== undefined) {
      // The new value is checked before the password, so a malformed address or password is
      // refused without counting as a password attempt.
      const email = checkedEmail(newEmail);
      await confirmPassword(request, body, 'password');
      store.setEmail(user.id, email);
    } else {
      const password = checkedPassword(newPassword!, 'new_password');
      // The current password travels as "current_password" here but as "password" for an e-mail
      // change, and a refusal names the field that was used. Nothing is stored until this call has
      // returned.
      await confirmPassword(request, body, 'current_password');
      store.setPasswordHash(user.id, await hashPassword(password));
    }
    sendJson(request.res, 200, { ok: true, user: profileJson(user) });
  });

  rest.get('/security', 'required', ({ res, principal }) => {
    const user = principal.user;
    sendJson(res, 200, { oauth: store.identitiesOf(user.id).map(linkedAccountJson), has_password: user.hasPassword, email: user.email });
  });

  rest.get('/oauth/linked', 'required', ({ res, principal }) => {
    sendJson(res, 200, { accounts: store.identitiesOf(principal.user.id).map(linkedAccountJson) });
  });

  rest.delete('/oauth/unlink/{provider}', 'required', ({ res, params, principal }) => {
    const provider = params.provider as OAuthProviderName;
    // The cast above checks nothing at run time; this test is what keeps other names away from the
    // store.
    if (!OAUTH_PROVIDERS.includes(provider))
      throw new ServiceError(400, 'UNKNOWN_PROVIDER', 'Unknown sign-in provider', undefined, { provider: params.provider });
    const user = principal.user;
    const identities = store.identitiesOf(user.id);
    // Without a password, the last linked account is the only way back in.
    if (!user.hasPassword && identities.length === 1 && identities[0]!.provider === provider) {
      throw new ServiceError(409, 'LAST_SIGN_IN_METHOD', 'Set a password before unlinking the last sign-in account');
    }
    store.unlinkIdentity(user.id, provider);
    sendJson(res, 200, { ok: true });
  });

  rest.get('/sessions', 'required', ({ res, principal }) => {
    const current = principal.session;
    // Sessions in any other state are left out, by the same test the delete route applies, so a
    // listed id can be ended for as long as it stays active.
    const sessions = store.sessionsOf(principal.user.id).filter((s) => s.state === 'active');
    sendJson(res, 200, { sessions: sessions.map((s) => sessionJson(s, current)) });
  });

  rest.delete('/sessions/{id}', 'required', ({ res, params, principal }) => {
    const session = store.session(params.id);
    // Another user's session answers as an unknown one.
    if (!session || session.userId !== principal.user.id || session.state !== 'active')
      throw new ServiceError(404, 'SESSION_NOT_FOUND', 'No such session');
    // The current session is not excluded, so users can also end the one they are asking with.
    store.revokeSession(session.id);
    sendJson(res, 200, { ok: true });
  });
};
