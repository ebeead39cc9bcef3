// POST "/share" and POST "/share/profile" give a short link on the share host for an album, artist,
// playlist, song, room or profile (a gift's link is the commerce routes' own); GET "/share/resolve"
// tells what a short code names.
import type { RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import { sendJson } from '../../http/responses';
import { ServiceError } from '../../auth/service-error';
import { objectBody, requiredText, restRoutes } from '../rest-route';
import { shareGift } from '../commerce/gifts-routes';
import type { ShareLinksStore } from './share-links-store';

/** For tests: the share codes of a running emulator. */
export function shareLinksOf(control: EmulatorControl): ShareLinksStore {
  return control.stores.shares;
}

const SHARED_TYPES = new Set(['album', 'artist', 'playlist', 'track', 'room']);
/** The card's texts are short; a larger metadata object is refused. */
const METADATA_LIMIT = 4096;

export const registerShareRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const store = context.state.shares;
  const linkOf = (code: string) => `https://${context.config.shareHost}/${code}`;

  rest.post('/share', 'optional', (request) => {
    const body = objectBody(request);
    const type = requiredText(body, 'type');
    if (type === 'gift') {
      shareGift(request, body, context);
      return;
    }
    if (!SHARED_TYPES.has(type)) throw new ServiceError(400, 'UNKNOWN_SHARE_TYPE', 'This kind of item cannot be shared');
    if (body.share_type !== undefined && body.share_type !== type)
      throw new ServiceError(400, 'VALIDATION_ERROR', '"share_type" must equal "type"');
    const itemId = requiredText(body, 'item_id');
    const source = body.source;
    if (source !== undefined && typeof source !== 'string') throw new ServiceError(400, 'VALIDATION_ERROR', '"source" must be a text');
    const metadata = body.metadata ?? {};
    if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata))
      throw new ServiceError(400, 'VALIDATION_ERROR', '"metadata" must be an object');
    if (JSON.stringify(metadata).length > METADATA_LIMIT) throw new ServiceError(400, 'VALIDATION_ERROR', '"metadata" is too large');
    if (!request.principal) store.takeSignedOut(request.identity);
    const shared = store.share({
      type,
      itemId,
      source: source || undefined,
      metadata: metadata as Record<string, unknown>,
      sharerId: request.principal?.user.id,
    });
    sendJson(request.res, 200, { url: linkOf(shared.code), code: shared.code });
  });

  rest.post('/share/profile', 'optional', (request) => {
    const body = objectBody(request);
    const given = typeof body.username === 'string' ? body.username.trim().replace(/^@/, '') : '';
    // Without a name the signed-in user shares their own profile.
    const user = given ? context.state.auth.store.userByUsername(given) : request.principal?.user;
    if (!user) throw new ServiceError(404, 'USER_NOT_FOUND', 'This user does not exist');
    if (!request.principal) store.takeSignedOut(request.identity);
    const shared = store.share({
      type: 'profile',
      itemId: user.username,
      source: undefined,
      metadata: { name: user.nickname ?? user.username, avatar: user.avatar ?? '' },
      sharerId: request.principal?.user.id,
    });
    sendJson(request.res, 200, { url: linkOf(shared.code), code: shared.code });
  });

  /** A gift's giver (their public name and picture), whether it is claimed, and whether it is the caller's own. */
  const giftFacts = (code: string, callerId: string | undefined) => {
    const status = context.state.commerce.giftStatus(code);
    if (!status) return {};
    const giver = context.state.auth.store.user(status.giverId);
    return {
      sender: giver ? { id: giver.id, username: giver.username, nickname: giver.nickname, avatar: giver.avatar ?? null } : null,
      claimed: status.claimed,
      is_own: callerId === status.giverId,
    };
  };

  rest.get('/share/resolve', 'optional', ({ res, query, principal }) => {
    const code = query.get('code')?.trim() ?? '';
    const shared = store.resolve(code);
    if (!shared) throw new ServiceError(404, 'SHARE_NOT_FOUND', 'This link does not exist');
    const gift = shared.type === 'gift' || shared.type === 'gift_currency';
    // The card's metadata first, so that it cannot stand in for what the code names.
    sendJson(res, 200, {
      ...shared.metadata,
      ...(shared.source ? { source: shared.source } : {}),
      ...(gift ? giftFacts(code, principal?.user.id) : {}),
      type: shared.type,
      itemId: shared.itemId,
    });
  });
};
