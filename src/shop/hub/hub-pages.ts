// The commerce hub's three pages and how a page change moves its "came back" flag, which decides the
// app bar's controls on the auctions page.
export const HUB_PAGES = ['shop', 'auctions', 'inventory'] as const;
export type HubPage = (typeof HUB_PAGES)[number];

export const HUB_TITLE_KEYS: Readonly<Record<HubPage, string>> = {
  shop: 'profile.tabs.shop',
  auctions: 'profile.tabs.auction',
  inventory: 'profile.tabs.inventory',
};

/** The strip's move between pages. */
export const HUB_SLIDE_MS = 280;
export const HUB_SLIDE_CURVE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

export interface HubState {
  readonly page: number;
  readonly cameBack: boolean;
}

/** The state after the strip reaches page `to`, passing every page on the way. */
export function afterPageChanges(state: HubState, to: number): HubState {
  let { page, cameBack } = state;
  const step = to > page ? 1 : -1;
  while (page !== to) {
    const a = page + step;
    cameBack = a === 0 ? false : a < page;
    page = a;
  }
  return { page, cameBack };
}

export type HubControl =
  'coin_leading' | 'coin_action' | 'shop_forward_btn' | 'auc_forward_btn' | 'auc_back_btn' | 'inv_back_btn' | 'inv_forward_btn';

/** The app bar's leading and trailing controls for a page. */
export function hubControls(state: HubState): { leading: HubControl; trailing: HubControl } {
  if (state.page === 0) return { leading: 'coin_leading', trailing: 'shop_forward_btn' };
  if (state.page === 1)
    return state.cameBack ? { leading: 'auc_back_btn', trailing: 'coin_action' } : { leading: 'coin_leading', trailing: 'auc_forward_btn' };
  return { leading: 'inv_back_btn', trailing: 'inv_forward_btn' };
}

/** Where each arrow goes, and whether as a backwards move. */
export const ARROW_TARGETS: Readonly<Partial<Record<HubControl, { page: number; backwards: boolean }>>> = {
  shop_forward_btn: { page: 1, backwards: false },
  auc_forward_btn: { page: 2, backwards: false },
  auc_back_btn: { page: 0, backwards: false },
  inv_back_btn: { page: 1, backwards: true },
  inv_forward_btn: { page: 0, backwards: false },
};
