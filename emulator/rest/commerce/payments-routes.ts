// Coin purchases: GET "/payment" (methods, packs and features), POST "/payment" (a coin order),
// POST "/payment/process" (a method's own page for an order), GET and DELETE "/payment/{id}" (the
// caller's order's status, its cancel). No payment provider is reachable: the emulator serves the page
// where the user pays ("/pay/{id}", with Pay, Fail and Cancel), which settles a pending order once and
// sends the user back to the address the app gave. Orders and their processing take an "Idempotency-Key".
import type { RouteModule } from '../../context';
import { isAllowedOrigin } from '../../http/cors';
import { HttpError, readJson, sendBytes, sendJson } from '../../http/responses';
import { objectBody, restRoutes } from '../rest-route';
import { requestLanguage, type ServiceLanguage, serviceText } from '../service-texts';
import { answer, canonical, idempotencyKey } from './commerce-routes';
import { CommerceRefusal } from './commerce-refusal';
import { COIN_FEATURES, COIN_PACKS, type CoinOrder, PAYMENT_METHODS, type PaymentsStore, PLATEGA_SUB_METHODS } from './payments-store';

type Json = Record<string, unknown>;

/**
 * Typed over every order status, so adding a status fails to compile until it has a word here and
 * in the table below.
 */
const STATUS_WORD: Record<CoinOrder['status'], string> = {
  pending: 'pending',
  paid: 'paid',
  failed: 'failed',
  canceled: 'canceled',
  expired: 'expired',
};
/** What the return link says of a settled order. */
const LINK_STATUS: Record<CoinOrder['status'], string> = {
  pending: 'pending',
  paid: 'success',
  failed: 'fail',
  canceled: 'cancel',
  expired: 'fail',
};
/**
 * Maps the last path segment of a page button to the status it settles the order with, so "pay"
 * gives "paid".
 */
const PAGE_ACTIONS = { pay: 'paid', fail: 'failed', cancel: 'canceled' } as const;
/**
 * Counted in UTF-16 units of the address as sent, before it is parsed.
 */
const RETURN_URL_MAX = 512;

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references: "<" becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page is opened without signing in, so its address carries the order's token in "t"; the page
 * routes look the order up by id and token together.
 */
function pageUrl(order: CoinOrder, baseUrl: string): string {
  return `${baseUrl}/pay/${encodeURIComponent(order.id)}?t=${order.pageToken}`;
}

/** The purchase's configuration, its texts in the asker's language. */
function paymentConfigJson(language: ServiceLanguage): Json {
  // Picks the fields of a method by name, so that internal ones such as processOnly stay out of
  // the answer. Packs get a copy of their prices too, as a plain spread would share that nested
  // object with the constant.
  return {
    methods: PAYMENT_METHODS.map(({ id, title, desc, icon }) => ({
      id,
      title: serviceText(language, title),
      desc: serviceText(language, desc),
      icon,
    })),
    currency: {
      packs: COIN_PACKS.map((p) => ({ ...p, prices: { ...p.prices } })),
      features: COIN_FEATURES.map((key) => serviceText(language, key)),
    },
    platega_sub_methods: PLATEGA_SUB_METHODS.map((s) => ({ ...s, title: serviceText(language, s.title) })),
  };
}

