// The grid card of one item in the shop and the inventory: the preview with its rarity, badge and title
// above an action strip (owned, the price, or equip and unequip). The card holds no state; the screen
// decides its texts, flags and actions. A grid of cards moves its focus with the arrow keys.
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type HTMLAttributes, type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import { useElementSize } from '../../host/element-size';
import { useTranslator } from '../../core/i18n';
import { LoadingSpinner } from '../controls/loading-spinner';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { CoinAmount, RarityIcon } from './coin-and-rarity';
import styles from './commerce.module.css';

const CHECK = glyph(0xe184, 'fill');
const UNEQUIP = glyph(0xe4f6);

export interface InventoryItemCardProps {
  kind: string;
  /** The name the card's picture button is known by. */
  name: string;
  title?: string;
  rarity?: string;
  preview: ReactNode;
  price?: number;
  owned?: boolean;
  equipped?: boolean;
  badge?: string;
  equipLabel?: string;
  unequipLabel?: string;
  equipIcon?: IconGlyph;
  onEquip?: () => void;
  onUnequip?: () => void;
  onTap?: () => void;
  busy?: boolean;
  dimmed?: boolean;
}

export function InventoryItemCard(p: InventoryItemCardProps) {
  const t = useTranslator();
  const equipLabel = p.equipLabel ?? t.translateKey('profile.inventory_cards.equip');
  const unequipLabel = p.unequipLabel ?? t.translateKey('profile.inventory_cards.unequip');
  const details = t.translateKey('profile.shop.item_details', { namedArgs: { name: p.name } });
  let strip: { className: string | undefined; label: string; content: ReactNode; action?: () => void };
  if (p.owned) {
    const label = t.translateKey('profile.shop.owned');
    strip = {
      className: styles.stripOwned,
      label,
      content: (
        <>
          <Icon icon={CHECK} size={13} />
          {label}
        </>
      ),
      action: p.onTap,
    };
  } else if (p.price !== undefined) {
    strip = {
      className: styles.stripAccent,
      label: t.translateKey('profile.shop.price', { namedArgs: { price: p.price } }),
      content: <CoinAmount amount={p.price} size={12} color="var(--c-primary-contrast)" weight={600} />,
      action: p.onTap,
    };
  } else if (p.equipped) {
    strip = {
      className: styles.stripEquipped,
      label: unequipLabel,
      content: p.busy ? (
        <LoadingSpinner size={13} strokeWidth={2} color="rgb(var(--c-on-surface-rgb) / 0.65)" />
      ) : (
        <>
          <Icon icon={UNEQUIP} size={12} />
          {unequipLabel}
        </>
      ),
      action: p.busy ? undefined : (p.onUnequip ?? p.onTap),
    };
  } else {
    strip = {
      className: styles.stripAccent,
      label: equipLabel,
      content: p.busy ? (
        <LoadingSpinner size={13} strokeWidth={2} color="var(--c-primary-contrast)" />
      ) : (
        <>
          {p.equipIcon && <Icon icon={p.equipIcon} size={13} />}
          {equipLabel}
        </>
      ),
      action: p.busy ? undefined : (p.onEquip ?? p.onTap),
    };
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of the virtual grid's positioned rows
    <div role="listitem" className={`${styles.card} ${p.dimmed ? styles.dimmed : ''}`} data-grid-card>
      {/* The badge and the title lie over the picture, outside its button, whose name is what the picture shows. */}
      <div className={styles.pictureFrame}>
        <button type="button" className={styles.picture} aria-label={details} aria-disabled={!p.onTap} onClick={p.onTap} data-grid-cell>
          <span className={styles.previewArea}>{p.preview}</span>
          {p.rarity !== undefined && (
            <span className={styles.rarityCorner}>
              <RarityIcon rarity={p.rarity} size={13} />
            </span>
          )}
        </button>
        {p.badge && <span className={styles.badge}>{p.badge}</span>}
        {p.title && p.kind !== 'username' && <span className={styles.cardTitle}>{p.title}</span>}
      </div>
      <button
        type="button"
        className={`${styles.strip} ${strip.className}`}
        aria-label={`${strip.label}: ${p.name}`}
        aria-busy={p.busy || undefined}
        aria-disabled={!strip.action}
        onClick={strip.action}
      >
        {strip.content}
      </button>
    </div>
  );
}

/** Arrow keys move the focus between the cards' picture buttons of a grid of `columns` columns. */
export function gridArrowKeys(columns: number) {
  return (event: KeyboardEvent<HTMLElement>) => {
    const step = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: columns, ArrowUp: -columns }[event.key];
    if (step === undefined) return;
    const cells = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-grid-cell]')];
    const card = (event.target as HTMLElement).closest('[data-grid-card]');
    const at = cells.findIndex((cell) => cell.closest('[data-grid-card]') === card);
    const next = cells[at + step];
    if (at < 0 || !next) return;
    event.preventDefault();
    next.focus();
  };
}

const COLUMNS = 2;
const GAP = 12;
const SIDE = 16;
/** Free space below the last row. */
const TAIL = 100;
const OVERSCAN_ROWS = 2;
const PHONE_HEIGHT = 900;

export interface ItemGridProps extends HTMLAttributes<HTMLDivElement> {
  label: string;
  count: number;
  /** The card at an index, keyed by the caller. */
  card: (index: number) => ReactNode;
}

/**
 * The scrolling two-column grid of cards, cells 0.9 as wide as tall. Only the rows near the view are
 * built, so a grid of a thousand items opens and scrolls as lightly as one of ten.
 */
export function ItemGrid({ label, count, card, ...scrollProps }: ItemGridProps) {
  const scroll = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(scroll);
  const cell = Math.max(0, (width - 2 * SIDE - (COLUMNS - 1) * GAP) / COLUMNS);
  const rowHeight = cell / 0.9 + GAP;
  const rows = Math.ceil(count / COLUMNS);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroll.current,
    estimateSize: () => rowHeight || 200,
    overscan: OVERSCAN_ROWS,
    initialRect: { width: 0, height: PHONE_HEIGHT },
    // A grid laid out while hidden measures 0: draw a phone's height of rows rather than none.
    observeElementRect: (instance, update) =>
      observeElementRect(instance, (rect) => update(rect.height > 0 ? rect : { width: rect.width, height: PHONE_HEIGHT })),
  });
  // The row height follows the width: lay the rows out again when it changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measured on a new row height only
  useLayoutEffect(() => virtualizer.measure(), [rowHeight]);
  return (
    <div ref={scroll} className={styles.gridScroll} {...scrollProps}>
      {/* biome-ignore lint/a11y/useSemanticElements: the rows are positioned absolutely for the virtual grid */}
      <div
        role="list"
        aria-label={label}
        className={styles.grid}
        style={{ height: virtualizer.getTotalSize() + TAIL }}
        onKeyDown={gridArrowKeys(COLUMNS)}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} className={styles.gridRow} style={{ transform: `translateY(${row.start}px)`, height: rowHeight - GAP }}>
            {Array.from({ length: COLUMNS }, (_, c) => row.index * COLUMNS + c)
              .filter((i) => i < count)
              .map((i) => card(i))}
          </div>
        ))}
      </div>
    </div>
  );
}
