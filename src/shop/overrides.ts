// What the shop binds for the floors below it: its shop and inventory as sections of the profile tabs
// page. Their code loads with the first opening.
import type { Override } from '../host/state';
import { profileTabSectionsProvider } from '../social/hub';
import { lazyView } from '../ui/lazy-view';

const shop = lazyView(() => import('./offers/shop-screen').then((m) => m.ShopScreen));
const inventory = lazyView(() => import('./inventory/inventory-screen').then((m) => m.InventoryScreen));

export function overrides(): Override[] {
  return [profileTabSectionsProvider.overrideWithValue({ shop: shop.View, inventory: inventory.View })];
}
