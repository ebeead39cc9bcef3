// The auctions view's state, shared by its three tabs: the market's lots, the user's own lots and
// inventory, the lots with a buy or a cancel running, and a listing in progress. Every change reloads
// the profile (the balance) and then the market; a change that did not happen says why and reloads the
// market, which shows how things stand; answers arriving after the view is gone are dropped.
import { profileProvider } from '../../auth';
import { family, notifierProvider } from '../../host/state';
import { logWarning } from '../../core/logger/app-logger';
import { type CommerceSurroundings, CommercePage, withBusy } from '../commerce-page';
import { commerceSurroundingsProvider } from '../commerce-surroundings';
import { isJsonObject } from '../model/commerce-item';
import { type AuctionsApi, auctionsApiProvider, type LotResult } from './auctions-api';
import { type AuctionLot, designTypeOf } from './lot';

type Json = Record<string, unknown>;

export const AUCTION_TABS = ['market', 'sell', 'my'] as const;
export type AuctionTab = (typeof AUCTION_TABS)[number];

/** A sellable item or a lot's item as the previews and the listing read it. */
export type SellableItem = Readonly<Json>;

export interface AuctionsState {
  tab: AuctionTab;
  marketLots: readonly AuctionLot[];
  myLots: readonly AuctionLot[];
  inventory: Readonly<Json> | undefined;
  loading: boolean;
  busy: Readonly<Record<string, true>>;
  listing: boolean;
}

const textOf = (value: unknown) => (value === undefined || value === null ? undefined : String(value));

const SOURCES: readonly { key: string; kind: string; nested?: string }[] = [
  { key: 'titles', kind: 'title', nested: 'title' },
  { key: 'cases', kind: 'case', nested: 'case' },
  { key: 'packs', kind: 'pack', nested: 'pack' },
  { key: 'nfts', kind: 'nft', nested: 'nft' },
  { key: 'emblems', kind: 'emblem', nested: 'emblem' },
  { key: 'usernames', kind: 'username' },
];

/** The owned items that can go on sale: unlocked and not already in an active lot, in inventory order. */
export function sellableItems(inventory: Readonly<Json> | undefined, myLots: readonly AuctionLot[]): SellableItem[] {
  if (!inventory) return [];
  const listed = new Set(myLots.filter((l) => l.status === 'active').map((l) => `${l.itemType}:${l.itemId}`));
  const entries = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);
  const out: SellableItem[] = [];
  const offer = (kind: string, entry: Json, item: Json) => {
    if (entry.is_locked === true || listed.has(`${kind}:${textOf(entry.id)}`)) return;
    out.push(item);
  };
  for (const { key, kind, nested } of SOURCES)
    for (const entry of entries(inventory[key])) {
      const id = textOf(entry.id);
      if (!nested) {
        offer(kind, entry, { id, name: entry.username, item_type: kind });
        continue;
      }
      const inner = isJsonObject(entry[nested]) ? (entry[nested] as Json) : {};
      const either = (k: string) => inner[k] ?? entry[k];
      offer(kind, entry, { id, name: either('name'), url: either('url'), rarity: either('rarity'), item_type: kind });
    }
  const designs = inventory.designs_structured;
  for (const entry of entries(isJsonObject(designs) ? designs.frames : undefined))
    offer('design', entry, {
      id: textOf(entry.id),
      name: entry.name,
      url: entry.url,
      rarity: entry.rarity,
      item_type: 'design',
      design_type: 'frame',
    });
  return out;
}

export interface LotPreview {
  kind: string;
  /** The map handed to the item previews. */
  item: SellableItem;
  /** The owner name of a title's or an emblem's preview. */
  ownerName: string;
}

