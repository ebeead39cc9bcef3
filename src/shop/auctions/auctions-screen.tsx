// The market of users' lots in three tabs: lots on sale (bought after a confirmation sheet), the user's
// items that can be sold (priced in a sheet that shows the commission), and the user's own lots with
// their status, active ones with a cancel button.
import { type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useReadNotifier, useWatch } from '../../host/state';
import { CoinAmount, RarityIcon } from '../../ui/commerce/coin-and-rarity';
import { ItemPreview } from '../../ui/commerce/item-preview';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTabBar } from '../../ui/controls/app-tab-bar';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { glyph, Icon } from '../../ui/icons/icon';
import { useCommerceSurroundings, useReloadOnItemChange, useSignedInProfile } from '../commerce-surroundings';
import { SwipePages } from '../swipe-pages';
import { useOnce } from '../use-once';
import styles from './auctions.module.css';
import {
  AUCTION_TABS,
  type AuctionTab,
  type AuctionsPageProvider,
  auctionsPageProvider,
  type LotPreview,
  lotPreviewOf,
  type SellableItem,
  sellableItems,
  typedAmount,
} from './auctions-state';
import { type AuctionLot, commissionOf, itemDesignToJson } from './lot';

const TAB_ICONS: Record<AuctionTab, ReturnType<typeof glyph>> = { market: glyph(0xe470), sell: glyph(0xe3d4), my: glyph(0xe390) };
const TAB_LABELS: Record<AuctionTab, string> = {
  market: 'profile.auction.tabs.market',
  sell: 'profile.auction.tabs.sell',
  my: 'profile.auction.tabs.my',
};
const CANCEL_ICON = glyph(0xe4f6);
/** A change of tab slides the pages over 300 ms. */
export const TAB_SLIDE_MS = 300;
const TAB_SLIDE_CURVE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const EMPTY_MARKET_ICON = glyph(0xe416);
const KNOWN_STATUSES = new Set(['active', 'completed', 'cancelled', 'expired']);

function Picture({ preview, size }: { preview: LotPreview; size: 'sm' | 'md' | 'lg' }) {
  const { kind, item, ownerName } = preview;
  if (kind === 'username')
    return (
      <div className={styles.username} style={{ fontSize: size === 'lg' ? 16 : 12, borderRadius: size === 'lg' ? 12 : 8 }}>
        @{String(item.username ?? item.name)}
      </div>
    );
  if (['design', 'nft', 'emblem', 'title', 'case', 'pack'].includes(kind))
    return <ItemPreview kind={kind === 'case' ? 'pack' : kind} item={item} ownerName={ownerName} size={size} />;
  return (
    <div className={styles.kindBox} style={{ fontSize: size === 'lg' ? 12 : 10 }}>
      {kind.toUpperCase()}
    </div>
  );
}

interface LotCardProps {
  label: string;
  preview: LotPreview;
  sell?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/**
 * A grid card: the picture over a strip. The whole card is one tap target laid over what it shows, so
 * its name is the action and the item, and the card's texts stay plain texts of the list.
 */
function LotCard({ label, preview, sell = false, disabled = false, onClick, children }: LotCardProps) {
  return (
    <div className={sell ? `${styles.card} ${styles.sellCard}` : styles.card}>
      <span className={styles.picture}>
        <Picture preview={preview} size="md" />
      </span>
      <span className={styles.strip}>{children}</span>
      <button type="button" className={styles.cardTap} aria-label={label} aria-disabled={disabled} onClick={onClick} />
    </div>
  );
}

function Centre({ icon, text }: { icon: ReturnType<typeof glyph>; text: string }) {
  return <div className={styles.scroll}>{buildEmptyState({ icon, iconSize: 48, title: text })}</div>;
}

const Spinner = () => (
  <div className={styles.scroll} style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
    <LoadingSpinner size={24} color="var(--c-primary)" />
  </div>
);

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
  const kind = String(item.item_type ?? item.type ?? 'unknown');
  const rarity = typeof item.rarity === 'string' ? item.rarity : undefined;
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetPicture}>
        <Picture preview={{ kind, item: { id: 'preview', ...item }, ownerName }} size="lg" />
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
  page: AuctionsPageProvider;
  onSell: (price: string) => void;
}

