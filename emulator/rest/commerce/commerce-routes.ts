// The shop and the inventory: "/shop/items" (per category, with the caller's owned marks), an item's
// details, "/shop/purchase", "/inventory", an owned item's details and "/inventory/use" (item actions and
// opening cases and packs), and the market of users' lots ("/auctions": the listing with the caller's own
// lots and inventory, new lots, buying and cancelling, each told to the open apps). Purchases, openings
// and the market's changes take an "Idempotency-Key". Refusals answer with "error", "detail" and
// "message" as the service does. The pictures are served under "/shop-art/".
import type { UserRecord } from '../../auth/auth-store';
import type { RouteModule } from '../../context';
import type { RealtimeStore } from '../../realtime/realtime-store';
import type { EmulatorControl } from '../../control';
import { HttpError, readJson, sendBytes, sendError, sendJson } from '../../http/responses';
import { objectBody, type RestRequest, restRoutes } from '../rest-route';
import { type CatalogueItem, catalogueItem, itemArtUrl, itemSvg } from './commerce-catalogue';
import {
  catalogueOfCategory,
  CommerceRefusal,
  type CommerceRoute,
  type CommerceStore,
  type Lot,
  type OwnedItem,
  poolEntryJson,
} from './commerce-store';

type Json = Record<string, unknown>;

/** For tests: the shop's store of a running emulator. */
export function commerceOf(control: EmulatorControl): CommerceStore {
  return control.stores.commerce;
}

/**
 * User names can be owned and traded but have no catalogue entry, so "username" is missing here
 * and asking the shop for it gives the 400 answer, not an empty list.
 */
const CATEGORIES = new Set(['title', 'emblem', 'case', 'pack', 'nft', 'design']);
const ID_MAX = 128;
/** The most lots one listing answer carries. */
const LOT_LIMIT = 100;
/**
 * Typed as a set of plain strings so that unchecked request text can be tested against it; the
 * cast to `CommerceRoute` in the "lose" route relies on that test. A new route name has to be
 * added here too before its answers can be lost on request.
 */
const LOSABLE_ROUTES = new Set<string>([
  'purchase',
  'open',
  'auction-create',
  'auction-buy',
  'auction-cancel',
  'payment-create',
  'payment-process',
  'gift-create',
  'gift-claim',
]);
const CACHE = { 'Cache-Control': 'public, max-age=3600' };

/**
 * Arrays and null also have the type "object", so both are ruled out before a body's fields are
 * read by name.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An undefined `remaining` means the item has no limit: it stays available and the answer leaves
 * out both quantity fields. With a limit of 100 and 100 sold, `remaining` is 0, so `is_available`
 * is false and `quantity_remaining` is 0.
 */
function shopItemJson(item: CatalogueItem, baseUrl: string, purchased: boolean, remaining: number | undefined, sold: number): Json {
  const json: Json = {
    id: item.id,
    name: item.name,
    description: item.descriptions.en,
    price: item.price,
    item_type: item.kind,
    category: item.kind,
    rarity: item.rarity,
    url: itemArtUrl(item, baseUrl),
    is_available: remaining === undefined || remaining > 0,
    is_purchased: purchased,
    quantity_sold: sold,
  };
  if (item.designType) Object.assign(json, { type: item.designType, design_type: item.designType });
  if (item.limit !== undefined) Object.assign(json, { quantity_limit: item.limit, quantity_remaining: remaining });
  if (item.pool) json.contents = item.pool.map((p) => (p.kind === 'coins' ? `coins:${p.amount}` : p.itemId));
  return json;
}

function catalogueJson(item: CatalogueItem, baseUrl: string): Json {
  const json: Json = { id: item.id, name: item.name, url: itemArtUrl(item, baseUrl), rarity: item.rarity };
  if (item.pool) {
    // Both lists follow the pool's order, so an index means the same prize in each. A coin prize
    // of 50 is written "coins:50", an item prize as its catalogue id.
    json.contents = item.pool.map((p) => (p.kind === 'coins' ? `coins:${p.amount}` : p.itemId));
    json.contents_details = item.pool.map((p) => poolEntryJson(p, baseUrl));
  }
  return json;
}

/** One owned copy in the shape of its kind's list of "/inventory", with whether a lot holds it. */
function ownedJson(owned: OwnedItem, baseUrl: string): Json {
  // `locked` is absent until a copy is first offered, so the comparison turns a missing value into
  // false and clients always find the field.
  return { ...ownedEntryJson(owned, baseUrl), is_locked: owned.locked === true };
}

