// The economy's small marks: an amount of coins with the coin sign, an item's rarity as an icon or a
// labelled pill in its rarity's colours, and an item's name on those colours (the text form of a title).
import type { CSSProperties } from 'react';
import { useTranslator } from '../../core/i18n';
import { Icon } from '../icons/icon';
import { type CssColor, cssColor, toCss } from '../theme/color';
import { rarityStyle } from './rarity';
import styles from './commerce.module.css';

export const COIN_SIGN = 'Ɗ';

export interface CoinAmountProps {
  amount?: number;
  showAmount?: boolean;
  size: number;
  /** Defaults to the theme's accent colour. */
  color?: CssColor;
  weight?: CSSProperties['fontWeight'];
}

export function CoinAmount({ amount, showAmount = true, size, color, weight = 600 }: CoinAmountProps) {
  const tint = color === undefined ? 'var(--c-primary)' : cssColor(color);
  return (
    <span className={styles.coin} style={{ color: tint, fontWeight: weight }}>
      {showAmount && amount !== undefined && (
        // The space is not drawn (the gap spaces the two), but the text reads "150 Ɗ", as the controls' names do.
        <>
          <span className={styles.coinNumber} style={{ fontSize: size }}>
            {String(Math.trunc(amount))}
          </span>{' '}
        </>
      )}
      <span style={{ fontSize: 1.05 * size }} aria-hidden={showAmount && amount !== undefined}>
        {COIN_SIGN}
      </span>
    </span>
  );
}

export function RarityIcon({ rarity, size }: { rarity: string | null | undefined; size: number }) {
  const style = rarityStyle(rarity, useTranslator());
  return <Icon icon={style.icon} size={size} color={style.color} />;
}

export function RarityChip({ rarity }: { rarity: string | null | undefined }) {
  const style = rarityStyle(rarity, useTranslator());
  return (
    <span
      className={styles.chip}
      style={{ color: toCss(style.color), background: toCss(style.background), borderColor: toCss(style.border) }}
    >
      <Icon icon={style.icon} size={13.5} color={style.color} />
      {style.label}
    </span>
  );
}

export interface ItemRarityChipProps {
  name: string;
  rarity?: string;
  fontSize?: number;
  weight?: number;
  radius?: number;
  /** Outlined in the rarity's border colour. */
  bordered?: boolean;
}

/** An item's name on its rarity's colours. */
export function ItemRarityChip({ name, rarity, fontSize = 11, weight = 600, radius = 4, bordered = false }: ItemRarityChipProps) {
  const style = rarityStyle(rarity, useTranslator());
  return (
    <span
      className={styles.nameChip}
      style={{
        fontSize,
        fontWeight: weight,
        borderRadius: radius,
        color: toCss(style.color),
        backgroundColor: toCss(style.background),
        borderColor: bordered ? toCss(style.border) : 'transparent',
      }}
    >
      {name}
    </span>
  );
}
