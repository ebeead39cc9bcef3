// One offer of the shop ("/shop/items"), read strictly: a missing required key or a key of the wrong
// type makes the offer unreadable. A list answer skips such offers with a warning and keeps the rest.
import { logWarning } from '../../core/logger/app-logger';
import { type CommerceItem, isJsonObject } from './commerce-item';

type Json = Record<string, unknown>;

/**
 * Thrown by the two key readers and by fromJson. Whoever calls fromJson directly has to catch it;
 * readShopItems does so for each offer of a list.
 */
export class UnreadableShopItem extends Error {}

/**
 * The guard decides both the check and the returned type. A missing key arrives as undefined and a
 * null stays null, and the text and integer guards used with it refuse both.
 */
function required<T>(json: Json, key: string, is: (v: unknown) => v is T): T {
  const value = json[key];
  if (!is(value)) throw new UnreadableShopItem(`"${key}" is missing or of the wrong type`);
  return value;
}

/**
 * Null counts as absent here, but a present value of the wrong type still throws, so a bad
 * optional key costs the whole offer: a url of 5 is refused, a url of null is not.
 */
function optional<T>(json: Json, key: string, is: (v: unknown) => v is T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new UnreadableShopItem(`"${key}" is of the wrong type`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * 200 passes; 200.5, NaN and '200' do not.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is readonly unknown[] => Array.isArray(v);
/**
 * Lets visuals hold anything without making the offer unreadable; shopItemPreviewMap checks their
 * shape when it uses them.
 */
const isAny = (_v: unknown): _v is unknown => true;

/**
 * The six required values are fields of their own and everything optional sits in `extra`, most of
 * it read through the getters below. isAvailable and quantitySold have no getter and are reached
 * through `extra`.
 */
export class ShopItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly price: number,
    readonly itemType: string,
    readonly category: string,
    readonly rarity: string,
    readonly extra: {
      readonly description?: string;
      readonly url?: string;
      readonly type?: string;
      readonly designType?: string;
      readonly visuals?: unknown;
      readonly isAvailable?: boolean;
      readonly isPurchased?: boolean;
      readonly quantityLimit?: number;
      readonly quantityRemaining?: number;
      readonly quantitySold?: number;
      readonly contents?: readonly unknown[];
      readonly contentsDetails?: readonly unknown[];
    } = {},
  ) {}

  get description() {
    return this.extra.description;
  }
  get url() {
    return this.extra.url;
  }
  get type() {
    return this.extra.type;
  }
  get designType() {
    return this.extra.designType;
  }
  get visuals() {
    return this.extra.visuals;
  }
  /**
   * An absent flag reads as false, unlike the other getters, which pass undefined on.
   */
  get isPurchased() {
    return this.extra.isPurchased === true;
  }
  get quantityLimit() {
    return this.extra.quantityLimit;
  }
  get quantityRemaining() {
    return this.extra.quantityRemaining;
  }
  get contents() {
    return this.extra.contents;
  }
  get contentsDetails() {
    return this.extra.contentsDetails;
  }

  /**
   * Builds an offer completely or throws at the first key that fails; there is no partly filled
   * result.
   */
  static fromJson(json: unknown): ShopItem {
    if (!isJsonObject(json)) throw new UnreadableShopItem('An offer is not an object');
    const metadata = optional(json, 'metadata', isJsonObject);
    // The metadata is checked for its shape only and not kept: the offer built below has no field
    // for it.
    if (metadata) optional(metadata, 'descriptions', isJsonObject);
    return new ShopItem(
      required(json, 'id', isText),
      required(json, 'name', isText),
      required(json, 'price', isInt),
      required(json, 'item_type', isText),
      required(json, 'category', isText),
      required(json, 'rarity', isText),
      {
        description: optional(json, 'description', isText),
        url: optional(json, 'url', isText),
        type: optional(json, 'type', isText),
        designType: optional(json, 'design_type', isText),
        visuals: optional(json, 'visuals', isAny),
        isAvailable: optional(json, 'is_available', isBool),
        isPurchased: optional(json, 'is_purchased', isBool),
        quantityLimit: optional(json, 'quantity_limit', isInt),
        quantityRemaining: optional(json, 'quantity_remaining', isInt),
        quantitySold: optional(json, 'quantity_sold', isInt),
        contents: optional(json, 'contents', isList),
        contentsDetails: optional(json, 'contents_details', isList),
      },
    );
  }

  /**
   * Returns a new offer and leaves this one as it was, so a holder of the old object has to
   * replace it. The copy is shallow: contents, details and visuals are the same objects in both.
   */
  markPurchased(): ShopItem {
    return new ShopItem(this.id, this.name, this.price, this.itemType, this.category, this.rarity, { ...this.extra, isPurchased: true });
  }
}

/** The map an offer's preview draws. */
export function shopItemPreviewMap(item: ShopItem): CommerceItem {
  // type and design_type stand in for each other: an offer with only design_type 'frame' gets
  // 'frame' under both keys, and one with neither has both undefined.
  const map: Json = {
    id: item.id,
    name: item.name,
    url: item.url,
    rarity: item.rarity,
    contents: item.contents,
    contents_details: item.contentsDetails,
    type: item.type ?? item.designType,
    design_type: item.designType ?? item.type,
  };
  // Has to run after the map is filled, so that keys in visuals win over the offer's own, name and
  // id included. Visuals that are not a plain object are ignored.
  if (isJsonObject(item.visuals)) Object.assign(map, item.visuals);
  return map;
}

/** The offers of an answer (a list, or an object with "items"); an offer that does not read is skipped with a warning. */
export function readShopItems(answer: unknown): ShopItem[] {
  // An answer of any other shape gives an empty list, and no warning is logged for it.
  const list = Array.isArray(answer) ? answer : isJsonObject(answer) && Array.isArray(answer.items) ? answer.items : [];
  const items: ShopItem[] = [];
  for (const entry of list) {
    // The try sits inside the loop so that one unreadable offer does not lose the ones after it;
    // the rest keep their answer order.
    try {
      items.push(ShopItem.fromJson(entry));
    } catch (error) {
      logWarning(`[Shop] Skipped an offer that does not read: ${String((error as Error).message)}`, 'Shop');
    }
  }
  return items;
}

/** The frames tab keeps the designs whose design type or type is "frame" in any letter case. */
export function isFrameOffer(item: ShopItem): boolean {
  // Either key is enough, so a designType of 'Frame' passes whatever the type says. An absent key
  // becomes empty text and can't match; item type and category are not looked at.
  return (item.designType ?? '').toLowerCase() === 'frame' || (item.type ?? '').toLowerCase() === 'frame';
}