function ownedEntryJson(owned: OwnedItem, baseUrl: string): Json {
  // User names have to leave here, since they carry no `itemId`. For the other kinds the lookup
  // below must succeed: a catalogue item has to stay in the catalogue as long as copies of it are
  // held, or listing the inventory throws.
  if (owned.kind === 'username') return { id: owned.id, username: owned.username, is_active: owned.on };
  const item = catalogueItem(owned.itemId ?? '')!;
  const nested = catalogueJson(item, baseUrl);
  // The single `on` flag goes out under a name that depends on the kind. An "nft" carries it
  // inside the nested object, an emblem beside it; cases and packs have no such state.
  switch (owned.kind) {
    case 'title':
      return { id: owned.id, title: nested, is_equipped: owned.on };
    case 'emblem':
      return { id: owned.id, emblem: nested, is_displayed: owned.on };
    case 'nft':
      return { id: owned.id, nft: { ...nested, is_displayed: owned.on }, serial_number: owned.serial };
    case 'case':
      return { id: owned.id, case: nested };
    case 'pack':
      return { id: owned.id, pack: nested };
    case 'design': {
      // `id` comes after the spread on purpose: it replaces the catalogue id from `nested` with
      // the owned copy's id, which is the one "/inventory/use" looks up. Spreading last would send
      // clients an id that is not found.
      const design: Json = { ...nested, id: owned.id, type: item.designType, design_type: item.designType, is_active: owned.on };
      if (item.limit !== undefined) Object.assign(design, { quantity_limit: item.limit, serial_number: owned.serial });
      return design;
    }
  }
}

function inventoryJson(items: readonly OwnedItem[], baseUrl: string): Json {
  // Each list keeps the order of `items`, and a kind the user has none of still appears as an
  // empty list.
  const of = (kind: OwnedItem['kind']) => items.filter((i) => i.kind === kind).map((i) => ownedJson(i, baseUrl));
  return {
    titles: of('title'),
    emblems: of('emblem'),
    cases: of('case'),
    packs: of('pack'),
    nfts: of('nft'),
    usernames: of('username'),
    designs_structured: { frames: of('design') },
  };
}

function infoJson(item: CatalogueItem, baseUrl: string): Json {
  return { ...catalogueJson(item, baseUrl), description: item.descriptions.en, descriptions: { ...item.descriptions } };
}

/** What a lot says about its copy: taken from the service's own record of it. */
function lotItemJson(copy: OwnedItem, baseUrl: string): Json {
  if (copy.kind === 'username') return { name: copy.username, username: copy.username };
  const item = catalogueItem(copy.itemId ?? '')!;
  const json: Json = { name: item.name, url: itemArtUrl(item, baseUrl), rarity: item.rarity, description: item.descriptions.en };
  if (item.designType) Object.assign(json, { type: item.designType, design_type: item.designType });
  if (item.limit !== undefined) json.quantity_limit = item.limit;
  return json;
}

/**
 * A lot has one price, so the three price fields carry the same number. The seller's name is the
 * one stored when the lot was made, and `instance_id` is the owned copy's id, not the catalogue's.
 */
function lotJson(lot: Lot, baseUrl: string): Json {
  return {
    id: lot.id,
    seller_id: lot.sellerId,
    seller_username: lot.sellerUsername,
    item_type: lot.copy.kind,
    instance_id: lot.copy.id,
    price: lot.price,
    starting_price: lot.price,
    buyout_price: lot.price,
    is_fixed_price: false,
    status: lot.status,
    created_at: new Date(lot.createdAt).toISOString(),
    ends_at: new Date(lot.endsAt).toISOString(),
    item_info: lotItemJson(lot.copy, baseUrl),
  };
}

export function idempotencyKey(request: RestRequest): string | undefined {
  // Node gives header names in lower case, so the lookup must be too. An empty header still counts
  // as a key and is refused with 400 by `once`; only a missing one lets the work run unprotected
  // against repeats.
  const key = request.req.headers['idempotency-key'];
  return typeof key === 'string' ? key : undefined;
}

/** Sends the outcome, unless a test asked for this answer to be lost (the work is done all the same). */
export function answer(
  store: CommerceStore,
  route: CommerceRoute,
  request: RestRequest,
  run: () => { status: number; answer: Json },
): void {
  let outcome: { status: number; answer: Json };
  try {
    outcome = run();
  } catch (error) {
    // Refusals are ordinary outcomes and go on to be sent or lost like a success. Other errors
    // leave here, before `takeLostAnswer`, so they don't use up one of the losses a test asked
    // for.
    if (!(error instanceof CommerceRefusal)) throw error;
    outcome = { status: error.status, answer: error.body };
  }
  // This must come after `run`: the work is done and its outcome kept, then the connection drops
  // without a response. A client that repeats the request with the same key gets the kept outcome
  // instead of a second charge.
  if (store.takeLostAnswer(route)) return void request.req.socket.destroy();
  sendJson(request.res, outcome.status, outcome.answer);
}

