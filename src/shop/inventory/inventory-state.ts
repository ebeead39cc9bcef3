// The inventory page's state and logic: loading the owned items, the busy marks of items whose action is
// in flight, and the item actions with what follows them (the reveal of an opened case or pack, then
// the profile and inventory reloaded). Equipped and displayed marks always come from the service.
import { Broadcast } from '../../core/broadcast';
import { family, notifierProvider } from '../../host/state';
import type { CommerceApi, InventoryUseRequest } from '../commerce-api';
import { commerceApiProvider, isSuccessAnswer, refusalText } from '../commerce-api';
import { type CommerceSurroundings, CommercePage, withBusy } from '../commerce-page';
import { commerceSurroundingsProvider } from '../commerce-surroundings';
import { type CommerceItem, countDisplayedNfts, type InventoryData, isJsonObject, type ItemKind, itemIdText } from '../model/commerce-item';

export const INVENTORY_KINDS: readonly ItemKind[] = ['title', 'emblem', 'case', 'pack', 'nft', 'design', 'username'];

export type RequestedAction = 'activate' | 'deactivate' | 'open';

export interface InventoryState {
  readonly currentKind: ItemKind;
  readonly loading: boolean;
  readonly inventory: InventoryData | undefined;
  readonly busy: Readonly<Record<string, true>>;
}

export interface CaseReveal {
  prizes: readonly unknown[];
  isCase: boolean;
  prize: Record<string, unknown>;
}

/** The action and parameters sent for a requested action on an item of a kind. */
export function itemActionRequest(kind: ItemKind, item: CommerceItem, id: string, requested: RequestedAction): InventoryUseRequest {
  const base = { item_type: kind, item_id: id };
  switch (kind) {
    case 'title':
      return { ...base, action: requested === 'activate' ? 'equip' : 'unequip' };
    case 'design':
      return { ...base, action: requested, params: { design_type: item.design_type } };
    case 'nft':
    case 'emblem':
      return { ...base, action: 'display', params: { display: requested === 'activate' } };
    case 'username':
      return { ...base, action: 'activate' };
    default:
      return { ...base, action: requested };
  }
}

export class InventoryPage extends CommercePage<InventoryState> {
  /** An opened case's or pack's prizes, for the view's reveal sheet. */
  readonly reveals = new Broadcast<CaseReveal>();

  constructor(
    private readonly api: CommerceApi,
    private readonly around: CommerceSurroundings,
  ) {
    super({ currentKind: 'title', loading: true, inventory: undefined, busy: {} });
  }

  override dispose(): void {
    this.reveals.clear();
    super.dispose();
  }

  /** The details of one owned item, for its sheet. */
  itemInfo(id: string): Promise<unknown> {
    return this.api.getInventoryItemInfo(id);
  }

  get displayedNfts(): number {
    return countDisplayedNfts(this.state.inventory);
  }

  selectKind(kind: ItemKind): void {
    this.set({ currentKind: kind });
  }

  /** An older load's answer is dropped; a failed load keeps the items shown. */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.around.signedIn()) return;
    const generation = this.nextGeneration();
    if (!silent) this.set({ loading: true });
    const answer = await this.api.getInventory();
    if (!this.isLatest(generation)) return;
    this.set(isJsonObject(answer) ? { loading: false, inventory: answer } : { loading: false });
  }

  async applyItemAction(item: CommerceItem, requested: RequestedAction): Promise<void> {
    if (!this.around.signedIn()) return;
    const id = itemIdText(item);
    if (id === undefined) return;
    const kind = this.state.currentKind;
    this.set({ busy: withBusy(this.state.busy, id, true) });
    const outcome = await this.api.sendItemAction(itemActionRequest(kind, item, id, requested));
    if (!this.shown) return;
    this.set({ busy: withBusy(this.state.busy, id, false) });
    if (outcome.kind === 'unknown') {
      this.around.info(this.around.translate('profile.shop.purchase_unknown'));
      await Promise.all([this.around.refreshProfile(), this.load({ silent: true })]);
      return;
    }
    const body = outcome.kind === 'answer' ? outcome.body : undefined;
    if (!isSuccessAnswer(body)) {
      this.around.toast(refusalText(body) ?? this.around.translate('profile.inventory_cards.error'));
      return;
    }
    const details = body.details;
    if ((kind === 'case' || kind === 'pack') && requested === 'open' && isJsonObject(details)) {
      const { all_prizes: prizes, prize_won: prize } = details;
      if (Array.isArray(prizes) && isJsonObject(prize)) this.reveals.add({ prizes, isCase: kind === 'case', prize });
    }
    await Promise.all([this.around.refreshProfile(), this.load({ silent: true })]);
  }
}

/** One inventory view's page while the view is shown; each view keeps its own. */
export const inventoryPageProvider = family(
  (_view: string) =>
    notifierProvider((ref) => new InventoryPage(ref.read(commerceApiProvider), ref.read(commerceSurroundingsProvider)), {
      name: 'inventoryPageProvider',
      autoDispose: true,
    }),
  { name: 'inventoryPageProvider', autoDispose: true },
);
