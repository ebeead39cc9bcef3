// The signed and proxied audio paths: the signature and expiry are checked, then the request goes to
// the route that serves the audio itself.
import type { RouteModule } from '../context';
import type { RouteRequest } from '../http/router';
import { HttpError, readJson, sendError, sendJson } from '../http/responses';
import { PROXY_PREFIX, SIGNED_PREFIX } from './stream-urls';

export const registerStreamUrlRoutes: RouteModule = (router, { state, config }) => {
  const urls = state.media.streamUrls;
  const serve = (prefix: string) => async (request: RouteRequest) => {
    // The signature covers the path as sent, escapes kept.
    const refusal = urls.check(request.rawPath, request.query);
    if (refusal === 'expired') return sendError(request.res, 403, 'FORBIDDEN', 'Request has expired');
    if (refusal) return sendError(request.res, 403, 'FORBIDDEN', 'Invalid signature');
    const inner = request.rawPath.slice(prefix.length);
    const match = router.match(request.method, inner);
    if (match.kind !== 'found' || inner.startsWith(`${SIGNED_PREFIX}/`) || inner.startsWith(`${PROXY_PREFIX}/`)) {
      return sendError(request.res, 404, 'NOT_FOUND', 'No such audio');
    }
    await match.handler({ ...request, rawPath: inner, rawQuery: '', query: new URLSearchParams(), params: match.params });
  };
  router.get(`${SIGNED_PREFIX}/{rest*}`, serve(SIGNED_PREFIX));
  router.get(`${PROXY_PREFIX}/{rest*}`, serve(PROXY_PREFIX));

  // Development steering for the browser tests (mounted only with the control flag).
  if (!config.controlRoute) return;
  router.post('/__control/stream-urls/expire', ({ res }) => {
    urls.expireAll();
    sendJson(res, 200, { ok: true });
  });
  router.post('/__control/stream-urls/ttl', async ({ req, res }) => {
    const body = (await readJson(req)) as { seconds?: unknown } | undefined;
    const seconds = body?.seconds;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
      throw new HttpError(400, 'BAD_REQUEST', '"seconds" must be a whole number of 0 or more');
    }
    urls.ttlSeconds = seconds;
    sendJson(res, 200, { ok: true });
  });
  // The audio's byte rate (0: as fast as it goes), so a song is still loading when a test needs it to.
  router.post('/__control/audio/throttle', async ({ req, res }) => {
    const body = (await readJson(req)) as { bytesPerSecond?: unknown } | undefined;
    const rate = body?.bytesPerSecond;
    if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 0) {
      throw new HttpError(400, 'BAD_REQUEST', '"bytesPerSecond" must be a whole number of 0 or more');
    }
    state.audio.throttle(rate);
    sendJson(res, 200, { ok: true });
  });
  // Stops (or resumes) serving one song's audio in every form, as if its host had gone.
  router.post('/__control/audio/withhold', async ({ req, res }) => {
    const body = (await readJson(req)) as { songKey?: unknown; withheld?: unknown } | undefined;
    const key = body?.songKey;
    if (typeof key !== 'string' || key === '') throw new HttpError(400, 'BAD_REQUEST', '"songKey" must be a song key');
    if (body?.withheld === false) state.audio.serve(key);
    else state.audio.withhold(key);
    sendJson(res, 200, { ok: true });
  });
};
