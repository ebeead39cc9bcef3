// The market's records: a lot, what it says about the item on offer, a new listing's body and the
// listing answer. Lots come from other users, so every field is read defensively; a lot that is not an
// object is skipped with a warning and the rest are kept.
import { logWarning } from '../../core/logger/app-logger';
import { isJsonObject } from '../model/commerce-item';

type Json = Record<string, unknown>;

const LOG_TAG = 'AuctionsApi';

/**
 * The last member accepts any other string while editors still suggest the four known ones.
 * lotFromJson passes on whatever status text arrives.
 */
export type LotStatus = 'active' | 'completed' | 'cancelled' | 'expired' | (string & {});

export interface AuctionItemDesign {
  readonly name: string;
  readonly imageUrl?: string;
  readonly rarity?: string;
  readonly description?: string;
  readonly color?: string;
  readonly background?: string;
  readonly textShadow?: string;
  readonly fontWeight?: string;
  readonly styleProperties?: unknown;
  readonly url?: string;
  readonly typeName?: string;
  readonly designType?: 'frame';
  readonly quantityLimit?: number;
  readonly quantityIssued?: number;
  readonly username?: string;
}

export interface AuctionLot {
  /**
   * Empty when the answer has no id; the seller id, item id and creation time fall back the same
   * way.
   */
  readonly id: string;
  readonly sellerId: string;
  readonly sellerUsername?: string;
  readonly itemType: string;
  /**
   * The owned copy's instance id where there is one, else the item id. sellableItems matches it,
   * together with itemType, against inventory ids to hide what is already listed.
   */
  readonly itemId: string;
  /**
   * Whole but not range-checked: an unreadable price is 0, and a negative one is kept.
   */
  readonly price: number;
  readonly status: LotStatus;
  readonly createdAt: string;
  readonly item?: AuctionItemDesign;
}

export interface CreateLotRequest {
  readonly itemType: string;
  readonly itemId: string;
  readonly price: number;
  /**
   * Literal types fix the duration at 3 and the fixed-price flag at false, so another value does
   * not compile.
   */
  readonly durationDays: 3;
  readonly isFixedPrice: false;
}

export interface AuctionsPayload {
  readonly active: readonly AuctionLot[];
  readonly inventory: Readonly<Json>;
  readonly my: readonly AuctionLot[];
}

/**
 * One shared object, returned as it is for every body that does not read, so callers must not
 * change it.
 */
export const EMPTY_AUCTIONS: AuctionsPayload = { active: [], inventory: {}, my: [] };

const present = (value: unknown) => value !== undefined && value !== null;

/** The first present value of the keys. */
function first(object: Json | undefined, ...keys: string[]): unknown {
  if (!object) return undefined;
  // Only undefined and null are passed over; 0, false and an empty string count as present and
  // win. With price null and current_price 250, the result is 250.
  for (const key of keys) if (present(object[key])) return object[key];
  return undefined;
}

