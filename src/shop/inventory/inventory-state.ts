// The inventory page's state and logic: loading the owned items, the busy marks of items whose action is
// in flight, and the item actions with what follows them (the reveal of an opened case or pack, then
// the profile and inventory reloaded). Equipped and displayed marks always come from the service.
import type { CommerceApi, InventoryUseRequest } from '../commerce-api';
import type { ContainerView } from '../../host/state';
import { commerceApiProvider, isSuccessAnswer, refusalText } from '../commerce-api';
import { type CommerceSurroundings, PageState, withBusy } from '../commerce-page';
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

export class InventoryPage extends PageState<InventoryState> {
  constructor(
    private readonly api: CommerceApi,
    private readonly around: CommerceSurroundings,
    /** Shows the reveal sheet of an opened case or pack (not awaited). */
    private readonly reveal: (reveal: CaseReveal) => void,
  ) {
    super({ currentKind: 'title', loading: true, inventory: undefined, busy: {} });
  }

  /** The page of this container's commerce service. */
  static of(container: Pick<ContainerView, 'read'>, around: CommerceSurroundings, reveal: (reveal: CaseReveal) => void): InventoryPage {
    return new InventoryPage(container.read(commerceApiProvider), around, reveal);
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
      if (Array.isArray(prizes) && isJsonObject(prize)) this.reveal({ prizes, isCase: kind === 'case', prize });
    }
    await Promise.all([this.around.refreshProfile(), this.load({ silent: true })]);
  }
}