/** Where the page may send the user back: an address on one of the app's own origins. */
function returnUrlOf(value: unknown, allowed: Parameters<typeof isAllowedOrigin>[1]): string | undefined {
  // An address is optional: without one the order is still made, and the settled page is shown in
  // place of a redirect.
  if (value === undefined || value === null) return undefined;
  // Built once because each of the checks below throws this same refusal.
  const refused = new CommerceRefusal(400, {
    status: 400,
    error: { code: 'PAYMENT_ERROR', message: 'The return address is not the app’s' },
  });
  if (typeof value !== 'string' || value.length > RETURN_URL_MAX) throw refused;
  let url: URL;
  // The URL constructor throws on text it cannot parse; catching that turns it into the 400
  // refusal instead of an unexpected error.
  try {
    url = new URL(value);
  } catch {
    throw refused;
  }
  // User name and password are checked separately because an origin does not include them, so the
  // comparison of origins would not notice them.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || !isAllowedOrigin(url.origin, allowed))
    throw refused;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The address the page sends the user to once the order is settled. */
function returnLink(order: CoinOrder): string | undefined {
  if (!order.returnUrl) return undefined;
  const url = new URL(`${order.returnUrl}/${encodeURIComponent(order.id)}`);
  url.searchParams.set('status', LINK_STATUS[order.status]);
  url.searchParams.set('order_id', order.id);
  return url.toString();
}

/**
 * Renders the order as it stands at the time of the call; after a settle attempt the same function
 * shows the new status and, if given, a message.
 */
function paymentPage(order: CoinOrder, message?: string): string {
  const query = `?t=${order.pageToken}`;
  // Each button is its own form posting to a path on the emulator, with the token repeated in the
  // query because the action route checks it again.
  const action = (name: string, label: string) =>
    `<form method="post" action="/pay/${encodeURIComponent(order.id)}/${name}${query}"><button type="submit">${label}</button></form>`;
  // Once the order is settled the buttons are left out; the route still refuses late posts, since
  // a page opened earlier keeps its buttons.
  const open = order.status === 'pending';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Velmur payment</title></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto">
<main><h1>Velmur payment</h1><p>Order <code>${escapeHtml(order.id)}</code>: ${order.amount} coins</p>
<p role="status">Status: ${escapeHtml(STATUS_WORD[order.status])}</p>${message ? `<p>${escapeHtml(message)}</p>` : ''}
${open ? action('pay', 'Pay') + action('fail', 'Fail') + action('cancel', 'Cancel') : ''}</main></body></html>`;
}

/** The page; its forms post to itself, and their answer may send the user back to the order's app. */
function sendPage(res: Parameters<typeof sendBytes>[0], status: number, html: string, order?: CoinOrder): void {
  // Browsers may apply form-action to the redirect that follows a form post, so the app's origin
  // has to be listed or the 303 back to it could be blocked. Only the origin is used, not the
  // path.
  const back = order?.returnUrl ? ` ${new URL(order.returnUrl).origin}` : '';
  // The page must not be cached, because its status and buttons change when the order settles. The
  // policy loads nothing and permits only the inline styles the page uses.
  sendBytes(res, status, new TextEncoder().encode(html), 'text/html; charset=utf-8', {
    'Cache-Control': 'no-store',
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'${back}`,
  });
}

