// One owned item in full: its preview, name, description in the app's language, when it was acquired,
// a case's or pack's contents, and its one action (open, equip or unequip). Busy, displayed and limit
// are the values at opening.
import { useTranslator } from '../../core/i18n';
import { ItemPreview } from '../../ui/commerce/item-preview';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { glyph } from '../../ui/icons/icon';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { CaseContentsGrid } from '../case-contents-grid';
import { detailsPreviewMap, formatAcquired, itemInfoLanguage, pickItemDescription, useItemDetails } from '../item-info';
import { type CommerceItem, isItemActive, type ItemKind } from '../model/commerce-item';
import styles from '../shop.module.css';
import type { RequestedAction } from './inventory-state';

const GIFT_ICON = glyph(0xe276);

/**
 * A snapshot handed over by the opener: the sheet reads no page state itself and reports back
 * through the two callbacks.
 */
export interface InventoryItemSheetProps {
  item: CommerceItem;
  kind: ItemKind;
  displayName: string;
  busy: boolean;
  displayed: number;
  /**
   * Zero switches the limit off; it is weighed against the displayed count for the "nft" kind
   * alone.
   */
  limit: number;
  /** Without an id nothing is asked. */
  loadInfo: (() => Promise<unknown>) | undefined;
  /** Closes the sheet, then runs the action. */
  onAction: (action: RequestedAction) => void;
  /** Closes the sheet, then opens the gift sheet; absent for an item that cannot be given. */
  onGift?: () => void;
}

/**
 * The preview, title and buttons come from the item and show at once; the description, date and
 * contents wait for the details. The details are the sheet's one piece of state, and the rest is
 * derived anew on each render.
 */
export function InventoryItemSheet({
  item,
  kind,
  displayName,
  busy,
  displayed,
  limit,
  loadInfo,
  onAction,
  onGift,
}: InventoryItemSheetProps) {
  const t = useTranslator();
  // Without a loader loading starts as false, so no spinner is shown. The loader is called once,
  // on mount; a different one passed later is ignored.
  const { loading, details } = useItemDetails(loadInfo);
  const language = itemInfoLanguage(t.locale);
  // Details stay undefined while loading and after an answer that is not an object, and the
  // paragraph is then left out.
  const description = details && pickItemDescription(details, language);
  // Either spelling of the field is accepted, the snake case one first. A value that is not a
  // string gives no date line.
  const raw = details?.acquired_at ?? details?.acquiredAt;
  const acquired = typeof raw === 'string' ? formatAcquired(raw, language) : undefined;
  // Before the details arrive the map holds the item's own values, so the preview never waits; it
  // is drawn again once they are merged in.
  const map = detailsPreviewMap(item, details);
  const active = isItemActive(item);
  const openable = kind === 'case' || kind === 'pack';
  // With a limit of 4 and 4 shown, an item not on show is blocked, while one already shown passes
  // because of the active check and can still be taken off.
  const limitReached = kind === 'nft' && !active && limit > 0 && displayed >= limit;
  // A missing user name gives undefined rather than a bare "@", so the heading is left out.
  const name = kind === 'username' ? (item.username ? `@${String(item.username)}` : undefined) : (item.name as string | undefined);
  const contents = details?.contents_details;
  // Openable is tested before active, here and in the button's handler; the two orders must agree,
  // or the label would promise another action than the one sent.
  const label = openable ? 'profile.inventory_cards.open' : active ? 'profile.inventory_cards.unequip' : 'profile.inventory_cards.equip';
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetPreview} style={{ height: kind === 'design' ? 120 : 160, borderRadius: 12 }}>
        <ItemPreview kind={kind} item={map} ownerName={displayName} size="lg" wide />
      </div>
      {name && <h2 className={styles.sheetTitle}>{name}</h2>}
      {loading ? (
        <span style={{ padding: '8px 0' }}>
          <LoadingSpinner size={16} color="#fff" />
        </span>
      ) : (
        <>
          {description && <p className={styles.caption}>{description}</p>}
          {acquired && (
            <p className={`${styles.caption} ${styles.faint}`}>
              {t.translateKey('profile.inventory_cards.acquired')}: {acquired}
            </p>
          )}
          {openable && Array.isArray(contents) && (
            <div className={styles.contentsBox} style={{ height: 240 }}>
              <CaseContentsGrid entries={contents} displayName={displayName} />
            </div>
          )}
        </>
      )}
      {kind === 'username' && active && (
        <p className={`${styles.notice} ${styles.noticeAccent}`}>{t.translateKey('profile.inventory_cards.username_in_use')}</p>
      )}
      {limitReached && (
        <p className={`${styles.notice} ${styles.noticeError}`}>
          {t.translateKey('profile.inventory_cards.nft_limit', { namedArgs: { displayed, limit } })}
        </p>
      )}
      <div className={styles.gap16} />
      {!(kind === 'username' && active) && (
        <div className={styles.fullWidth}>
          <AppButton
            label={t.translateKey(label)}
            variant={!active || openable ? ButtonVariant.primary : ButtonVariant.secondary}
            size={ButtonSize.large}
            width={Infinity}
            enabled={!busy && !limitReached}
            onPressed={() => onAction(openable ? 'open' : active ? 'deactivate' : 'activate')}
          />
        </div>
      )}
      {/* An item in use is unequipped before it can be given away. */}
      {onGift && !active && item.is_locked !== true && (
        <div className={styles.fullWidth} style={{ marginTop: 8 }}>
          <AppButton
            label={t.translateKey('inventory.gift.button')}
            icon={GIFT_ICON}
            variant={ButtonVariant.outline}
            size={ButtonSize.large}
            width={Infinity}
            enabled={!busy}
            onPressed={onGift}
          />
        </div>
      )}
      <div className={styles.gap8} />
    </div>
  );
}
