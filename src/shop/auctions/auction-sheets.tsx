// The auctions' sheets: the confirmation of a lot's purchase, and the pricing of an item to sell, which
// shows the commission and what the seller receives; and the picture both show of an item.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useWatch } from '../../host/state';
import { CoinAmount, RarityIcon } from '../../ui/commerce/coin-and-rarity';
import { ItemPreview } from '../../ui/commerce/item-preview';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { type DialogContainer, popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { useOnce } from '../use-once';
import styles from './auctions.module.css';
import {
  type AuctionsPage,
  type AuctionsPageProvider,
  type LotPreview,
  lotPreviewOf,
  type SellableItem,
  typedAmount,
} from './auctions-state';
import { type AuctionLot, commissionOf, itemDesignToJson } from './lot';

/**
 * Picks one of three drawings by kind: the text of a username, ItemPreview for the kinds listed
 * below, and a labelled box for the rest. The buy and sell sheets ask for "lg", the grid cards for
 * "md" and the rows of the user's own lots for "sm".
 */
export function LotPicture({ preview, size }: { preview: LotPreview; size: 'sm' | 'md' | 'lg' }) {
  const { kind, item, ownerName } = preview;
  if (kind === 'username')
    return (
      <div className={styles.username} style={{ fontSize: size === 'lg' ? 16 : 12, borderRadius: size === 'lg' ? 12 : 8 }}>
        @{String(item.username ?? item.name)}
      </div>
    );
  // A case goes to ItemPreview as "pack", the others under their own kind. A kind absent from this
  // list does not reach ItemPreview, so a new one has to be added here to get its picture.
  if (['design', 'nft', 'emblem', 'title', 'case', 'pack'].includes(kind))
    return <ItemPreview kind={kind === 'case' ? 'pack' : kind} item={item} ownerName={ownerName} size={size} />;
  // The fallback keeps an unlisted kind visible: the purchase sheet's "unknown" shows as
  // "UNKNOWN".
  return (
    <div className={styles.kindBox} style={{ fontSize: size === 'lg' ? 12 : 10 }}>
      {kind.toUpperCase()}
    </div>
  );
}

export interface ConfirmPurchaseSheetProps {
  item: SellableItem;
  ownerName: string;
  price: number;
  /** Closes the sheet and starts the buy. */
  onBuy: () => void;
}

export function ConfirmPurchaseSheet({ item, ownerName, price, onBuy }: ConfirmPurchaseSheetProps) {
  const t = useTranslator();
  const buy = useOnce(onBuy);
  const name = String(item.name ?? 'Item');
  // openBuySheet fills item_type from the lot, so that key is asked first. The result decides
  // which branch of LotPicture draws the item.
  const kind = String(item.item_type ?? item.type ?? 'unknown');
  // Only a string counts as a rarity; null, a number or a missing field becomes undefined, and the
  // badge is then left out.
  const rarity = typeof item.rarity === 'string' ? item.rarity : undefined;
  // In the preview's item the id "preview" stands before the spread, so it is only a default: an
  // item that brings an id, as openBuySheet's does, keeps its own.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetPicture}>
        <LotPicture preview={{ kind, item: { id: 'preview', ...item }, ownerName }} size="lg" />
        {rarity && (
          <span className={styles.sheetRarity}>
            <RarityIcon rarity={rarity} size={22} />
          </span>
        )}
      </div>
      <h2 className={styles.centreText}>{t.translateKey('profile.auction.confirm_title')}</h2>
      <p className={styles.muted}>{t.translateKey('profile.auction.confirm_desc', { args: [name] })}</p>
      <div className={styles.priceBox}>
        <CoinAmount amount={price} size={18} weight={600} />
      </div>
      <AppButton
        label={t.translateKey('profile.shop.buy')}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        width={Infinity}
        height={48}
        onPressed={buy}
      />
    </div>
  );
}

interface SellSheetProps {
  item: SellableItem;
  /**
   * The provider rather than the notifier, so that the sheet can watch it and redraw when
   * state.listing changes while it is open.
   */
  page: AuctionsPageProvider;
  onSell: (price: string) => void;
}