/** What a lot or a sellable item shows as its picture. */
export function lotPreviewOf(source: AuctionLot | SellableItem): LotPreview {
  let name: string | undefined;
  let url: string | undefined;
  let rarity: string | undefined;
  let kind: string;
  let designType: 'frame' | undefined;
  let user: string | undefined;
  let id: string | undefined;
  if (isLot(source)) {
    ({ name, rarity, designType, username: user } = source.item ?? { name: undefined });
    url = source.item?.imageUrl ?? source.item?.url;
    kind = source.itemType;
    id = source.itemId;
  } else {
    const info = isJsonObject(source.item_info) ? source.item_info : undefined;
    const meta = info && isJsonObject(info.metadata) ? info.metadata : undefined;
    name = textOf(info ? (info.name ?? info.title) : source.name);
    url = textOf(info ? (info.url ?? info.image_url ?? info.image) : source.url);
    rarity = textOf(info ? info.rarity : source.rarity);
    designType = designTypeOf(textOf(info ? (info.design_type ?? info.type ?? meta?.design_type ?? meta?.type) : source.design_type));
    kind = textOf(source.item_type) ?? 'unknown';
    user = textOf(source.username);
    id = textOf(source.id);
  }
  const displayUser = user ?? (name !== undefined && name !== 'Item' ? name : undefined) ?? id;
  if (kind === 'username' && (name === undefined || name === 'Item')) name = displayUser;
  const type = kind === 'design' ? (designType ?? 'frame') : designType;
  return {
    kind,
    item: { id, name: name ?? 'Item', url, rarity, item_type: kind, type, design_type: type, username: displayUser ?? user },
    ownerName: displayUser ?? user ?? 'User',
  };
}

function isLot(source: AuctionLot | SellableItem): source is AuctionLot {
  return typeof (source as AuctionLot).itemType === 'string' && typeof (source as AuctionLot).sellerId === 'string';
}

/** A price as typed: a whole number from 1 to the safe-integer limit, else none. */
export function parsePrice(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const price = Number(trimmed);
  return Number.isSafeInteger(price) && price >= 1 ? price : undefined;
}

/** The price field's amount for the sheet's arithmetic: the typed whole number, else 0. */
export function typedAmount(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed)) ? Number(trimmed) : 0;
}

const INITIAL: AuctionsState = { tab: 'market', marketLots: [], myLots: [], inventory: undefined, loading: true, busy: {}, listing: false };

export class AuctionsPage extends CommercePage<AuctionsState> {
  readonly #api: AuctionsApi;
  readonly #around: CommerceSurroundings;
  readonly #ownId: () => string | undefined;

  constructor(api: AuctionsApi, around: CommerceSurroundings, ownId: () => string | undefined) {
    super(INITIAL);
    this.#api = api;
    this.#around = around;
    this.#ownId = ownId;
  }

  /** After a sign-out: nothing of the last user stays, and running loads are dropped. */
  clear(): void {
    this.nextGeneration();
    this.set({ ...INITIAL, tab: this.state.tab });
  }

  selectTab(tab: AuctionTab): void {
    if (tab !== this.state.tab) this.set({ tab });
  }

  isOwn(lot: AuctionLot): boolean {
    const own = this.#ownId();
    return own !== undefined && lot.sellerId === own;
  }

