// The auctions' three tabs: the market's lots on sale, the user's items that can be sold, and the
// user's own lots with their status, active ones with a cancel button.
import type { ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { CoinAmount } from '../../ui/commerce/coin-and-rarity';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import type { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { glyph, Icon } from '../../ui/icons/icon';
import { LotPicture } from './auction-sheets';
import styles from './auctions.module.css';
import { type AuctionsState, type LotPreview, lotPreviewOf, type SellableItem, sellableItems } from './auctions-state';
import type { AuctionLot } from './lot';

/** The icon of the Sell tab's and My Items' empty pages (and of My Items' tab). */
export const MY_LOTS_ICON = glyph(0xe390);
const CANCEL_ICON = glyph(0xe4f6);
const EMPTY_MARKET_ICON = glyph(0xe416);
/**
 * The statuses that have a style class of their own; MyLotsTab gives the rest the class of
 * "other".
 */
const KNOWN_STATUSES = new Set(['active', 'completed', 'cancelled', 'expired']);

interface LotCardProps {
  /**
   * The accessible name of the tap button, which has no content of its own to be named by.
   */
  label: string;
  preview: LotPreview;
  sell?: boolean;
  /**
   * Sets aria-disabled only, so a click still reaches onClick. The handler has to turn it away
   * itself, as AuctionsScreen's onBuy does for an own or busy lot.
   */
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/**
 * A grid card: the picture over a strip. The whole card is one tap target laid over what it shows, so
 * its name is the action and the item, and the card's texts stay plain texts of the list.
 */
function LotCard({ label, preview, sell = false, disabled = false, onClick, children }: LotCardProps) {
  // The button comes last and beside the texts, not around them. Wrapped in it, the name, seller
  // and price would be part of the button instead of texts that can be read one by one.
  return (
    <div className={sell ? `${styles.card} ${styles.sellCard}` : styles.card}>
      <span className={styles.picture}>
        <LotPicture preview={preview} size="md" />
      </span>
      <span className={styles.strip}>{children}</span>
      <button type="button" className={styles.cardTap} aria-label={label} aria-disabled={disabled} onClick={onClick} />
    </div>
  );
}

/**
 * Stands in for a whole tab when there is nothing to list, so callers return it before they build
 * their grid or list.
 */
function Centre({ icon, text }: { icon: ReturnType<typeof glyph>; text: string }) {
  return <div className={styles.scroll}>{buildEmptyState({ icon, iconSize: 48, title: text })}</div>;
}

const Spinner = () => (
  <div className={styles.scroll} style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
    <LoadingSpinner size={24} color="var(--c-primary)" />
  </div>
);

/**
 * What the three tabs share. They keep no state of their own: each draws the page state it is
 * given and reports taps through its callbacks, and AuctionsScreen passes the same pull handlers
 * to all three.
 */
interface TabProps {
  state: AuctionsState;
  /** The pull-to-refresh handlers of the tab's scroll. */
  pull: ReturnType<typeof usePullToRefresh>['handlers'];
}

export function MarketLotsTab({
  state,
  pull,
  isOwn,
  onBuy,
}: TabProps & { isOwn: (lot: AuctionLot) => boolean; onBuy: (lot: AuctionLot) => void }) {
  const t = useTranslator();
  // Loading is asked before emptiness; the other way round, a first load with no lots yet would
  // say that the market is empty.
  if (state.loading) return <Spinner />;
  if (state.marketLots.length === 0) return <Centre icon={EMPTY_MARKET_ICON} text={t.translateKey('profile.auction.empty_market')} />;
  return (
    <div className={styles.scroll} {...pull}>
      <ul className={styles.grid} aria-label={t.translateKey('profile.auction.tabs.market')}>
        {state.marketLots.map((lot) => {
          const preview = lotPreviewOf(lot);
          // An own lot stays in the grid but cannot be bought: its card is marked disabled and
          // shows the "you" chip where others show the price.
          const own = isOwn(lot);
          const name = String(preview.item.name);
          // The label gets the price twice: in args as the number to print and as count to choose
          // the plural form, so 1 reads "Buy Rookie for 1 coin" and 100 reads "Buy Virtuoso for
          // 100 coins".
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
                onClick={() => onBuy(lot)}
              >
                <span className={styles.name}>{name}</span>
                {lot.sellerUsername && <span className={styles.seller}>{`@${lot.sellerUsername}`}</span>}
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
}

export function SellItemsTab({ state, pull, signedIn, onSell }: TabProps & { signedIn: boolean; onSell: (item: SellableItem) => void }) {
  const t = useTranslator();
  const icon = MY_LOTS_ICON;
  // The four early returns go from the broadest reason to the narrowest: not signed in, still
  // loading, no inventory, nothing to sell. Each later test relies on the earlier ones having
  // passed.
  if (!signedIn) return <Centre icon={icon} text={t.translateKey('auth.not_authenticated')} />;
  if (state.loading) return <Spinner />;
  // A missing inventory counts as an error only because loading was ruled out above. An inventory
  // that is there but yields no sellable items gets the "empty" text below instead.
  if (!state.inventory) return <Centre icon={icon} text={t.translateKey('profile.profile_user.error')} />;
  // Derived on each render from both the inventory and the user's own lots, so a change in either
  // is taken into account without a stored copy to keep in step.
  const items = sellableItems(state.inventory, state.myLots);
  if (items.length === 0) return <Centre icon={icon} text={t.translateKey('profile.auction.empty_sell')} />;
  return (
    <div className={styles.scroll} {...pull}>
      <ul className={styles.grid} aria-label={t.translateKey('profile.auction.tabs.sell')}>
        {items.map((item) => {
          const preview = lotPreviewOf(item);
          const name = String(item.name ?? item.item_name ?? 'Item');
          // React needs keys that differ within the list, and the id is joined to the type so that
          // equal ids of two types stay apart: "title:7" and "emblem:7".
          return (
            <li key={`${String(item.item_type)}:${String(item.id)}`}>
              <LotCard
                preview={preview}
                sell
                label={t.translateKey('profile.auction.sell_item', { args: [name] })}
                onClick={() => onSell(item)}
              >
                <span className={styles.name}>{name}</span>
                <span className={`${styles.chip} ${styles.priceChip} ${styles.sellChip}`}>
                  {t.translateKey('profile.auction.tabs.sell')}
                </span>
              </LotCard>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export function MyLotsTab({ state, pull, onCancel }: TabProps & { onCancel: (lot: AuctionLot) => void }) {
  const t = useTranslator();
  // Unlike the other two tabs, this one does not look at state.loading; it shows whatever myLots
  // holds.
  if (state.myLots.length === 0) return <Centre icon={MY_LOTS_ICON} text={t.translateKey('profile.auction.empty_my')} />;
  return (
    <div className={styles.scroll} {...pull}>
      <ul className={styles.list} aria-label={t.translateKey('profile.auction.tabs.my')}>
        {state.myLots.map((lot) => {
          const preview = lotPreviewOf(lot);
          // A username lot shows its "@" name, or "@" and the item id when the lot carries no
          // item. Its row has no thumbnail, since LotPicture would only write a username as text
          // again. The same name goes into the cancel button's label.
          const name = lot.itemType === 'username' ? `@${lot.item?.name ?? lot.itemId}` : (lot.item?.name ?? 'Item');
          // Keeps the class name within the known set: "expired" gives status_expired, a status
          // not in the set gives status_other.
          const status = KNOWN_STATUSES.has(lot.status) ? lot.status : 'other';
          // Busy is kept per lot id, so one cancel in progress leaves the other rows usable; a lot
          // with no entry counts as not busy.
          const busy = state.busy[lot.id] === true;
          // The cancel button exists only while the lot is active, so it goes away once the status
          // turns to "cancelled". While busy it is truly disabled, unlike a market card, and shows
          // a spinner in place of its icon.
          return (
            <li key={lot.id} className={styles.row}>
              {lot.itemType !== 'username' && (
                <span className={styles.thumb}>
                  <LotPicture preview={preview} size="sm" />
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
                  onClick={() => onCancel(lot)}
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
}