/** Runs an action, answering a refusal with its status and body. */
function refusing(request: RestRequest, run: () => Json): void {
  try {
    sendJson(request.res, 200, run());
  } catch (error) {
    if (!(error instanceof CommerceRefusal)) throw error;
    sendJson(request.res, error.status, error.body);
  }
}

/** The body as the idempotency check compares it: the same fields give the same text in any order. */
export function canonical(body: Json): string {
  // Sorting covers the top-level names; a nested value is written with its own key order. For
  // example, {"b":1,"a":2} becomes [["a",2],["b",1]].
  return JSON.stringify(
    Object.keys(body)
      .sort()
      .map((key) => [key, body[key]]),
  );
}

function boundedId(value: unknown): string | undefined {
  // Numbers, empty text and anything over 128 characters give undefined, which the callers turn
  // into a 400 refusal; exactly 128 characters still pass.
  return typeof value === 'string' && value.length > 0 && value.length <= ID_MAX ? value : undefined;
}

/**
 * The market is everyone's: a change of its lots is told to every open app, with no text (no alert);
 * the seller and the buyer of a sold lot also hear that their coins and items changed.
 */
function tellMarketChange(realtime: RealtimeStore, lot: Lot): Lot {
  realtime.notifyConnected({ type: 'market_changed', data: lot.id });
  // Only a sale moves coins and changes an owner, so new and cancelled lots stop at the general
  // notice. `buyerId` is optional in the type, hence the check inside the loop.
  if (lot.status === 'completed')
    for (const userId of [lot.sellerId, lot.buyerId]) if (userId) realtime.notify(userId, { type: 'items_changed' });
  return lot;
}

