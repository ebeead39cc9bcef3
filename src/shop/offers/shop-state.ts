// The shop page's state and logic: the offers of one category at a time, and buying one. Coins and the
// owned mark change only after the service's success answer and the reloaded profile.
import { family, notifierProvider } from '../../host/state';
import type { CommerceApi } from '../commerce-api';
import { commerceApiProvider, purchaseResultOf } from '../commerce-api';
import { type CommerceSurroundings, CommercePage, withBusy } from '../commerce-page';
import { commerceSurroundingsProvider } from '../commerce-surroundings';
import { isFrameOffer, readShopItems, type ShopItem } from '../model/shop-item';

export const SHOP_CATEGORIES = ['title', 'emblem', 'case', 'pack', 'nft', 'frame'] as const;
export type ShopCategory = (typeof SHOP_CATEGORIES)[number];

export interface ShopState {
  readonly currentCategory: ShopCategory;
  readonly loading: boolean;
  readonly items: readonly ShopItem[];
  readonly busy: Readonly<Record<string, true>>;
}

/** Kinds that are never owned once and for all: each purchase adds a copy to open. */
const REBUYABLE = new Set(['case', 'pack']);
/** What a bought case or pack says: where it waits to be opened. */
const PURCHASE_SUCCESS: Readonly<Record<string, string>> = {
  case: 'profile.shop.purchase_case_success',
  pack: 'profile.shop.purchase_pack_success',
};

export class ShopPage extends CommercePage<ShopState> {
  /** The purchase running for each offer. */
  readonly #running = new Map<string, Promise<void>>();
  /** The key of each offer whose last purchase had an unknown outcome. */
  readonly #unknownKeys = new Map<string, string>();

  constructor(
    private readonly api: CommerceApi,
    private readonly around: CommerceSurroundings,
  ) {
    super({ currentCategory: 'title', loading: true, items: [], busy: {} });
  }

  /** The details of one offer, for its sheet. */
  itemInfo(id: string): Promise<unknown> {
    return this.api.getShopItemInfo(id);
  }

  /** Selects the tab and loads its offers (the load is given back for callers that wait for it). */
  selectCategory(category: ShopCategory): Promise<void> {
    this.set({ currentCategory: category });
    return this.loadItems();
  }

  /** Loads the selected category; an answer for an older load or another category is dropped. A silent load keeps the grid meanwhile. */
  async loadItems({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const generation = this.nextGeneration();
    const category = this.state.currentCategory;
    if (!silent) this.set({ loading: true });
    const answer = await this.api.getShopItems(category === 'frame' ? 'design' : category);
    if (!this.isLatest(generation) || this.state.currentCategory !== category) return;
    const items = readShopItems(answer);
    this.set({ loading: false, items: category === 'frame' ? items.filter(isFrameOffer) : items });
  }

  /**
   * Buys the offer once per user action: a call while its purchase runs joins it, and after an unknown
   * outcome the next call asks again under the same key, so the service gives the first outcome instead
   * of a second charge. A call after an answer is a new purchase.
   */
  purchase(item: ShopItem): Promise<void> {
    if (!this.around.signedIn() || item.id === '') return Promise.resolve();
    const running = this.#running.get(item.id);
    if (running) return running;
    const done = this.#purchase(item).finally(() => this.#running.delete(item.id));
    this.#running.set(item.id, done);
    return done;
  }

  async #purchase(item: ShopItem): Promise<void> {
    this.set({ busy: withBusy(this.state.busy, item.id, true) });
    const key = this.#unknownKeys.get(item.id) ?? this.api.actionKey();
    const outcome = await this.api.purchase(item.id, key);
    if (outcome.kind === 'unknown') {
      this.#unknownKeys.set(item.id, key);
      // The service may or may not have charged: the profile shows what it holds, the notice says to look.
      await this.around.refreshProfile();
      this.#done(item.id);
      if (this.shown) this.around.info(this.around.translate('profile.shop.purchase_unknown'));
      return;
    }
    this.#unknownKeys.delete(item.id);
    const result = outcome.kind === 'answer' ? purchaseResultOf(outcome.body) : undefined;
    if (result?.success) {
      await this.around.refreshProfile();
      if (!this.shown) return;
      // A case or a pack is bought again and again: only the other kinds become owned.
      const at = REBUYABLE.has(item.itemType) ? -1 : this.state.items.findIndex((i) => i.id === item.id);
      const items = at < 0 ? this.state.items : this.state.items.map((i, n) => (n === at ? i.markPurchased() : i));
      this.set({ items });
      this.#done(item.id);
      this.around.info(this.around.translate(PURCHASE_SUCCESS[item.itemType] ?? 'profile.shop.purchase_success'));
      return;
    }
    this.#done(item.id);
    if (this.shown) this.around.toast(result?.message ?? this.around.translate('profile.shop.purchase_error'));
  }

  #done(id: string): void {
    this.set({ busy: withBusy(this.state.busy, id, false) });
  }
}

/** One shop view's page while the view is shown; each view (the market tab's, the profile tabs page's) keeps its own. */
export const shopPageProvider = family(
  (_view: string) =>
    notifierProvider((ref) => new ShopPage(ref.read(commerceApiProvider), ref.read(commerceSurroundingsProvider)), {
      name: 'shopPageProvider',
      autoDispose: true,
    }),
  { name: 'shopPageProvider', autoDispose: true },
);
