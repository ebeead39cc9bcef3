// Coins, owned items and the shop's stock, in memory. The store alone decides prices, balances and
// prizes: a purchase or an opening either happens whole (coins, stock, items) or not at all. Repeated
// requests with one idempotency key get the first outcome again, never a second charge or draw.
import type { UserRecord } from '../../auth/auth-store';
import {
  type CatalogueItem,
  type CatalogueKind,
  catalogueItem,
  COMMERCE_CATALOGUE,
  itemArtUrl,
  itemPng,
  type PoolEntry,
} from './commerce-catalogue';
import { CommerceRefusal } from './commerce-refusal';
import { PaymentsStore } from './payments-store';
import { splitKey, type StoreRecords } from '../../persistence/store-records';

type Json = Record<string, unknown>;

export type OwnedKind = CatalogueKind | 'username';

export interface OwnedItem {
  /** The owned copy's id. */
  id: string;
  userId: string;
  kind: OwnedKind;
  /** The catalogue item (none for a user name). */
  itemId?: string;
  username?: string;
  acquiredAt: string;
  /** Equipped, displayed or active, by kind. */
  on: boolean;
  serial?: number;
  /** Offered in an active lot: it cannot be used, listed again or given away. */
  locked?: boolean;
}

export type LotStatus = 'active' | 'completed' | 'cancelled' | 'expired';

/** A copy offered on the market at a fixed price. */
export interface Lot {
  id: string;
  sellerId: string;
  sellerUsername: string;
  copy: OwnedItem;
  price: number;
  status: LotStatus;
  createdAt: number;
  endsAt: number;
  buyerId?: string;
}

/** An item or coins given through a gift link, until someone claims them. */
export interface Gift {
  code: string;
  giverId: string;
  /** The wrapped copy, held by nobody until claimed. */
  copy?: OwnedItem;
  coins?: number;
  claimedBy?: string;
}

/** What a gift link's card says of the gift: taken from the service's record, not the giver's request. */
export interface GiftCard {
  name: string;
  cover_art: string;
  item_type: string;
}

/** How long a lot stays on the market. */
export const LOT_DAYS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The seller's commission: 5 % of the price, rounded up to a whole coin. */
export function commissionOf(price: number): number {
  return Math.floor(price / 20) + (price % 20 === 0 ? 0 : 1);
}

export { CommerceRefusal };

const refuse = (status: number, error: string, message: string) => new CommerceRefusal(status, { error, message });
const notFound = () => new CommerceRefusal(404, { detail: 'Item not found' });

/** An outcome kept under an idempotency key. */
interface KeptOutcome {
  body: string;
  status: number;
  answer: Json;
}

export const NFT_DISPLAY_LIMIT = 4;
/** Outcomes kept per user; the oldest go first. */
const KEPT_OUTCOMES_PER_USER = 200;
const KEY_MAX = 128;
/** Unique kinds: a second copy cannot be bought. */
const UNIQUE_KINDS = new Set<OwnedKind>(['title', 'emblem', 'design', 'nft']);

export type CommerceRoute =
  | 'purchase'
  | 'open'
  | 'auction-create'
  | 'auction-buy'
  | 'auction-cancel'
  | 'payment-create'
  | 'payment-process'
  | 'gift-create'
  | 'gift-claim';

/** What the state file keeps of the store: the copies, the stock sold, the market and the kept outcomes. */
export interface CommerceSnapshot {
  items: OwnedItem[];
  sold: [string, number][];
  lots: Lot[];
  outcomes: [string, [string, KeptOutcome][]][];
  nextId: number;
  nextLot: number;
}

export class CommerceStore {
  #items = new Map<string, OwnedItem>();
  #sold = new Map<string, number>();
  #outcomes = new Map<string, Map<string, KeptOutcome>>();
  #lots = new Map<string, Lot>();
  #gifts = new Map<string, Gift>();
  #nextGift = 1;
  #nextId = 1;
  #nextLot = 1;
  #fixedDraw: number | undefined;
  #lostAnswers = new Map<CommerceRoute, number>();
  readonly #pngs = new Map<string, Uint8Array>();
  /** The coin orders. */
  readonly payments: PaymentsStore;

