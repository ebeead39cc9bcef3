// The inventory: a tab per item kind above a grid of owned items, each with its action on the card and
// in its sheet; an opened case or pack reveals its prize. The page has no app bar of its own.
import { useCallback, useEffect, useId, useMemo } from 'react';
import { useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer, useReadNotifier, useWatch } from '../../host/state';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { InventoryItemCard, ItemGrid } from '../../ui/commerce/item-card';
import { ITEM_ICONS, ItemPreview } from '../../ui/commerce/item-preview';
import { AppTabBar } from '../../ui/controls/app-tab-bar';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { useCommerceSurroundings, useDisplayName, useReloadOnItemChange } from '../commerce-surroundings';
import {
  type CommerceItem,
  inventoryItemsOfKind,
  isItemActive,
  type ItemKind,
  itemIdText,
  NFT_DISPLAY_LIMIT,
} from '../model/commerce-item';
import { KIND_TABS } from '../kind-tabs';
import styles from '../shop.module.css';
import { openGiftWrapSheet } from '../gifts/gift-sheets';
import { CaseRevealView } from './case-reveal';
import { INVENTORY_KINDS, type InventoryPage, inventoryPageProvider, type RequestedAction } from './inventory-state';
import { InventoryItemSheet } from './inventory-item-sheet';

/** A limited copy's badge: its serial of the edition, else the copies left of it. */
export function inventoryBadge(item: CommerceItem): string | undefined {
  // A missing, fractional or text limit counts as 0, which means an unlimited item and no badge.
  const limit = typeof item.quantity_limit === 'number' && Number.isInteger(item.quantity_limit) ? item.quantity_limit : 0;
  if (limit <= 0) return undefined;
  // With a limit of 100, a serial of 7 gives "#7/100". Without a serial or instance id, 40
  // remaining gives "40/100", and an unknown remainder gives "100/100".
  const serial = item.serial_number ?? item.instance_id;
  // Compared with undefined and null rather than by truthiness, so a serial of 0 is still printed.
  if (serial !== undefined && serial !== null) return `#${String(serial)}/${limit}`;
  return `${String(item.quantity_remaining ?? limit)}/${limit}`;
}

/**
 * The busy record covers the whole page; a card picks out its own mark by the item's id.
 */
interface OwnedItemCardProps {
  item: CommerceItem;
  kind: ItemKind;
  displayName: string;
  /** The collectibles shown now (counted for the collectibles' limit). */
  displayed: number;
  busy: Readonly<Record<string, true>>;
  onSheet: (item: CommerceItem) => void;
  onAction: (item: CommerceItem, action: RequestedAction) => void;
}

/** An owned item's card: its action on the card (equip, take off, open), and its sheet on a tap. */
function OwnedItemCard({ item, kind, displayName, displayed, busy, onSheet, onAction }: OwnedItemCardProps) {
  const t = useTranslator();
  // The button of a case or pack leads to the sheet, not straight to the action: "open" is sent
  // from the sheet alone.
  const openable = kind === 'case' || kind === 'pack';
  const limit = kind === 'nft' ? NFT_DISPLAY_LIMIT : 0;
  const id = itemIdText(item);
  const active = isItemActive(item);
  // Reaching the limit removes the card's three callbacks and dims it. A collectible already on
  // show is exempt, or a full display could not be changed.
  const limitReached = kind === 'nft' && !active && displayed >= limit;
  const name = kind === 'username' ? `@${String(item.username ?? item.name ?? '')}` : String(item.name ?? '');
  return (
    <InventoryItemCard
      kind={kind}
      name={name}
      title={name}
      rarity={typeof item.rarity === 'string' ? item.rarity : undefined}
      preview={<ItemPreview kind={kind} item={item} ownerName={displayName} size="md" />}
      equipped={active}
      badge={inventoryBadge(item)}
      equipLabel={t.translateKey(openable ? 'profile.inventory_cards.open' : 'profile.inventory_cards.equip')}
      equipIcon={openable ? ITEM_ICONS.case : undefined}
      onEquip={limitReached ? undefined : openable ? () => onSheet(item) : () => onAction(item, 'activate')}
      // An active user name is taken off by activating another: its card opens the sheet instead.
      unequipLabel={kind === 'username' ? t.translateKey('profile.inventory_cards.in_use') : undefined}
      onUnequip={limitReached || openable ? undefined : kind === 'username' ? () => onSheet(item) : () => onAction(item, 'deactivate')}
      onTap={limitReached ? undefined : () => onSheet(item)}
      busy={id !== undefined && busy[id] === true}
      dimmed={limitReached}
    />
  );
}

/**
 * Plain values rather than a subscription: the sheet's element is built once from them, so later
 * changes of the page state do not reach an open sheet.
 */
interface SheetValues {
  kind: ItemKind;
  displayName: string;
  busy: Readonly<Record<string, true>>;
  displayed: number;
}

