// The grid card of one item in the shop and the inventory: the preview with its rarity, badge and title
// above an action strip (owned, the price, or equip and unequip). The card holds no state; the screen
// decides its texts, flags and actions. A grid of cards moves its focus with the arrow keys.
import type { KeyboardEvent, ReactNode } from 'react';
import { useTranslator } from '../../app/core/i18n';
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
    <li className={`${styles.card} ${p.dimmed ? styles.dimmed : ''}`} data-grid-card>
      <button type="button" className={styles.picture} aria-label={details} aria-disabled={!p.onTap} onClick={p.onTap} data-grid-cell>
        <span className={styles.previewArea}>{p.preview}</span>
        {p.rarity !== undefined && (
          <span className={styles.rarityCorner}>
            <RarityIcon rarity={p.rarity} size={13} />
          </span>
        )}
        {p.badge && <span className={styles.badge}>{p.badge}</span>}
        {p.title && p.kind !== 'username' && <span className={styles.cardTitle}>{p.title}</span>}
      </button>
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
    </li>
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

/** The two-column grid of cards. */
export function ItemGrid({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ul aria-label={label} className={styles.grid} onKeyDown={gridArrowKeys(2)}>
      {children}
    </ul>
  );
}