  /** Reloads all three tabs; a silent load keeps what they show meanwhile. */
  async loadLots({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.#around.signedIn()) return;
    const generation = this.nextGeneration();
    if (!silent) this.set({ loading: true });
    try {
      const payload = await this.#api.fetchAuctions();
      if (this.isLatest(generation))
        this.set({ marketLots: payload.active, myLots: payload.my, inventory: payload.inventory, loading: false });
    } catch (error) {
      if (!this.isLatest(generation)) return;
      this.set({ loading: false });
      this.#around.toast(`Failed to load market: ${String(error)}`);
    }
  }

  /** A buy or cancel of one lot; a busy lot ignores further taps. */
  async #lotChange(lot: AuctionLot, run: () => Promise<LotResult>, done: string, failed: string, refusedKey: string): Promise<void> {
    if (!this.#around.signedIn() || this.state.busy[lot.id]) return;
    this.set({ busy: withBusy(this.state.busy, lot.id, true) });
    try {
      const result = await run();
      if (result.kind === 'lot') {
        await this.#around.refreshProfile();
        if (this.shown) {
          this.#around.info(this.#around.translate(done));
          void this.loadLots();
        }
      } else await this.#notDone(result, refusedKey);
    } catch (error) {
      logWarning(`[AuctionsScreen] ${failed}${String(error)}`);
      if (this.shown) this.#around.toast(this.#around.translate(refusedKey));
    } finally {
      this.set({ busy: withBusy(this.state.busy, lot.id, false) });
    }
  }

  /** A change that did not happen: why, then the market as it stands (after an unknown outcome, the balance too). */
  async #notDone(result: Exclude<LotResult, { kind: 'lot' }>, fallbackKey: string): Promise<void> {
    if (result.kind === 'unknown') await this.#around.refreshProfile();
    if (!this.shown) return;
    this.#around.toast(this.#around.refusal(result.kind === 'refused' ? result.body : undefined, fallbackKey));
    void this.loadLots();
  }

  buyLot(lot: AuctionLot): Promise<void> {
    if (!this.#around.signedIn()) return Promise.resolve();
    if (this.isOwn(lot)) {
      if (this.shown) this.#around.toast('You cannot buy your own item');
      return Promise.resolve();
    }
    return this.#lotChange(
      lot,
      () => this.#api.buyLot(lot.id),
      'profile.auction.bought',
      'Purchase failed: ',
      'profile.shop.purchase_error',
    );
  }

  cancelLot(lot: AuctionLot): Promise<void> {
    return this.#lotChange(
      lot,
      () => this.#api.cancelLot(lot.id),
      'profile.auction.cancelled',
      'Cancellation failed: ',
      'profile.auction.cancel_error',
    );
  }

  /** Lists the item at the typed price; true when the lot was made (the view then moves to My Items). */
  async createListing(item: SellableItem, priceText: string): Promise<boolean> {
    const price = parsePrice(priceText);
    if (price === undefined) {
      if (this.shown) this.#around.toast(this.#around.translate('profile.auction.invalid_price'));
      return false;
    }
    if (!this.#around.signedIn() || this.state.listing) return false;
    this.set({ listing: true });
    try {
      const result = await this.#api.createLot({
        itemType: textOf(item.item_type) ?? 'unknown',
        itemId: textOf(item.id) ?? '',
        price,
        durationDays: 3,
        isFixedPrice: false,
      });
      if (result.kind !== 'lot') {
        await this.#notDone(result, 'profile.auction.listing_error');
        return false;
      }
      await this.#around.refreshProfile();
      if (!this.shown) return false;
      this.#around.info(this.#around.translate('profile.auction.listed'));
      void this.loadLots();
      this.set({ tab: 'my' });
      return true;
    } catch (error) {
      logWarning(`[AuctionsScreen] Listing failed: ${String(error)}`);
      if (this.shown) this.#around.toast(this.#around.translate('profile.auction.listing_error'));
      return false;
    } finally {
      this.set({ listing: false });
    }
  }
}

/** One auctions view's page while the view is shown; each view keeps its own. Its own id is the signed-in profile's. */
export const auctionsPageProvider = family(
  (_view: string) =>
    notifierProvider(
      (ref) =>
        new AuctionsPage(ref.read(auctionsApiProvider), ref.read(commerceSurroundingsProvider), () => {
          const profile = ref.read(profileProvider);
          return profile.status === 'data' ? profile.value?.id : undefined;
        }),
      { name: 'auctionsPageProvider', autoDispose: true },
    ),
  { name: 'auctionsPageProvider', autoDispose: true },
);

export type AuctionsPageProvider = ReturnType<typeof auctionsPageProvider>;