export const registerCommerceRoutes: RouteModule = (router, context) => {
  // Routes added through `rest` ask for a signed-in caller and read `request.principal`; the
  // pictures and the control routes go straight on `router` and work without one.
  const rest = restRoutes(router, context);
  const store = context.state.commerce;
  const users = context.state.auth.store;
  const marketChanged = (lot: Lot) => tellMarketChange(context.state.realtime, lot);

  router.get('/shop-art/{file}', ({ res, params }) => {
    // The extension must match the item's own art: an item drawn as "svg" is a 404 under ".png".
    // Capitals, slashes or a second dot fail the pattern before the catalogue is asked.
    const match = /^([a-z0-9-]+)\.(png|svg)$/.exec(params.file);
    const item = match && catalogueItem(match[1]!);
    if (!match || !item || item.art !== match[2]) return sendError(res, 404, 'NOT_FOUND', 'No such picture');
    if (item.art === 'svg') return sendBytes(res, 200, new TextEncoder().encode(itemSvg(item)), 'image/svg+xml', CACHE);
    sendBytes(res, 200, store.png(item), 'image/png', CACHE);
  });

  rest.get('/shop/items', 'required', (request) => {
    const category = request.query.get('category') ?? 'title';
    if (!CATEGORIES.has(category)) return sendJson(request.res, 400, { error: 'invalid_category', message: 'No such category' });
    const userId = request.principal.user.id;
    // Cases and packs are never marked as purchased, because they can be bought again while a copy
    // is held. The other kinds are the ones `purchase` refuses to sell twice.
    const items = catalogueOfCategory(category).map((item) =>
      shopItemJson(
        item,
        request.baseUrl,
        store.ownsCopy(userId, item.id) && item.kind !== 'case' && item.kind !== 'pack',
        store.remaining(item),
        store.sold(item),
      ),
    );
    sendJson(request.res, 200, { items });
  });

  rest.get('/shop/items/{id}/info', 'required', (request) => {
    const item = catalogueItem(request.params.id);
    if (!item) return sendJson(request.res, 404, { detail: 'Item not found' });
    sendJson(request.res, 200, infoJson(item, request.baseUrl));
  });

  rest.post('/shop/purchase', 'required', (request) => {
    const body = objectBody(request);
    const user = request.principal.user;
    answer(store, 'purchase', request, () =>
      store.once(user.id, 'purchase', idempotencyKey(request), canonical(body), () => {
        // The check sits inside `once`, so a refusal is kept under the key like a success. A
        // caller with 10 coins who is refused a 50-coin item gets that same refusal again for that
        // key even after earning more; a new attempt needs a new key.
        const id = boundedId(body.item_id);
        if (!id) throw new CommerceRefusal(400, { error: 'invalid_request', message: '"item_id" is required' });
        return { status: 200, answer: store.purchase(user, id) };
      }),
    );
  });

  rest.get('/inventory', 'required', (request) => {
    sendJson(request.res, 200, inventoryJson(store.itemsOf(request.principal.user.id), request.baseUrl));
  });

  rest.get('/inventory/{id}/info', 'required', (request) =>
    refusing(request, () => {
      const owned = store.owned(request.principal.user.id, request.params.id);
      // A user name has no catalogue item, so its details are built from the name itself. A copy
      // that isn't the caller's has already thrown the 404 that `refusing` sends.
      const item = owned.itemId ? catalogueItem(owned.itemId) : undefined;
      const base = item ? infoJson(item, request.baseUrl) : { name: owned.username, description: `@${owned.username}` };
      return { ...base, acquired_at: owned.acquiredAt };
    }),
  );

  rest.post('/inventory/use', 'required', (request) => {
    const body = objectBody(request);
    const user = request.principal.user;
    // The other actions set a state, so repeating one ends in the same place and needs no key.
    // Opening uses up the box and draws a prize, so it goes through `once`.
    if (body.action !== 'open') return refusing(request, () => store.use(user, body, request.baseUrl));
    answer(store, 'open', request, () =>
      store.once(user.id, 'open', idempotencyKey(request), canonical(body), () => {
        const id = boundedId(body.item_id);
        if (!id) throw new CommerceRefusal(400, { error: 'invalid_request', message: '"item_id" is required' });
        // The type has to be compared before `open`, which removes the box and credits the prize
        // without looking at the request's type.
        if (body.item_type !== store.owned(user.id, id).kind)
          throw new CommerceRefusal(400, { error: 'wrong_type', message: `This item is not of type ${String(body.item_type)}` });
        return { status: 200, answer: store.open(user, id, request.baseUrl) };
      }),
    );
  });

  const lotLimit = (request: RestRequest) => {
    // A missing limit gives 100, "20" gives 20 and "250" is cut to 100. Values such as "0", "-5",
    // "2.5" or "abc" fall back to 100 instead of being refused.
    const asked = Number(request.query.get('limit') ?? LOT_LIMIT);
    return Number.isInteger(asked) && asked > 0 ? Math.min(asked, LOT_LIMIT) : LOT_LIMIT;
  };

  rest.get('/auctions', 'required', (request) => {
    const user = request.principal.user;
    const limit = lotLimit(request);
    // The order of the fields matters: reading the lots first expires those past their end and
    // unlocks their copies, so the inventory read after them shows the copies as free.
    sendJson(request.res, 200, {
      active: store.activeLots(limit).map((lot) => lotJson(lot, request.baseUrl)),
      my: store.lotsOf(user.id, limit).map((lot) => lotJson(lot, request.baseUrl)),
      inventory: inventoryJson(store.itemsOf(user.id), request.baseUrl),
    });
  });

  rest.post('/auctions', 'required', (request) => {
    const body = objectBody(request);
    const user = request.principal.user;
    answer(store, 'auction-create', request, () =>
      store.once(user.id, 'auction-create', idempotencyKey(request), canonical(body), () => {
        // A numeric id such as 42 is looked up as "42". The idempotency check sees the raw body,
        // though, so 42 and "42" under one key count as different requests and the second gets
        // 422.
        const id = boundedId(typeof body.item_id === 'number' ? String(body.item_id) : body.item_id);
        if (!id) throw new CommerceRefusal(400, { error: 'invalid_request', message: '"item_id" is required' });
        // The notice is sent inside the kept work, so a repeated request returns the lot without
        // telling the apps again. `item_type` and `price` are passed on unchecked because
        // `createLot` validates both.
        const lot = marketChanged(store.createLot(user, body.item_type, id, body.price, request.baseUrl));
        return { status: 200, answer: lotJson(lot, request.baseUrl) };
      }),
    );
  });

  // The lot's id from the path stands in for the body in the idempotency check, so reusing a key
  // for another lot gives 422. Keys are kept per route, so buying and cancelling can share one
  // without clashing.
  const lotAction = (route: 'auction-buy' | 'auction-cancel', act: (user: UserRecord, id: string, baseUrl: string) => Lot) =>
    rest.post(`/auctions/{id}/${route === 'auction-buy' ? 'buy' : 'cancel'}`, 'required', (request) => {
      const user = request.principal.user;
      const id = request.params.id;
      answer(store, route, request, () =>
        store.once(user.id, route, idempotencyKey(request), canonical({ lot_id: id }), () => ({
          status: 200,
          answer: lotJson(marketChanged(act(user, id, request.baseUrl)), request.baseUrl),
        })),
      );
    });
  // The store holds no user records, so it is handed a lookup to credit the seller. At a price of
  // 105 the buyer pays 105, the commission is 5 + 1 = 6 and the seller receives 99.
  lotAction('auction-buy', (user, id, baseUrl) => store.buyLot(user, id, (sellerId) => users.user(sellerId), baseUrl));
  lotAction('auction-cancel', (user, id) => store.cancelLot(user, id));

  // Without this setting the control paths are not registered at all. They act on the user named
  // in the body, not on a caller.
  if (context.config.controlRoute) {
    const userOf = (body: Json): UserRecord => {
      // A text `userId` wins over `username`; if it matches nobody the answer is 404, and the name
      // is not tried.
      const user =
        typeof body.userId === 'string'
          ? users.user(body.userId)
          : typeof body.username === 'string'
            ? users.userByUsername(body.username)
            : undefined;
      if (!user) throw new HttpError(404, 'USER_NOT_FOUND', 'Name a user by "userId" or "username"');
      return user;
    };
    const bodyOf = async (req: RestRequest['req']): Promise<Json> => {
      const body = await readJson(req);
      if (!isMap(body)) throw new HttpError(400, 'BAD_REQUEST', 'Expected a JSON object');
      return body;
    };
    // Development steering for browser tests: coins, items, the next draw and lost answers.
    router.post('/__control/commerce/coins', async ({ req, res }) => {
      const body = await bodyOf(req);
      const user = userOf(body);
      if (typeof body.coins !== 'number' || !Number.isInteger(body.coins))
        throw new HttpError(400, 'BAD_REQUEST', '"coins" must be an integer');
      // The number is added to the balance, not set as the balance, and the result stops at 0:
      // with 30 coins, -50 leaves 0 and 20 leaves 50.
      user.coins = Math.max(0, user.coins + body.coins);
      sendJson(res, 200, { ok: true, coins: user.coins });
    });
    router.post('/__control/commerce/items', async ({ req, res }) => {
      const body = await bodyOf(req);
      const user = userOf(body);
      const items = Array.isArray(body.items) ? body.items : [];
      const names = Array.isArray(body.usernames) ? body.usernames : [];
      // Everything is checked before the first grant, so one bad entry means nothing is handed
      // out. A list that is missing or not an array counts as empty.
      if (!items.every((i) => typeof i === 'string' && catalogueItem(i)) || !names.every((n) => typeof n === 'string' && n.length > 0))
        throw new HttpError(400, 'BAD_REQUEST', '"items" must name catalogue items and "usernames" be texts');
      // The ids come back with the items first, then the user names. A granted item costs nothing
      // but counts as sold, so it lowers what remains of a limited one.
      const granted = [
        ...items.map((i) => store.grant(user, i as string).id),
        ...names.map((n) => store.grantUsername(user, n as string).id),
      ];
      sendJson(res, 200, { ok: true, ids: granted });
    });
    router.post('/__control/commerce/draw', async ({ req, res }) => {
      const body = await bodyOf(req);
      // There is no upper bound because the next pool's length isn't known yet. An index beyond
      // that pool is ignored: the draw is random, and the setting is cleared by that opening
      // either way.
      if (typeof body.index !== 'number' || !Number.isInteger(body.index) || body.index < 0)
        throw new HttpError(400, 'BAD_REQUEST', '"index" must be a pool index');
      store.fixNextDraw(body.index);
      sendJson(res, 200, { ok: true });
    });
    router.post('/__control/commerce/lose', async ({ req, res }) => {
      const body = await bodyOf(req);
      if (typeof body.route !== 'string' || !LOSABLE_ROUTES.has(body.route) || typeof body.count !== 'number')
        throw new HttpError(400, 'BAD_REQUEST', `Expected {"route": one of ${[...LOSABLE_ROUTES].join(', ')}, "count": number}`);
      // The count replaces the earlier one for the route instead of adding to it, so sending 0
      // ends the losses.
      store.loseAnswers(body.route as CommerceRoute, body.count);
      sendJson(res, 200, { ok: true });
    });
  }
};