function SellSheet({ item, page, onSell }: SellSheetProps) {
  const t = useTranslator();
  const sell = useOnce(onSell);
  const state = useWatch(page);
  const [text, setText] = useState('100');
  const price = typedAmount(text);
  const commission = commissionOf(price);
  const name = String(item.name ?? 'Item');
  const rarity = typeof item.rarity === 'string' ? item.rarity : undefined;
  return (
    <form
      className={styles.sheet}
      onSubmit={(event) => {
        event.preventDefault();
        if (!state.listing) sell(text);
      }}
    >
      <div className={styles.sheetPicture} style={{ height: 160, borderRadius: 12 }}>
        <Picture preview={lotPreviewOf(item)} size="lg" />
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

export function AuctionsScreen() {
  const t = useTranslator();
  const container = useContainer();
  const around = useCommerceSurroundings();
  const profile = useSignedInProfile();
  const pageProvider = auctionsPageProvider(useId());
  const page = useReadNotifier(pageProvider);
  const state = useWatch(pageProvider);
  // A change of user loads their market; a sign-out leaves nothing of the last user's.
  const userId = profile?.id;
  useEffect(() => {
    if (userId === undefined) page.clear();
    else void page.loadLots();
  }, [page, userId]);
  const pull = usePullToRefresh(() => void page.loadLots());
  // After an item changed anywhere (a gift wrapped, an item bought), the Sell tab lists what is owned now.
  useReloadOnItemChange(useCallback(() => void page.loadLots({ silent: true }), [page]));
  const ownId = profile?.id;
  const isOwn = (lot: AuctionLot) => ownId !== undefined && lot.sellerId === ownId;

  const openBuySheet = (lot: AuctionLot) => {
    if (isOwn(lot) || state.busy[lot.id]) return;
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
          popRoute(container);
          void page.buyLot(lot);
        }}
      />,
    );
  };

  const openSellSheet = (item: SellableItem) => {
    void showAppSheet(
      container,
      <SellSheet
        item={item}
        page={pageProvider}
        onSell={(price) => {
          popRoute(container);
          void page.createListing(item, price);
        }}
      />,
      { scrollControlled: true },
    );
  };

  const signedIn = around.signedIn();
  const marketTab = () => {
    if (state.loading) return <Spinner />;
    if (state.marketLots.length === 0) return <Centre icon={EMPTY_MARKET_ICON} text={t.translateKey('profile.auction.empty_market')} />;
    return (
      <div className={styles.scroll} {...pull.handlers}>
        <ul className={styles.grid} aria-label={t.translateKey('profile.auction.tabs.market')}>
          {state.marketLots.map((lot) => {
            const preview = lotPreviewOf(lot);
            const own = isOwn(lot);
            const name = String(preview.item.name);
            return (
              <li key={lot.id}>
                <LotCard
                  preview={preview}
                  label={
                    own
                      ? `${name}: ${t.translateKey('common.you')}`
                      : t.translate('profile.auction.buy_lot', { args: { name, price: lot.price }, count: lot.price })
                  }
                  disabled={own || state.busy[lot.id] === true}
                  onClick={() => openBuySheet(lot)}
                >
                  {own ? (
                    <span className={`${styles.chip} ${styles.ownChip}`}>{t.translateKey('common.you')}</span>
                  ) : (
                    <span className={`${styles.chip} ${styles.priceChip}`}>
                      <CoinAmount amount={lot.price} size={11.5} weight={600} color="var(--c-primary-contrast)" />
                    </span>
                  )}
                </LotCard>
              </li>
            );
          })}
        </ul>
      </div>
    );
  };

  const sellTab = () => {
    const icon = TAB_ICONS.my;
    if (!signedIn) return <Centre icon={icon} text={t.translateKey('auth.not_authenticated')} />;
    if (state.loading) return <Spinner />;
    if (!state.inventory) return <Centre icon={icon} text={t.translateKey('profile.profile_user.error')} />;
    const items = sellableItems(state.inventory, state.myLots);
    if (items.length === 0) return <Centre icon={icon} text={t.translateKey('profile.auction.empty_sell')} />;
    return (
      <div className={styles.scroll} {...pull.handlers}>
        <ul className={styles.grid} aria-label={t.translateKey('profile.auction.tabs.sell')}>
          {items.map((item) => {
            const preview = lotPreviewOf(item);
            const name = String(item.name ?? item.item_name ?? 'Item');
            return (
              <li key={`${String(item.item_type)}:${String(item.id)}`}>
                <LotCard
                  preview={preview}
                  sell
                  label={t.translateKey('profile.auction.sell_item', { args: [name] })}
                  onClick={() => openSellSheet(item)}
                >
                  <span className={styles.name}>{name}</span>
                  <span className={`${styles.chip} ${styles.priceChip}`}>
                    <CoinAmount showAmount={false} size={11} weight={600} color="var(--c-primary-contrast)" />
                  </span>
                </LotCard>
              </li>
            );
          })}
        </ul>
      </div>
    );
  };

  const myTab = () => {
    if (state.myLots.length === 0) return <Centre icon={TAB_ICONS.my} text={t.translateKey('profile.auction.empty_my')} />;
    return (
      <div className={styles.scroll} {...pull.handlers}>
        <ul className={styles.list} aria-label={t.translateKey('profile.auction.tabs.my')}>
          {state.myLots.map((lot) => {
            const preview = lotPreviewOf(lot);
            const name = lot.itemType === 'username' ? `@${lot.item?.name ?? lot.itemId}` : (lot.item?.name ?? 'Item');
            const status = KNOWN_STATUSES.has(lot.status) ? lot.status : 'other';
            const busy = state.busy[lot.id] === true;
            return (
              <li key={lot.id} className={styles.row}>
                {lot.itemType !== 'username' && (
                  <span className={styles.thumb}>
                    <Picture preview={preview} size="sm" />
                  </span>
                )}
                <span className={styles.rowText}>
                  <span className={styles.name}>{name}</span>
                  <span className={styles.rowLine}>
                    <CoinAmount amount={lot.price} size={12} weight={600} />
                    <span className={`${styles.status} ${styles[`status_${status}`]}`}>
                      {t.translateKey(`profile.auction.status.${lot.status}`)}
                    </span>
                  </span>
                </span>
                {lot.status === 'active' && (
                  <button
                    type="button"
                    className={styles.cancel}
                    aria-label={t.translateKey('profile.auction.cancel_lot', { args: [name] })}
                    aria-busy={busy}
                    disabled={busy}
                    onClick={() => void page.cancelLot(lot)}
                  >
                    {busy ? <LoadingSpinner size={16} color="var(--c-primary)" /> : <Icon icon={CANCEL_ICON} size={16} />}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      </div>
    );
  };

  return (
    <div className={styles.page} data-testid="auctions_screen">
      <div className={styles.band}>
        <AppTabBar
          values={AUCTION_TABS}
          selected={state.tab}
          labelOf={(tab) => t.translateKey(TAB_LABELS[tab])}
          iconOf={(tab) => TAB_ICONS[tab]}
          onSelected={(tab) => page.selectTab(tab)}
          height={40}
        />
      </div>
      <SwipePages
        index={AUCTION_TABS.indexOf(state.tab)}
        onSwiped={(i) => page.selectTab(AUCTION_TABS[i] ?? 'market')}
        durationMs={TAB_SLIDE_MS}
        curve={TAB_SLIDE_CURVE}
        testId="auction_pages"
        pages={[
          { key: 'market', label: t.translateKey(TAB_LABELS.market), view: marketTab() },
          { key: 'sell', label: t.translateKey(TAB_LABELS.sell), view: sellTab() },
          { key: 'my', label: t.translateKey(TAB_LABELS.my), view: myTab() },
        ]}
      />
    </div>
  );
}