function textOf(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  // Ids may arrive as numbers, so 42 becomes "42". An object becomes its JSON text rather than
  // "[object Object]".
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function integerOf(value: unknown): number | undefined {
  // Takes real numbers only: 10.7 gives 10, but the text "10" gives undefined, unlike in priceOf.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** "frame" for a frame design; anything else, or none, is no design type. */
export function designTypeOf(text: string | undefined): 'frame' | undefined {
  // Case and outer spaces do not count, so " Avatar_Frame " is a frame.
  const type = (text ?? '').trim().toLowerCase();
  return type === 'frame' || type === 'frames' || type === 'avatar_frame' || type === 'profile_frame' ? 'frame' : undefined;
}

/** A price: a number truncated toward zero, a text read as a whole number, anything else 0. */
export function priceOf(value: unknown): number {
  if (!present(value)) return 0;
  // NaN and the infinities become 0, so a price from here is a number that can be compared.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = (textOf(value) ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function itemDesignFromJson(a: Json, itemType: string): AuctionItemDesign {
  const m = isJsonObject(a.metadata) ? a.metadata : undefined;
  const isUsername = itemType === 'username';
  // The entry's own keys are tried before those of its metadata, in the order given. The same
  // precedence holds for the fields below.
  let candidate = first(a, 'name', 'title', 'displayName', 'username') ?? first(m, 'name', 'title');
  // A user name has no title of its own to fall back on, so its instance id serves as the name.
  if (candidate === undefined && isUsername) candidate = first(a, 'instance_id', 'username');
  const image = textOf(first(a, 'image_url', 'url', 'image', 'preview', 'displayUrl', 'item_url') ?? first(m, 'url', 'image_url', 'image'));
  const styled = (key: string) => textOf(a[key]) ?? textOf(m?.[key]);
  // For a user-name lot the name found above doubles as the username; other kinds leave it
  // undefined.
  const username = textOf(a.username) ?? textOf(m?.username) ?? (isUsername ? textOf(candidate) : undefined);
  return {
    name: textOf(candidate) ?? 'Item',
    imageUrl: image,
    rarity: textOf(first(a, 'rarity') ?? first(m, 'rarity')),
    description: textOf(first(a, 'description') ?? first(m, 'description')),
    color: styled('color'),
    background: styled('background'),
    textShadow: styled('text_shadow'),
    fontWeight: styled('font_weight'),
    styleProperties: first(a, 'style_properties') ?? first(m, 'style_properties'),
    url: image,
    typeName: styled('type_name'),
    designType: designTypeOf(textOf(first(a, 'design_type', 'type') ?? first(m, 'design_type', 'type'))),
    quantityLimit: integerOf(a.quantity_limit) ?? integerOf(m?.quantity_limit),
    quantityIssued: integerOf(a.quantity_issued) ?? integerOf(m?.quantity_issued),
    username,
  };
}

export function lotFromJson(json: Json): AuctionLot {
  const itemType = textOf(json.item_type) ?? 'unknown';
  // The first present key wins even if its value is not an object. In that case the lot gets no
  // item, unless it is a user name.
  const details = first(json, 'item_info', 'item_details', 'metadata');
  let item: AuctionItemDesign | undefined;
  if (isJsonObject(details)) item = itemDesignFromJson(details, itemType);
  else if (itemType === 'username') {
    // The raw instance goes into username, so without one the name reads "Item" and the username
    // stays undefined.
    const instance = textOf(json.instance_id);
    item = { name: instance ?? 'Item', username: instance };
  }
  return {
    id: textOf(json.id) ?? '',
    sellerId: textOf(json.seller_id) ?? '',
    sellerUsername: textOf(json.seller_username),
    itemType,
    itemId: textOf(first(json, 'instance_id', 'item_id')) ?? '',
    price: priceOf(first(json, 'price', 'current_price', 'starting_price')),
    status: textOf(json.status) ?? 'active',
    createdAt: textOf(json.created_at) ?? '',
    item,
  };
}

/** The design as a plain map, every key written (absent ones as null). */
export function itemDesignToJson(design: AuctionItemDesign): Json {
  // JSON.stringify drops undefined properties but writes null, so the conversion keeps every key
  // in the output.
  const or = (value: unknown) => (value === undefined ? null : value);
  return {
    name: design.name,
    image_url: or(design.imageUrl),
    rarity: or(design.rarity),
    description: or(design.description),
    color: or(design.color),
    background: or(design.background),
    text_shadow: or(design.textShadow),
    font_weight: or(design.fontWeight),
    style_properties: or(design.styleProperties),
    url: or(design.url),
    type_name: or(design.typeName),
    design_type: or(design.designType),
    quantity_limit: or(design.quantityLimit),
    quantity_issued: or(design.quantityIssued),
    username: or(design.username),
  };
}

/**
 * Maps the request to the snake_case keys of the JSON body. The values go through unchanged, so
 * the price must be validated beforehand, as createListing does with parsePrice.
 */
export function createLotJson(request: CreateLotRequest): Json {
  return {
    item_type: request.itemType,
    item_id: request.itemId,
    price: request.price,
    duration_days: request.durationDays,
    is_fixed_price: request.isFixedPrice,
  };
}

/**
 * An absent list is an empty one, but a value that is not an array gives undefined, which tells
 * the caller that the whole body has the wrong shape.
 */
function lotsOf(value: unknown, key: string): AuctionLot[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const lots: AuctionLot[] = [];
  for (const entry of value) {
    // A bad entry costs only itself: [{ id: "a" }, 5] gives one lot and one warning.
    if (isJsonObject(entry)) lots.push(lotFromJson(entry));
    else logWarning(`Skipped a lot of "${key}" that is not an object`, LOG_TAG);
  }
  return lots;
}

/** The listing answer; a body of the wrong shape gives the empty listing. */
export function auctionsPayloadFromJson(body: unknown): AuctionsPayload {
  if (!isJsonObject(body)) return EMPTY_AUCTIONS;
  const active = lotsOf(body.active, 'active');
  const my = lotsOf(body.my, 'my');
  // Null counts as absent here, just as it does for the two lists.
  const inventory = body.inventory ?? {};
  // One part of the wrong shape discards the other two as well, so a listing is never half read.
  // Empty lists are truthy and pass.
  if (!active || !my || !isJsonObject(inventory)) {
    logWarning('The market listing did not read', LOG_TAG);
    return EMPTY_AUCTIONS;
  }
  return { active, inventory, my };
}

/** The seller's commission: 5 % of the price, rounded up to a whole coin. */
export function commissionOf(price: number): number {
  // Without this a negative price, which priceOf can return, would give a negative commission.
  if (price <= 0) return 0;
  // Counts the full twenties and adds one coin for any remainder: 100 gives 5 + 0 = 5, and 21
  // gives 1 + 1 = 2. It expects a whole price, and the smallest commission on a positive one is 1.
  return Math.floor(price / 20) + (price % 20 === 0 ? 0 : 1);
}