  constructor(private readonly now: () => number = Date.now) {
    this.payments = new PaymentsStore(now);
  }

  reset(): void {
    this.#items.clear();
    this.#sold.clear();
    this.#outcomes.clear();
    this.#lots.clear();
    this.#nextId = 1;
    this.#nextLot = 1;
    this.#fixedDraw = undefined;
    this.#lostAnswers.clear();
    this.#gifts.clear();
    this.#nextGift = 1;
    this.payments.reset();
  }

  /** Puts back a state file's store of an earlier version, in place of everything held; a lot's copy is the held copy again. */
  restore(snapshot: CommerceSnapshot): void {
    const copy = structuredClone(snapshot);
    this.reset();
    for (const item of copy.items) this.#items.set(item.id, item);
    for (const [itemId, count] of copy.sold) this.#sold.set(itemId, count);
    for (const lot of copy.lots) this.#lots.set(lot.id, { ...lot, copy: this.#items.get(lot.copy.id) ?? lot.copy });
    for (const [userId, kept] of copy.outcomes) this.#outcomes.set(userId, new Map(kept));
    this.#nextId = copy.nextId;
    this.#nextLot = copy.nextLot;
  }

  png(item: CatalogueItem): Uint8Array {
    const kept = this.#pngs.get(item.id);
    if (kept) return kept;
    const png = itemPng(item);
    this.#pngs.set(item.id, png);
    return png;
  }

