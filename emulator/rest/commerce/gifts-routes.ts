// Gifts of items: POST "/share" with type "gift" wraps one of the caller's copies (it leaves their
// inventory at once) and answers the gift link on the share host; POST "/gifts/claim" gives the gift to
// the caller, once, never to the giver. Both take an "Idempotency-Key". A gift's name, cover and type
// come from the service's own copy, whatever the giver's request says.
import { ServiceError } from '../../auth/service-error';
import type { EmulatorContext, RouteModule } from '../../context';
import { HttpError, readJson, sendJson } from '../../http/responses';
import { objectBody, type RestRequest, restRoutes, sendServiceError } from '../rest-route';
import { answer, canonical, idempotencyKey } from './commerce-routes';
import { CommerceRefusal } from './commerce-refusal';

type Json = Record<string, unknown>;

/** The gift card's message is a short line. */
const MESSAGE_MAX = 64;

/** The gift link of a code. */
export function giftLinkOf(shareHost: string, code: string): string {
  return `https://${shareHost}/gift/${code}`;
}

/** Handles POST "/share" for type "gift" (the share routes hand it over). */
export function shareGift(request: RestRequest, body: Json, context: EmulatorContext): void {
  if (!request.principal) {
    sendServiceError(request.res, new ServiceError(401, 'UNAUTHORIZED', 'Sign in to give gifts'));
    return;
  }
  const user = request.principal.user;
  const store = context.state.commerce;
  const shares = context.state.shares;
  answer(store, 'gift-create', request, () =>
    store.once(user.id, 'gift-create', idempotencyKey(request), canonical(body), () => {
      if (body.share_type !== undefined && body.share_type !== 'gift')
        throw new CommerceRefusal(400, { error: 'invalid_request', message: '"share_type" must equal "type"' });
      const id = typeof body.item_id === 'string' || typeof body.item_id === 'number' ? String(body.item_id) : '';
      if (!id) throw new CommerceRefusal(400, { error: 'invalid_request', message: '"item_id" is required' });
      const metadata = typeof body.metadata === 'object' && body.metadata !== null ? (body.metadata as Json) : {};
      const msg = typeof metadata.msg === 'string' ? metadata.msg.trim().slice(0, MESSAGE_MAX) : '';
      const { code } = store.wrapGift(
        user,
        id,
        request.baseUrl,
        (key, card) =>
          shares.share({ type: 'gift', itemId: key, source: undefined, metadata: { ...card, ...(msg ? { msg } : {}) }, sharerId: user.id })
            .code,
      );
      return { status: 200, answer: { url: giftLinkOf(context.config.shareHost, code), code } };
    }),
  );
}

export const registerGiftRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const store = context.state.commerce;

  rest.post('/gifts/claim', 'required', (request) => {
    const body = objectBody(request);
    const user = request.principal.user;
    answer(store, 'gift-claim', request, () =>
      store.once(user.id, 'gift-claim', idempotencyKey(request), canonical(body), () => {
        const code = typeof body.code === 'string' ? body.code.trim() : '';
        if (!code || code.length > 64) throw new CommerceRefusal(400, { error: 'invalid_request', message: '"code" is required' });
        return { status: 200, answer: store.claimGift(user, code, request.baseUrl) };
      }),
    );
  });

  if (context.config.controlRoute) {
    // Development steering: a gift of coins from a user, as gifts made elsewhere arrive.
    router.post('/__control/gifts/coins', async ({ req, res }) => {
      const body = (await readJson(req)) as Json | null;
      const giver = typeof body?.userId === 'string' ? context.state.auth.store.user(body.userId) : undefined;
      const coins = body?.coins;
      if (!giver || typeof coins !== 'number' || !Number.isInteger(coins) || coins < 1)
        throw new HttpError(400, 'BAD_REQUEST', 'Expected {"userId": a user, "coins": a whole number above 0}');
      const code = store.giftCoins(
        giver,
        coins,
        (key) =>
          context.state.shares.share({
            type: 'gift_currency',
            itemId: key,
            source: undefined,
            metadata: { name: `${coins} coins` },
            sharerId: giver.id,
          }).code,
      );
      sendJson(res, 200, { ok: true, code, url: giftLinkOf(context.config.shareHost, code) });
    });
  }
};
