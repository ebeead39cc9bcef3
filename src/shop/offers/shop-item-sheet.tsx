// One offer in full: its preview, name, stock, description in the app's language, a case's or pack's
// possible contents, the price, and the owned mark or the Buy button.
import { useTranslator } from '../../core/i18n';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { CoinAmount, RarityIcon } from '../../ui/commerce/coin-and-rarity';
import { ItemPreview } from '../../ui/commerce/item-preview';
import { Icon, glyph } from '../../ui/icons/icon';
import { CaseContentsGrid } from '../case-contents-grid';
import { detailsPreviewMap, itemInfoLanguage, pickItemDescription, useItemDetails } from '../item-info';
import { type ShopItem, shopItemPreviewMap } from '../model/shop-item';
import styles from '../shop.module.css';
import { useOnce } from '../use-once';

/**
 * Renders an offer from two sources: the item handed in, which fills the preview, title, stock,
 * price and buying part at once, and the details fetched through loadInfo, which add to the
 * description, the preview map and the contents. Only the description and contents area waits for
 * the details, so the offer can be bought while they load. The sheet sends no purchase itself: the
 * button reports through onBuy, and an item already purchased gets the mark in the button's place.
 */
const CHECK = glyph(0xe184, 'fill');

export interface ShopItemSheetProps {
  item: ShopItem;
  /**
   * Passed to the preview as the owner's name, and on to the contents grid.
   */
  displayName: string;
  /** A purchase of this offer runs (read when the sheet opens). */
  purchasing: boolean;
  /**
   * Its result is untyped here; useItemDetails turns it into the details read below.
   */
  loadInfo: () => Promise<unknown>;
  /** Closes the sheet and buys; called once per sheet, however often the button is pressed as it closes. */
  onBuy: () => void;
}

export function ShopItemSheet({ item, displayName, purchasing, loadInfo, onBuy }: ShopItemSheetProps) {
  const t = useTranslator();
  const { loading, details } = useItemDetails(loadInfo);
  // The button gets this wrapped handler, not onBuy itself, so presses during the closing
  // animation cannot buy twice.
  const buy = useOnce(onBuy);
  const language = itemInfoLanguage(t.locale);
  // Falls back to the item's own text only on null or undefined. An empty text from the details is
  // kept, and the sheet then shows the no-description line.
  const description = (details && pickItemDescription(details, language)) ?? item.description;
  // item_type comes after the spread, so it wins over a key of that name in the preview map.
  const base = { ...shopItemPreviewMap(item), item_type: item.itemType };
  const map = detailsPreviewMap({ ...base, name: item.name, url: item.url }, details, item.visuals);
  // An offer without a limit counts as 0 and shows no stock line. With a limit of 50 and no
  // remaining count, the line gets 0 and 50.
  const limit = item.quantityLimit ?? 0;
  // Undefined until the details arrive, and its shape is not assured, so the grid below is drawn
  // only for an array.
  const contents = details?.contents_details;
  const wide = item.itemType === 'design' || item.itemType === 'frame';
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetPreview} style={{ height: item.itemType === 'design' ? 120 : 180 }}>
        <ItemPreview kind={item.itemType} item={map} ownerName={displayName} size="lg" wide={wide} />
      </div>
      <h2 className={styles.sheetTitle}>
        <RarityIcon rarity={item.rarity} size={18} />
        <span>{item.name}</span>
      </h2>
      {limit > 0 && (
        <span className={styles.caption} style={{ marginTop: 6 }}>
          {t.translateKey('profile.shop.stock_left', { namedArgs: { remaining: item.quantityRemaining ?? 0, limit } })}
        </span>
      )}
      <div className={styles.gap12} />
      {loading ? (
        <span style={{ padding: '8px 0' }}>
          <LoadingSpinner size={16} color="rgb(var(--c-on-surface-rgb) / 0.65)" />
        </span>
      ) : (
        <>
          {description ? (
            <p className={styles.caption}>{description}</p>
          ) : (
            <p className={`${styles.caption} ${styles.faint}`}>{t.translateKey('profile.shop.no_description')}</p>
          )}
          {(item.itemType === 'case' || item.itemType === 'pack') && Array.isArray(contents) && (
            <div className={styles.contentsBox}>
              <CaseContentsGrid entries={contents} displayName={displayName} />
            </div>
          )}
        </>
      )}
      <div className={styles.gap12} />
      <CoinAmount amount={item.price} size={22} weight={700} />
      <div className={styles.gap16} />
      {item.isPurchased ? (
        <div className={styles.ownedMark}>
          <Icon icon={CHECK} size={16} />
          {t.translateKey('profile.shop.owned')}
        </div>
      ) : (
        <div className={styles.fullWidth}>
          <AppButton
            label={t.translateKey('profile.shop.buy')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            loading={purchasing}
            enabled={!purchasing}
            onPressed={buy}
          />
        </div>
      )}
      <div className={styles.gap8} />
    </div>
  );
}