  itemsOf(userId: string): OwnedItem[] {
    return [...this.#items.values()].filter((item) => item.userId === userId);
  }

  /** The caller's own copy, or 404 (another's item is not there for them). */
  owned(userId: string, id: string): OwnedItem {
    const item = this.#items.get(id);
    if (!item || item.userId !== userId) throw notFound();
    return item;
  }

  remaining(item: CatalogueItem): number | undefined {
    return item.limit === undefined ? undefined : Math.max(0, item.limit - (this.#sold.get(item.id) ?? 0));
  }

  sold(item: CatalogueItem): number {
    return this.#sold.get(item.id) ?? 0;
  }

  ownsCopy(userId: string, itemId: string): boolean {
    return this.itemsOf(userId).some((i) => i.itemId === itemId);
  }

  grant(user: UserRecord, itemId: string): OwnedItem {
    const item = catalogueItem(itemId);
    if (!item) throw notFound();
    return this.#add(user.id, item);
  }

  grantUsername(user: UserRecord, username: string): OwnedItem {
    const owned: OwnedItem = { id: this.#newId(), userId: user.id, kind: 'username', username, acquiredAt: this.#stamp(), on: false };
    this.#items.set(owned.id, owned);
    this.#syncUsernames(user);
    return owned;
  }

  /** The next draw of any case or pack lands on this index of its pool. */
  fixNextDraw(index: number): void {
    this.#fixedDraw = index;
  }

  /** The next `count` answers of the route are lost after the work is done (the connection drops). */
  loseAnswers(route: CommerceRoute, count: number): void {
    this.#lostAnswers.set(route, count);
  }

  takeLostAnswer(route: CommerceRoute): boolean {
    const left = this.#lostAnswers.get(route) ?? 0;
    if (left <= 0) return false;
    this.#lostAnswers.set(route, left - 1);
    return true;
  }

  /**
   * Runs `work` once per (caller, route, key): a repeat with the same body gets the kept outcome, one with
   * another body 422. Without a key the work simply runs.
   */
  once(
    userId: string,
    route: CommerceRoute,
    key: string | undefined,
    bodyText: string,
    work: () => { status: number; answer: Json },
  ): { status: number; answer: Json } {
    if (key === undefined) return work();
    if (key.length === 0 || key.length > KEY_MAX)
      throw refuse(400, 'invalid_idempotency_key', `The idempotency key must be 1 to ${KEY_MAX} characters`);
    const scope = `${route}\n${key}`;
    let kept = this.#outcomes.get(userId);
    const earlier = kept?.get(scope);
    if (earlier) {
      if (earlier.body !== bodyText) throw refuse(422, 'idempotency_key_reused', 'This idempotency key was used with another request');
      return { status: earlier.status, answer: earlier.answer };
    }
    let outcome: { status: number; answer: Json };
    try {
      outcome = work();
    } catch (error) {
      if (!(error instanceof CommerceRefusal)) throw error;
      outcome = { status: error.status, answer: error.body };
    }
    if (!kept) {
      kept = new Map();
      this.#outcomes.set(userId, kept);
    }
    kept.set(scope, { body: bodyText, ...outcome });
    if (kept.size > KEPT_OUTCOMES_PER_USER) kept.delete(kept.keys().next().value as string);
    return outcome;
  }

  purchase(user: UserRecord, itemId: string): Json {
    const item = catalogueItem(itemId);
    if (!item) throw notFound();
    if (UNIQUE_KINDS.has(item.kind) && this.ownsCopy(user.id, item.id)) throw refuse(409, 'already_owned', 'You already own this item');
    const left = this.remaining(item);
    if (left === 0) throw refuse(409, 'sold_out', 'This item is sold out');
    if (user.coins < item.price) throw refuse(400, 'insufficient_funds', `Not enough coins: ${item.name} costs ${item.price} Ɗ`);
    user.coins -= item.price;
    const owned = this.#add(user.id, item);
    return { success: true, message: 'Purchased', item_id: owned.id, coins: user.coins };
  }

  /** An item action; the answer of a success, or a refusal thrown. */
  use(user: UserRecord, body: Json, baseUrl: string): Json {
    const id = typeof body.item_id === 'string' ? body.item_id : undefined;
    if (!id) throw refuse(400, 'invalid_request', '"item_id" is required');
    const owned = this.owned(user.id, id);
    if (owned.locked) throw lockedRefusal();
    if (body.item_type !== owned.kind) throw refuse(400, 'wrong_type', `This item is not of type ${String(body.item_type)}`);
    const action = body.action;
    const params = typeof body.params === 'object' && body.params !== null && !Array.isArray(body.params) ? (body.params as Json) : {};
    const mine = this.itemsOf(user.id).filter((i) => i.kind === owned.kind);
    const only = () => {
      for (const other of mine) other.on = other === owned;
    };
    switch (owned.kind) {
      case 'title':
        if (action === 'equip') only();
        else if (action === 'unequip') owned.on = false;
        else throw invalidAction(action);
        break;
      case 'emblem':
      case 'nft': {
        if (action !== 'display' || typeof params.display !== 'boolean') throw invalidAction(action);
        if (!params.display) owned.on = false;
        else if (owned.kind === 'emblem') only();
        else if (!owned.on) {
          if (mine.filter((i) => i.on).length >= NFT_DISPLAY_LIMIT)
            throw refuse(409, 'display_limit', `At most ${NFT_DISPLAY_LIMIT} collectibles can be shown at once`);
          owned.on = true;
        }
        break;
      }
      case 'design': {
        const designType = catalogueItem(owned.itemId ?? '')?.designType;
        if (params.design_type !== designType) throw refuse(400, 'wrong_design_type', 'The design type does not match');
        const sameType = mine.filter((i) => catalogueItem(i.itemId ?? '')?.designType === designType);
        if (action === 'activate') for (const other of sameType) other.on = other === owned;
        else if (action === 'deactivate') owned.on = false;
        else throw invalidAction(action);
        break;
      }
      case 'username':
        if (action !== 'activate') throw invalidAction(action);
        only();
        break;
      case 'case':
      case 'pack':
        throw refuse(400, 'invalid_action', 'Cases and packs are opened with their own request');
    }
    this.syncActive(user, baseUrl);
    return { success: true, message: 'Done' };
  }

  /** Opens a case or pack: draws from its pool, uses it up and credits the prize. */
  open(user: UserRecord, id: string, baseUrl: string): Json {
    const owned = this.owned(user.id, id);
    if (owned.locked) throw lockedRefusal();
    const box = catalogueItem(owned.itemId ?? '');
    if ((owned.kind !== 'case' && owned.kind !== 'pack') || !box?.pool) throw refuse(400, 'not_openable', 'This item cannot be opened');
    const pool = box.pool;
    const index = this.#draw(pool);
    this.#fixedDraw = undefined;
    const won = pool[index]!;
    this.#items.delete(owned.id);
    if (won.kind === 'coins') user.coins += won.amount;
    else this.#add(user.id, catalogueItem(won.itemId)!);
    return {
      success: true,
      message: 'Opened',
      details: { all_prizes: pool.map((p) => poolEntryJson(p, baseUrl)), prize_won: poolEntryJson(won, baseUrl) },
    };
  }

  /** Lots past their end become expired and their copies return to the seller. */
  #expireLots(): void {
    const now = this.now();
    for (const lot of this.#lots.values())
      if (lot.status === 'active' && now >= lot.endsAt) {
        lot.status = 'expired';
        lot.copy.locked = false;
      }
  }

  /** The active lots, newest first, at most `limit`. */
  activeLots(limit: number): Lot[] {
    this.#expireLots();
    return [...this.#lots.values()]
      .filter((lot) => lot.status === 'active')
      .reverse()
      .slice(0, limit);
  }

  /** The user's own lots of every status, newest first, at most `limit`. */
  lotsOf(userId: string, limit: number): Lot[] {
    this.#expireLots();
    return [...this.#lots.values()]
      .filter((lot) => lot.sellerId === userId)
      .reverse()
      .slice(0, limit);
  }

  lot(id: string): Lot | undefined {
    return this.#lots.get(id);
  }

  /** Offers one of the caller's unlocked copies: the copy is locked and leaves every place it was shown. */
  createLot(user: UserRecord, kind: unknown, copyId: string, price: unknown, baseUrl: string): Lot {
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 1)
      throw refuse(400, 'invalid_price', 'The price must be a whole number of coins above 0');
    const copy = this.owned(user.id, copyId);
    if (kind !== copy.kind) throw refuse(400, 'wrong_type', `This item is not of type ${String(kind)}`);
    if (copy.locked) throw lockedRefusal();
    copy.locked = true;
    if (copy.on) {
      copy.on = false;
      this.syncActive(user, baseUrl);
    }
    const now = this.now();
    const lot: Lot = {
      id: `lot-${this.#nextLot++}`,
      sellerId: user.id,
      sellerUsername: user.username,
      copy,
      price,
      status: 'active',
      createdAt: now,
      endsAt: now + LOT_DAYS * DAY_MS,
    };
    this.#lots.set(lot.id, lot);
    return lot;
  }

  #activeLot(id: string): Lot {
    this.#expireLots();
    const lot = this.#lots.get(id);
    if (!lot) throw refuse(404, 'lot_not_found', 'No such lot');
    if (lot.status !== 'active') throw refuse(409, 'lot_not_active', 'This lot is no longer on sale');
    return lot;
  }

  /** A sale: the buyer pays the price, the seller receives it less the commission, the copy moves. */
  buyLot(buyer: UserRecord, id: string, seller: (userId: string) => UserRecord | undefined, baseUrl: string): Lot {
    const lot = this.#activeLot(id);
    if (lot.sellerId === buyer.id) throw refuse(403, 'own_lot', 'You cannot buy your own item');
    const { kind, itemId } = lot.copy;
    if (UNIQUE_KINDS.has(kind) && itemId !== undefined && this.ownsCopy(buyer.id, itemId))
      throw refuse(409, 'already_owned', 'You already own this item');
    if (buyer.coins < lot.price) throw refuse(400, 'insufficient_funds', `Not enough coins: this lot costs ${lot.price} Ɗ`);
    const owner = seller(lot.sellerId);
    buyer.coins -= lot.price;
    if (owner) owner.coins += lot.price - commissionOf(lot.price);
    lot.status = 'completed';
    lot.buyerId = buyer.id;
    lot.copy.userId = buyer.id;
    lot.copy.locked = false;
    lot.copy.on = false;
    lot.copy.acquiredAt = this.#stamp();
    if (owner) this.syncActive(owner, baseUrl);
    this.syncActive(buyer, baseUrl);
    return lot;
  }

  /** The seller takes an active lot back; the copy returns unlocked. */
  cancelLot(user: UserRecord, id: string): Lot {
    const lot = this.#activeLot(id);
    if (lot.sellerId !== user.id) throw refuse(403, 'not_your_lot', 'Only the seller can cancel this lot');
    lot.status = 'cancelled';
    lot.copy.locked = false;
    return lot;
  }

  /**
   * Wraps one of the caller's unlocked copies as a gift: it leaves their inventory and every place it was
   * shown. `code` makes the link's code for the gift's unique key; the card comes from the copy.
   */
  wrapGift(
    user: UserRecord,
    copyId: string,
    baseUrl: string,
    code: (key: string, card: GiftCard) => string,
  ): { code: string; card: GiftCard } {
    const copy = this.owned(user.id, copyId);
    if (copy.locked) throw lockedRefusal();
    const card = this.#cardOf(copy, baseUrl);
    const gift: Gift = { code: code(`gift-${this.#nextGift++}`, card), giverId: user.id, copy };
    copy.userId = '';
    if (copy.on) {
      copy.on = false;
      this.syncActive(user, baseUrl);
    }
    if (copy.kind === 'username') this.syncActive(user, baseUrl);
    this.#gifts.set(gift.code, gift);
    return { code: gift.code, card };
  }

  /** Development steering: a gift of coins from a user, under the code `code` makes. */
  giftCoins(giver: UserRecord, coins: number, code: (key: string) => string): string {
    const gift: Gift = { code: code(`coins_${coins}-${this.#nextGift++}`), giverId: giver.id, coins };
    this.#gifts.set(gift.code, gift);
    return gift.code;
  }

  /** Who gave the gift under `code`, and whether it has been claimed; none for a code of no gift. */
  giftStatus(code: string): { giverId: string; claimed: boolean } | undefined {
    const gift = this.#gifts.get(code);
    return gift && { giverId: gift.giverId, claimed: gift.claimedBy !== undefined };
  }

  /** The claim: the gift goes to the caller, once; the giver cannot claim their own. */
  claimGift(user: UserRecord, code: string, baseUrl: string): Json {
    const gift = this.#gifts.get(code);
    if (!gift) throw refuse(404, 'gift_not_found', 'This gift does not exist');
    if (gift.giverId === user.id) throw refuse(403, 'own_gift', 'You cannot claim your own gift');
    if (gift.claimedBy !== undefined) throw refuse(409, 'gift_claimed', 'This gift has already been claimed');
    gift.claimedBy = user.id;
    if (gift.coins !== undefined) {
      user.coins += gift.coins;
      return { success: true, message: `${gift.coins} coins added`, coins: user.coins };
    }
    const copy = gift.copy!;
    copy.userId = user.id;
    copy.on = false;
    copy.acquiredAt = this.#stamp();
    this.syncActive(user, baseUrl);
    return { success: true, message: 'Gift claimed', item_id: copy.id, item_type: copy.kind };
  }

  #cardOf(copy: OwnedItem, baseUrl: string): GiftCard {
    if (copy.kind === 'username') return { name: copy.username ?? 'Gift', cover_art: '', item_type: 'username' };
    const item = catalogueItem(copy.itemId ?? '')!;
    return { name: item.name, cover_art: itemArtUrl(item, baseUrl) ?? '', item_type: copy.kind };
  }

  /** Writes the user's equipped cosmetics into their record, as "/me" and the public profile show them. */
  syncActive(user: UserRecord, baseUrl: string): void {
    const on = this.itemsOf(user.id).filter((i) => i.on);
    const first = (kind: OwnedKind, designType?: string) =>
      on.find((i) => i.kind === kind && (!designType || catalogueItem(i.itemId ?? '')?.designType === designType));
    const record = (owned: OwnedItem | undefined) => {
      const item = owned && catalogueItem(owned.itemId ?? '');
      return item
        ? { id: item.id, name: item.name, description: item.descriptions.en, rarity: item.rarity, url: itemArtUrl(item, baseUrl) }
        : null;
    };
    const active: Json = {
      title: record(first('title')),
      emblem: record(first('emblem')),
      frame: record(first('design', 'frame')),
      nfts: on.filter((i) => i.kind === 'nft').map((i) => ({ ...record(i), instance_id: i.id, is_displayed: true })),
    };
    user.active = active;
    this.#syncUsernames(user);
  }

  #syncUsernames(user: UserRecord): void {
    user.usernames = this.itemsOf(user.id)
      .filter((i) => i.kind === 'username')
      .map((i) => ({ username: i.username, is_active: i.on }));
  }

  #draw(pool: readonly PoolEntry[]): number {
    if (this.#fixedDraw !== undefined && this.#fixedDraw >= 0 && this.#fixedDraw < pool.length) return this.#fixedDraw;
    const total = pool.reduce((sum, p) => sum + p.chance, 0);
    let roll = Math.random() * total;
    for (let i = 0; i < pool.length; i++) {
      roll -= pool[i]!.chance;
      if (roll < 0) return i;
    }
    return pool.length - 1;
  }

  #add(userId: string, item: CatalogueItem): OwnedItem {
    const sold = this.sold(item) + 1;
    this.#sold.set(item.id, sold);
    const owned: OwnedItem = { id: this.#newId(), userId, kind: item.kind, itemId: item.id, acquiredAt: this.#stamp(), on: false };
    if (item.limit !== undefined) owned.serial = sold;
    this.#items.set(owned.id, owned);
    return owned;
  }

  #newId(): string {
    return `inv-${this.#nextId++}`;
  }

  #stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /** The copies, the stock sold, the market, the kept outcomes, the wrapped gifts and the coin orders, one record each. */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map([['next', { item: this.#nextId, lot: this.#nextLot, gift: this.#nextGift }]]);
    for (const item of this.#items.values()) records.set(`item:${item.id}`, item);
    for (const [itemId, count] of this.#sold) records.set(`sold:${itemId}`, count);
    for (const lot of this.#lots.values()) records.set(`lot:${lot.id}`, lot);
    for (const [userId, kept] of this.#outcomes) records.set(`outcomes:${userId}`, [...kept]);
    for (const gift of this.#gifts.values()) records.set(`gift:${gift.code}`, gift);
    for (const [key, value] of this.payments.exportRecords()) records.set(`payments:${key}`, value);
    return records;
  }

  /** A lot's or a gift's copy is the held copy again. */
  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.reset();
    const lots: Lot[] = [];
    const gifts: Gift[] = [];
    const payments: StoreRecords = new Map();
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === 'next') {
        const next = value as { item: number; lot: number; gift: number };
        [this.#nextId, this.#nextLot, this.#nextGift] = [next.item, next.lot, next.gift];
      } else if (kind === 'item') this.#items.set(id, value as OwnedItem);
      else if (kind === 'sold') this.#sold.set(id, value as number);
      else if (kind === 'lot') lots.push(value as Lot);
      else if (kind === 'outcomes') this.#outcomes.set(id, new Map(value as [string, KeptOutcome][]));
      else if (kind === 'gift') gifts.push(value as Gift);
      else if (kind === 'payments') payments.set(id, value);
    }
    for (const lot of lots) this.#lots.set(lot.id, { ...lot, copy: this.#items.get(lot.copy.id) ?? lot.copy });
    for (const gift of gifts) this.#gifts.set(gift.code, gift.copy ? { ...gift, copy: this.#items.get(gift.copy.id) ?? gift.copy } : gift);
    this.payments.importRecords(payments);
  }
}

function lockedRefusal(): CommerceRefusal {
  return refuse(409, 'item_locked', 'This item is on the market');
}

function invalidAction(action: unknown): CommerceRefusal {
  return refuse(400, 'invalid_action', `Not an action of this item: ${String(action)}`);
}

/** A prize as the pool lists it ("contents_details"). */
export function poolEntryJson(entry: PoolEntry, baseUrl: string): Json {
  if (entry.kind === 'coins') return { type: 'coins', amount: entry.amount, chance_percent: entry.chance };
  const item = catalogueItem(entry.itemId)!;
  return {
    item_type: item.kind,
    item: { id: item.id, name: item.name, rarity: item.rarity, url: itemArtUrl(item, baseUrl), type: item.designType ?? item.kind },
    chance_percent: entry.chance,
  };
}

/** The catalogue entries of a shop category ("design" holds the frames and other designs). */
export function catalogueOfCategory(category: string): readonly CatalogueItem[] {
  return COMMERCE_CATALOGUE.filter((item) => item.kind === category);
}
