// The item shop: six category tabs above a grid of offers; an offer's sheet buys it. The page has no app
// bar of its own. The tabs and each card are drawn again only when what they show changes, so that the
// grid's own passes (its width measured, its rows placed) and a busy mark do not build every card anew.
import { memo, useCallback, useEffect, useId, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useReadNotifier, useWatch } from '../../host/state';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { AppTabBar } from '../../ui/controls/app-tab-bar';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { InventoryItemCard, ItemGrid } from '../../ui/commerce/item-card';
import { ITEM_ICONS, ItemPreview } from '../../ui/commerce/item-preview';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { useDisplayName, useReloadOnItemChange } from '../commerce-surroundings';
import { type ShopItem, shopItemPreviewMap } from '../model/shop-item';
import { KIND_TABS } from '../kind-tabs';
import styles from '../shop.module.css';
import { ShopItemSheet } from './shop-item-sheet';
import { SHOP_CATEGORIES, type ShopCategory, shopPageProvider } from './shop-state';

/** The badge of a limited offer: copies left of the edition. */
export function shopBadge(item: ShopItem): string | undefined {
  const limit = item.quantityLimit ?? 0;
  return limit > 0 ? `${item.quantityRemaining ?? 0}/${limit}` : undefined;
}

const CategoryTabs = memo(function CategoryTabs({
  selected,
  onSelected,
}: {
  selected: ShopCategory;
  onSelected: (category: ShopCategory) => void;
}) {
  const t = useTranslator();
  return (
    <AppTabBar
      values={SHOP_CATEGORIES}
      selected={selected}
      labelOf={(c) => t.translateKey(KIND_TABS[c].label)}
      iconOf={(c) => KIND_TABS[c].icon}
      onSelected={onSelected}
      height={40}
    />
  );
});

interface OfferCardProps {
  item: ShopItem;
  displayName: string;
  onOpen: (item: ShopItem) => void;
}

const OfferCard = memo(function OfferCard({ item, displayName, onOpen }: OfferCardProps) {
  return (
    <InventoryItemCard
      kind={item.type ?? item.designType ?? item.itemType}
      name={item.name}
      title={item.name}
      rarity={item.rarity}
      preview={<ItemPreview kind={item.itemType} item={shopItemPreviewMap(item)} ownerName={displayName} size="md" />}
      price={item.price}
      owned={item.isPurchased}
      badge={shopBadge(item)}
      onTap={() => onOpen(item)}
    />
  );
});

export function ShopScreen() {
  const t = useTranslator();
  const container = useContainer();
  const pageProvider = shopPageProvider(useId());
  const page = useReadNotifier(pageProvider);
  const state = useWatch(pageProvider);
  const displayName = useDisplayName();
  useEffect(() => {
    void page.loadItems();
  }, [page]);
  const pull = usePullToRefresh(() => void page.loadItems());
  // After an item changed anywhere (a gift wrapped, a lot bought), the owned marks come from the service.
  useReloadOnItemChange(useCallback(() => void page.loadItems({ silent: true }), [page]));
  // A sheet opens with the busy mark of the moment, which the cards themselves do not show.
  const busy = useRef(state.busy);
  busy.current = state.busy;

  const openItemSheet = useCallback(
    (item: ShopItem) => {
      void showAppSheet(
        container,
        <ShopItemSheet
          item={item}
          displayName={displayName}
          purchasing={busy.current[item.id] === true}
          loadInfo={() => page.itemInfo(item.id)}
          onBuy={() => {
            popRoute(container);
            void page.purchase(item);
          }}
        />,
        { scrollControlled: true },
      );
    },
    [container, page, displayName],
  );
  const selectCategory = useCallback((c: ShopCategory) => void page.selectCategory(c), [page]);

  return (
    <div className={styles.page} data-testid="shop_screen">
      <CategoryTabs selected={state.currentCategory} onSelected={selectCategory} />
      {state.loading ? (
        <div className={styles.centre}>
          <LoadingSpinner size={24} color="var(--c-primary)" />
        </div>
      ) : state.items.length === 0 ? (
        <div className={styles.centre}>
          {buildEmptyState({ icon: ITEM_ICONS.item, iconSize: 48, title: t.translateKey('profile.shop.empty') })}
        </div>
      ) : (
        <ItemGrid
          label={t.translateKey(KIND_TABS[state.currentCategory].label)}
          count={state.items.length}
          {...pull.handlers}
          card={(index) => {
            const item = state.items[index]!;
            return <OfferCard key={item.id} item={item} displayName={displayName} onOpen={openItemSheet} />;
          }}
        />
      )}
    </div>
  );
}
