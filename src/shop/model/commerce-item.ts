// The inventory's vocabulary: item kinds, the "/inventory" answer and its owned entries, and the one
// normalised item map (`CommerceItem`) that cards, previews and sheets read. Design and visual keys the
// app does not name pass through unchanged.
import { logWarning } from '../../core/logger/app-logger';

export type ItemKind = 'title' | 'emblem' | 'case' | 'pack' | 'nft' | 'design' | 'username';

type Json = Record<string, unknown>;

/** A normalised item: absent keys read as undefined. */
export type CommerceItem = Readonly<Json>;

/** The body of GET "/inventory" when it was a JSON object. */
export type InventoryData = Readonly<Json>;

const LOG_TAG = 'Inventory';

/** The answer key of each kind's list (designs sit under "designs_structured"."frames"). */
const LIST_KEYS: Readonly<Record<Exclude<ItemKind, 'design'>, string>> = {
  title: 'titles',
  emblem: 'emblems',
  case: 'cases',
  pack: 'packs',
  nft: 'nfts',
  username: 'usernames',
};

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (value: unknown) => value !== undefined && value !== null;
/** The nested object's value, else the entry's own. */
const either = (nested: Json, entry: Json, key: string) => (present(nested[key]) ? nested[key] : entry[key]);

function nestedOf(entry: Json, key: string, flatFallback: boolean): Json {
  const nested = entry[key];
  return isJsonObject(nested) ? nested : flatFallback ? entry : {};
}

function pick(nested: Json, entry: Json, keys: readonly string[]): Json {
  const out: Json = {};
  for (const key of keys) out[key] = either(nested, entry, key);
  return out;
}

const DISPLAY_KEYS = ['name', 'url', 'rarity'] as const;

/** An entry of "/inventory" in one flat shape; a copy a lot holds keeps its lock, so it is offered for nothing else. */
export function normaliseInventoryEntry(kind: ItemKind, entry: Json): CommerceItem {
  const item = flatEntry(kind, entry);
  return entry.is_locked === true ? { ...item, is_locked: true } : item;
}

function flatEntry(kind: ItemKind, entry: Json): CommerceItem {
  switch (kind) {
    case 'title':
      return { id: entry.id, ...pick(nestedOf(entry, 'title', false), entry, DISPLAY_KEYS), is_equipped: entry.is_equipped };
    case 'emblem':
      return { id: entry.id, ...pick(nestedOf(entry, 'emblem', false), entry, DISPLAY_KEYS), is_displayed: entry.is_displayed };
    case 'case':
      return { id: entry.id, ...pick(nestedOf(entry, 'case', true), entry, DISPLAY_KEYS) };
    case 'pack':
      return { id: entry.id, ...pick(nestedOf(entry, 'pack', true), entry, [...DISPLAY_KEYS, 'contents', 'contents_details']) };
    case 'nft': {
      const nft = nestedOf(entry, 'nft', false);
      return { id: entry.id, ...pick(nft, entry, DISPLAY_KEYS), is_displayed: nft.is_displayed ?? false };
    }
    case 'username':
      return {
        id: entry.id,
        name: present(entry.username) ? entry.username : entry.name,
        username: entry.username,
        is_active: entry.is_active,
      };
    case 'design':
      return { ...entry, design_type: 'frame' };
  }
}

function listOf(inventory: InventoryData, kind: ItemKind): unknown {
  if (kind === 'design') {
    const designs = inventory.designs_structured;
    return isJsonObject(designs) ? designs.frames : undefined;
  }
  return inventory[LIST_KEYS[kind]];
}

/** The kind's items in answer order; an entry that is not an object is skipped with a warning. */
export function inventoryItemsOfKind(inventory: InventoryData | null | undefined, kind: ItemKind): CommerceItem[] {
  if (!inventory) return [];
  const list = listOf(inventory, kind);
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    logWarning(`[Inventory] The ${kind} list is not a list; none shown`, LOG_TAG);
    return [];
  }
  const items: CommerceItem[] = [];
  for (const entry of list) {
    if (isJsonObject(entry)) items.push(normaliseInventoryEntry(kind, entry));
    else logWarning(`[Inventory] Skipped a ${kind} entry that is not an object`, LOG_TAG);
  }
  return items;
}

/** Only the boolean true counts. */
export function isItemActive(item: CommerceItem): boolean {
  return item.is_equipped === true || item.is_active === true || item.is_displayed === true;
}

/** The owned copy's id as text, or none when it has none (an empty id sends nothing). */
export function itemIdText(item: CommerceItem): string | undefined {
  const id = item.id;
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

export const NFT_DISPLAY_LIMIT = 4;

/** NFTs of the inventory whose nested "nft" object is displayed. */
export function countDisplayedNfts(inventory: InventoryData | null | undefined): number {
  const list = inventory?.nfts;
  if (!Array.isArray(list)) return 0;
  return list.filter((entry) => isJsonObject(entry) && isJsonObject(entry.nft) && entry.nft.is_displayed === true).length;
}
