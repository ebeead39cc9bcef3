// The session requests: token refresh (with the user on "/refresh?me"), the signed-in user's
// profile, and logout. Sign-in and sign-up add the other ways in.
import type { RouteModule } from '../context';
import { profileJson } from '../auth/auth-store';
import { objectBody, requiredText, restRoutes } from './rest-route';
import { sendJson } from '../http/responses';
import { profileFameFields } from './social/fame-routes';

export const registerSessionRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const { store } = context.state.auth;

  rest.post('/refresh', 'none', (request) => {
    const refreshToken = requiredText(objectBody(request), 'refresh_token');
    const issued = store.refresh(refreshToken);
    const answer: Record<string, unknown> = { access_token: issued.accessToken, refresh_token: issued.refreshToken };
    if (request.query.has('me')) answer.user = profileJson(issued.user);
    sendJson(request.res, 200, answer);
  });

  rest.get('/me', 'required', ({ res, principal }) =>
    sendJson(res, 200, { ...profileJson(principal.user), ...profileFameFields(context, principal.user.id, true) }),
  );

  rest.post('/logout', 'required', ({ res, principal }) => {
    store.revokeSession(principal.session.id);
    sendJson(res, 200, { ok: true });
  });
};