function SellSheet({ item, page, onSell }: SellSheetProps) {
  const t = useTranslator();
  const sell = useOnce(onSell);
  const state = useWatch(page);
  // The field's text is the only state kept here. It opens at 100, which shows a commission of 5
  // and 95 to receive.
  const [text, setText] = useState('100');
  const price = typedAmount(text);
  // Worked out again on each render from the typed text, and rounded up to whole coins: 21 gives 2
  // and leaves 19, 1 gives 1 and leaves 0. An empty field counts as a price of 0, with no
  // commission.
  const commission = commissionOf(price);
  const name = String(item.name ?? 'Item');
  const rarity = typeof item.rarity === 'string' ? item.rarity : undefined;
  return (
    <form
      className={styles.sheet}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // Enter in the price field can submit the form without the button's onPressed, so the
        // check on a running listing is made here as well as on the button.
        if (!state.listing) sell(text);
      }}
    >
      <div className={styles.sheetPicture} style={{ height: 160, borderRadius: 12 }} data-testid="sell_picture">
        <LotPicture preview={lotPreviewOf(item)} size="lg" />
        {rarity && (
          <span className={styles.sheetRarity}>
            <RarityIcon rarity={rarity} size={24} />
          </span>
        )}
      </div>
      <h2 className={styles.centreText}>{name}</h2>
      <label className={styles.priceRow}>
        <CoinAmount showAmount={false} size={20} weight={600} />
        <input
          className={styles.priceInput}
          aria-label={t.translateKey('profile.auction.price')}
          inputMode="numeric"
          placeholder="0"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <div className={styles.summary}>
        <div className={`${styles.summaryLine} ${styles.caption}`}>
          <span>{t.translateKey('profile.auction.commission')}</span>
          <span data-testid="auction_commission">- {commission}</span>
        </div>
        <div className={styles.rule} />
        <div className={styles.summaryLine}>
          <span style={{ fontWeight: 600 }}>{t.translateKey('profile.auction.you_receive')}</span>
          <span className={styles.receive} data-testid="auction_receive">
            {price - commission} <CoinAmount showAmount={false} size={14} weight={600} />
          </span>
        </div>
      </div>
      <AppButton
        label={t.translateKey('profile.auction.tabs.sell')}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        width={Infinity}
        loading={state.listing}
        enabled={!state.listing}
        onPressed={() => sell(text)}
      />
    </form>
  );
}

/** The purchase sheet of a lot; its Buy closes the sheet and buys. */
export function openBuySheet(container: DialogContainer, page: AuctionsPage, lot: AuctionLot): void {
  // Recasts the lot as the loose record the sheet reads. The design fields are spread last, so
  // they win over a key of the same name above. A lot without an item still gives an id, a type
  // and the name "Item".
  const item: Record<string, unknown> = {
    id: lot.itemId,
    name: lot.item?.name ?? 'Item',
    url: lot.item?.imageUrl ?? lot.item?.url,
    rarity: lot.item?.rarity,
    description: lot.item?.description,
    item_type: lot.itemType,
    ...(lot.item ? itemDesignToJson(lot.item) : {}),
  };
  void showAppSheet(
    container,
    <ConfirmPurchaseSheet
      item={item}
      ownerName={lot.sellerUsername ?? 'User'}
      price={lot.price}
      onBuy={() => {
        // popRoute gets the container and not a particular sheet, so it runs first, while this
        // sheet is still the one on top.
        popRoute(container);
        void page.buyLot(lot);
      }}
    />,
  );
}

/** The pricing sheet of an item to sell; its Sell closes the sheet and lists the item. */
export function openSellSheet(
  container: DialogContainer,
  pageProvider: AuctionsPageProvider,
  page: AuctionsPage,
  item: SellableItem,
): void {
  // The sheet needs both handles: pageProvider to watch the listing state, and page to start the
  // listing.
  void showAppSheet(
    container,
    <SellSheet
      item={item}
      page={pageProvider}
      onSell={(price) => {
        popRoute(container);
        // The price goes on as the typed string; the number parsed in the sheet serves only the
        // figures shown there.
        void page.createListing(item, price);
      }}
    />,
    { scrollControlled: true },
  );
}
