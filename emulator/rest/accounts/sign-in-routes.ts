// The ways in with a password: the captcha ("/captcha"), sign-in, sign-up and the availability
// check of a new account's e-mail and user name. Sign-in, sign-up (and the reset request) each need a
// fresh captcha proof made for their action.
import type { RouteModule } from '../../context';
import { sendJson } from '../../http/responses';
import { CAPTCHA_ACTIONS, type CaptchaAction } from '../../auth/captcha-store';
import { renderCaptchaPng } from '../../auth/captcha-image';
import { hashPassword } from '../../auth/password-hash';
import { ServiceError } from '../../auth/service-error';
import { objectBody } from '../rest-route';
import { accountRoutes } from './account-route';
import type { Login } from './account-services';
import {
  checkedEmail,
  checkedPassword,
  checkedProfile,
  emailProblem,
  optionalTextField,
  textField,
  usernameProblem,
} from './account-validation';
import { openSession } from './session-answer';

export const registerSignInRoutes: RouteModule = (router, context) => {
  const rest = accountRoutes(router, context);
  const { auth, captcha, oauth, invites } = context.state.accounts;
  const store = auth.store;

  rest.get('/captcha', 'none', ({ res, identity }) => {
    // Counted before a challenge is issued, so a client over its limit costs neither a stored
    // challenge nor a drawn image.
    context.state.accounts.takeForClient('captcha', 'captchaAddress', identity);
    const challenge = captcha.issue();
    const image = Buffer.from(renderCaptchaPng(challenge.answer)).toString('base64');
    res.setHeader('Cache-Control', 'no-store');
    // The answer leaves only as a picture, while the token is what the client sends back with its
    // guess. The timestamp is in whole seconds, rounded down: 1700000000999 ms becomes 1700000000.
    sendJson(res, 200, {
      token: challenge.token,
      image: `data:image/png;base64,${image}`,
      timestamp: Math.floor(challenge.issuedAt / 1000),
    });
  });

  rest.post('/captcha', 'none', (request) => {
    const body = objectBody(request);
    const token = textField(body, 'token');
    const answer = textField(body, 'answer');
    const action = body.action;
    // The type is tested first, as the body may hold any JSON value. Only after both tests does
    // the cast below hold.
    if (typeof action !== 'string' || !CAPTCHA_ACTIONS.includes(action as CaptchaAction)) {
      throw new ServiceError(400, 'BAD_REQUEST', '"action" must be "signin", "signup" or "reset"', undefined, { field: 'action' });
    }
    request.res.setHeader('Cache-Control', 'no-store');
    // The proof is made for this one action, and sign-in, sign-up and reset each name their own
    // when they consume it.
    sendJson(request.res, 200, { proof: captcha.verify(token, answer, action as CaptchaAction) });
  });

  rest.post('/signin', 'none', async (request) => {
    const body = objectBody(request);
    const email = optionalTextField(body, 'email')?.trim();
    const username = optionalTextField(body, 'username')?.trim();
    // A field left blank after trimming counts as not given, so a blank email with the username
    // "mira" signs in by username. Two filled fields are refused below rather than one being
    // preferred.
    const login: Login | undefined = email ? { by: 'email', value: email } : username ? { by: 'username', value: username } : undefined;
    if (!login || (email && username)) throw new ServiceError(400, 'MISSING_LOGIN', 'Give either an email or a username');
    // Passwords are compared exactly as typed.
    const password = textField(body, 'password');
    // Consumed after the fields are read, so an incomplete request does not use up a proof, but
    // before the password is tried, so each guess needs a new one.
    captcha.consume(body.captcha_proof, 'signin');
    const user = await context.state.accounts.signIn(login, password, request.identity);
    sendJson(request.res, 200, openSession(store, user.id, request.identity));
  });

  rest.post('/signup', 'none', async (request) => {
    const body = objectBody(request);
    const email = checkedEmail(textField(body, 'email'));
    const password = checkedPassword(textField(body, 'password'));
    const profile = checkedProfile(body.profile_data);
    const invite = optionalTextField(body, 'invite')?.trim();
    // Codes are looked up in upper case, so "abc" and "ABC" are the same invite. Leaving the
    // invite out is allowed.
    if (invite && !invites.has(invite.toUpperCase()))
      throw new ServiceError(400, 'INVITE_INVALID', 'This invite code is not valid', undefined, { field: 'invite' });

    // An OAuth account comes with the ticket the server gave for it: the client cannot name another.
    const provider = optionalTextField(body, 'oauth_provider');
    const ticket = optionalTextField(body, 'oauth_access_token');
    // Only peeked at here: the ticket is spent once the account exists and is linked, so a sign-up
    // refused before that, for a taken username say, has not used it.
    const account =
      provider !== undefined ? oauth.peekTicket(ticket, provider, optionalTextField(body, 'oauth_provider_user_id')) : undefined;

    captcha.consume(body.captcha_proof, 'signup');
    // This and the two checks below give a precise refusal before the cost of hashing. They come
    // after the proof is consumed, so trying again with another name takes a new captcha.
    if (store.userByEmail(email))
      throw new ServiceError(409, 'EMAIL_TAKEN', 'This email is already registered', undefined, { field: 'email' });
    if (store.userByUsername(profile.username))
      throw new ServiceError(409, 'USERNAME_TAKEN', 'This username is already taken', undefined, { field: 'username' });
    if (account && store.userByIdentity(account.provider, account.providerUserId)) {
      throw new ServiceError(409, 'OAUTH_ALREADY_LINKED', 'This account is linked to another user');
    }

    const passwordHash = await hashPassword(password);
    const emailVerified = !!account?.emailVerified && account.email?.toLowerCase() === email.toLowerCase();
    // The store checks uniqueness again: another sign-up may have finished while the hash was made.
    const user = store.createUser({
      username: profile.username,
      email,
      nickname: profile.nickname,
      bio: profile.bio,
      avatar: profile.avatar,
      passwordHash,
      emailVerified,
    });
    // Linking needs the new user's id, so it follows creation, and the ticket is spent last.
    if (account) {
      store.linkIdentity(user.id, {
        provider: account.provider,
        providerUserId: account.providerUserId,
        username: account.username,
        email: account.email,
      });
      oauth.spendTicket(ticket);
    }
    sendJson(request.res, 200, openSession(store, user.id, request.identity));
  });

  rest.get('/check', 'none', ({ res, query, identity }) => {
    const email = query.get('email');
    const username = query.get('username');
    if (email === null && username === null)
      throw new ServiceError(400, 'MISSING_FIELD', 'Ask for "email" or "username"', undefined, { field: 'email' });
    // One request takes from the limit once, even when it asks about both the email and the
    // username.
    context.state.accounts.takeForClient('check', 'checkAddress', identity);
    const answer: Record<string, { available: boolean; message: string }> = {};
    if (email !== null) {
      const value = email.trim();
      // Format comes first, and the store is asked only about a well-formed address. A registered
      // one answers available false with the message "EMAIL_TAKEN", a free one true with a blank
      // message.
      const problem = emailProblem(value) ?? (store.userByEmail(value) ? 'EMAIL_TAKEN' : null);
      answer.email = { available: problem === null, message: problem ?? '' };
    }
    if (username !== null) {
      const value = username.trim();
      const problem = usernameProblem(value) ?? (store.userByUsername(value) ? 'USERNAME_TAKEN' : null);
      // Only what was asked about gets a key, so a query for the username alone has no "email" in
      // its answer.
      answer.username = { available: problem === null, message: problem ?? '' };
    }
    sendJson(res, 200, answer);
  });
};