/** An owned item's sheet, with the values of the moment: its action closes it and acts; its gift opens the gift sheet. */
function openOwnedItemSheet(
  container: ContainerView,
  page: InventoryPage,
  item: CommerceItem,
  { kind, displayName, busy, displayed }: SheetValues,
) {
  // An item without an id still gets a sheet, but one without details, busy mark or gift button,
  // and its action sends nothing because the page also stops at a missing id.
  const id = itemIdText(item);
  void showAppSheet(
    container,
    <InventoryItemSheet
      item={item}
      kind={kind}
      displayName={displayName}
      busy={id !== undefined && busy[id] === true}
      displayed={displayed}
      limit={kind === 'nft' ? NFT_DISPLAY_LIMIT : 0}
      loadInfo={id === undefined ? undefined : () => page.itemInfo(id)}
      onAction={(action) => {
        // The pop names no route, so it has to run first, while this sheet is still the one on
        // show; opening a case brings up another sheet later.
        popRoute(container);
        // The page takes the item's kind from its selected tab at this moment, not from the sheet.
        void page.applyItemAction(item, action);
      }}
      onGift={
        id === undefined
          ? undefined
          : () => {
              popRoute(container);
              // The callback reloads silently, so the grid stays in place instead of giving way to
              // the spinner.
              void openGiftWrapSheet(container, item, kind, () => void page.load({ silent: true }));
            }
      }
    />,
    { scrollControlled: true },
  );
}

/**
 * Control runs in a circle: a card or sheet calls the page, the page asks the service and sets its
 * state, and the watched state renders the tabs and grid again. The tab, inventory and busy marks
 * live in the page; this component holds none of them.
 */
export function InventoryScreen() {
  const t = useTranslator();
  const container = useContainer();
  const around = useCommerceSurroundings();
  const displayName = useDisplayName();
  // The id stays the same across renders, so each render finds the same page, while a second
  // mounted screen gets another with its own tab and busy marks.
  const pageProvider = inventoryPageProvider(useId());
  // The page is read for its methods; the watch on the next line is what renders the screen again
  // when the state changes.
  const page = useReadNotifier(pageProvider);
  const state = useWatch(pageProvider);
  // The arrow returns what "listen" gives back, and React runs it as the cleanup. Without that, a
  // changed page or container would leave the old listener in place.
  useEffect(
    () =>
      page.reveals.listen((reveal) => {
        // The reveal cannot be dismissed by the user's gesture; it goes when the view calls its
        // close callback.
        void showAppSheet(container, <CaseRevealView {...reveal} onClose={() => popRoute(container)} />, {
          scrollControlled: true,
          dismissible: false,
        });
      }),
    [page, container],
  );
  useEffect(() => {
    void page.load();
  }, [page]);
  // A pull loads with the spinner in place of the grid, whereas a reload after an item change is
  // silent.
  const pull = usePullToRefresh(() => void page.load());
  useReloadOnItemChange(useCallback(() => void page.load({ silent: true }), [page]));

  const kind = state.currentKind;
  // A busy mark changes the state but not the inventory object, so the list is not filtered again
  // for it.
  const items = useMemo(() => inventoryItemsOfKind(state.inventory, kind), [state.inventory, kind]);
  // Read from the page on each render, so the count follows the inventory just loaded.
  const displayed = kind === 'nft' ? page.displayedNfts : 0;

  // Sign-in is asked at the tap, not at render, since it may have changed in between.
  const openItemSheet = (item: CommerceItem) => {
    if (around.signedIn()) openOwnedItemSheet(container, page, item, { kind, displayName, busy: state.busy, displayed });
  };

  // Loading is tested before emptiness, so an inventory not yet fetched is not announced as empty.
  return (
    <div className={styles.page} data-testid="inventory_screen">
      <AppTabBar
        values={INVENTORY_KINDS}
        selected={kind}
        labelOf={(k) => t.translateKey(KIND_TABS[k].label)}
        iconOf={(k) => KIND_TABS[k].icon}
        onSelected={(k) => page.selectKind(k)}
        height={40}
      />
      {state.loading ? (
        <div className={styles.centre}>
          <LoadingSpinner size={24} color="var(--c-primary)" />
        </div>
      ) : items.length === 0 ? (
        <div className={styles.centre}>
          {buildEmptyState({ icon: ITEM_ICONS.case, iconSize: 48, title: t.translateKey('profile.inventory_empty') })}
        </div>
      ) : (
        <ItemGrid
          label={t.translateKey(KIND_TABS[kind].label)}
          count={items.length}
          {...pull.handlers}
          card={(i) => (
            <OwnedItemCard
              key={itemIdText(items[i]!) ?? `#${i}`}
              item={items[i]!}
              kind={kind}
              displayName={displayName}
              displayed={displayed}
              busy={state.busy}
              onSheet={openItemSheet}
              onAction={(item, action) => void page.applyItemAction(item, action)}
            />
          )}
        />
      )}
    </div>
  );
}