export const registerPaymentRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const commerce = context.state.commerce;
  const store: PaymentsStore = commerce.payments;
  const users = context.state.auth.store;

  rest.get('/payment', 'required', ({ req, res }) => sendJson(res, 200, paymentConfigJson(requestLanguage(req.headers))));

  rest.post('/payment', 'required', (request) => {
    const body = objectBody(request);
    const user = request.principal.user;
    // The operation name given here is the one under which a test can have an answer lost. The
    // work runs inside "once", which ties the user's key to the canonical body: a repeat gets the
    // first result, another body under that key is refused.
    answer(commerce, 'payment-create', request, () =>
      commerce.once(user.id, 'payment-create', idempotencyKey(request), canonical(body), () => {
        // The return address is checked while the arguments are evaluated, before createOrder
        // runs, so a refused address leaves no order behind.
        const order = store.createOrder(user, body, returnUrlOf(body.return_url, context.config.allowedOrigins));
        const method = PAYMENT_METHODS.find((m) => m.id === order.method);
        const json: Json = { order_id: order.id, status: order.status };
        // A method marked processOnly gets no address here; the client has to ask
        // "/payment/process" for it.
        if (!method?.processOnly) json.payment_url = pageUrl(order, request.baseUrl);
        return { status: 200, answer: json };
      }),
    );
  });

  rest.post('/payment/process', 'required', (request) => {
    const body = objectBody(request);
    const user = request.principal.user;
    answer(commerce, 'payment-process', request, () =>
      commerce.once(user.id, 'payment-process', idempotencyKey(request), canonical(body), () => {
        // Works on an order made earlier and answers the same kind of page address as a direct
        // order, so both ways end at one page.
        const order = store.process(user, body);
        return { status: 200, answer: { order_id: order.id, payment_url: pageUrl(order, request.baseUrl) } };
      }),
    );
  });

  // Turns a refusal from the store into its own status and body, and passes other errors on. The
  // callback finishes before sendJson is entered, so a refusal comes before anything has been
  // written.
  const refusing = (res: Parameters<typeof sendJson>[0], run: () => Json) => {
    try {
      sendJson(res, 200, run());
    } catch (error) {
      if (!(error instanceof CommerceRefusal)) throw error;
      sendJson(res, error.status, error.body);
    }
  };

  rest.get('/payment/{id}', 'required', (request) =>
    refusing(request.res, () => {
      // The lookup takes the caller's id along with the order's, which is why another user's order
      // answers like a missing one.
      const order = store.orderOf(request.principal.user.id, request.params.id);
      return { order_id: order.id, status: STATUS_WORD[order.status], amount: order.amount, item: order.packId };
    }),
  );

  rest.delete('/payment/{id}', 'required', (request) =>
    refusing(request.res, () => {
      // Cancelling from the app and from the page change the same order, so whichever settles it
      // first decides.
      const order = store.cancel(request.principal.user, request.params.id);
      return { order_id: order.id, status: STATUS_WORD[order.status] };
    }),
  );

  // Registered on the plain router and not through "rest", so no sign-in is asked for: the browser
  // opening this page sends no session, and the token in the address stands in for it.
  router.get('/pay/{id}', ({ res, params, query }) => {
    const order = store.orderOfPage(params.id, query.get('t') ?? '');
    // The answer is the same for an unknown id and a wrong token, and it is given no order, so
    // nothing of one is revealed.
    if (!order) return sendPage(res, 404, '<!doctype html><title>Not found</title><p>No such payment</p>');
    sendPage(res, 200, paymentPage(order), order);
  });

  router.post('/pay/{id}/{action}', ({ res, params, query }) => {
    const order = store.orderOfPage(params.id, query.get('t') ?? '');
    const outcome = PAGE_ACTIONS[params.action as keyof typeof PAGE_ACTIONS];
    if (!order || !outcome) return sendPage(res, 404, '<!doctype html><title>Not found</title><p>No such payment</p>');
    // Settling reports failure when the order is no longer pending, and the 409 page then shows
    // the status it already has. The user is looked up from the order, as the request itself names
    // nobody to credit.
    if (!store.settle(order, outcome, users.user(order.userId)))
      return sendPage(res, 409, paymentPage(order, 'This order is already settled and can no longer be changed.'));
    // Has to follow the settling, because the link carries the order's new status.
    const back = returnLink(order);
    if (!back) return sendPage(res, 200, paymentPage(order));
    // A 303 makes the browser fetch the app's address with GET, so the form post is not repeated
    // there.
    res.writeHead(303, { Location: back, 'Cache-Control': 'no-store', 'Content-Length': 0 });
    res.end();
  });

  // These steering routes exist only when the configuration turns them on.
  if (context.config.controlRoute) {
    // Development steering for browser tests: an order that can no longer be paid, or that failed.
    router.post('/__control/payment/order', async ({ req, res }) => {
      const body = await readJson(req);
      // The null check is needed because typeof null is "object" too; a body that is no object
      // leaves both values undefined and ends in the 400 below.
      const id = typeof body === 'object' && body !== null ? (body as Json).orderId : undefined;
      const to = typeof body === 'object' && body !== null ? (body as Json).status : undefined;
      if (typeof id !== 'string' || (to !== 'expired' && to !== 'failed'))
        throw new HttpError(400, 'BAD_REQUEST', 'Expected {"orderId": text, "status": "expired" or "failed"}');
      // Both calls look the order up by id alone, without user or token, and give nothing for an
      // unknown id, which becomes the 404.
      const order = to === 'expired' ? store.expire(id) : store.fail(id);
      if (!order) throw new HttpError(404, 'NOT_FOUND', 'No such order');
      sendJson(res, 200, { ok: true, status: order.status });
    });
  }
};
