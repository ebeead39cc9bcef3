// The economy's small marks: an amount of coins with the coin sign, an item's rarity as an icon or a
// labelled pill in its rarity's colours, and an item's name on those colours (the text form of a title).
import type { CSSProperties } from 'react';
import { useTranslator } from '../../core/i18n';
import { Icon } from '../icons/icon';
import { alphaBlend, alphaOf, type Color, type CssColor, cssColor, readableTextOn, toCss } from '../theme/color';
import { useAppColors } from '../theme/app-colors';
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

/** A rarity's glyph in its colour, darkened (or lightened) where the page, a card or a sheet would leave it under 3:1. */
export function RarityIcon({ rarity, size }: { rarity: string | null | undefined; size: number }) {
  const style = rarityStyle(rarity, useTranslator());
  const colors = useAppColors();
  const color = readableTextOn((style.color | 0xff000000) >>> 0, [colors.surface, colors.card, colors.surfaceContainerHighest], 3);
  return <Icon icon={style.icon} size={size} color={color} />;
}

/**
 * A rarity's text colour on its chip's tint: its own colour, darkened (or lightened) where the theme's
 * page under the tint would leave it too faint to read.
 */
function useRarityText(style: ReturnType<typeof rarityStyle>): Color {
  const colors = useAppColors();
  const tint = alphaOf(style.background) / 255;
  const grounds = [colors.surface, colors.surfaceContainerHighest].map((g) => alphaBlend(style.background, g, tint));
  return readableTextOn((style.color | 0xff000000) >>> 0, grounds);
}

export function RarityChip({ rarity }: { rarity: string | null | undefined }) {
  const style = rarityStyle(rarity, useTranslator());
  const text = useRarityText(style);
  return (
    <span className={styles.chip} style={{ color: toCss(text), background: toCss(style.background), borderColor: toCss(style.border) }}>
      <Icon icon={style.icon} size={13.5} color={text} />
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
  const text = useRarityText(style);
  return (
    <span
      className={styles.nameChip}
      style={{
        fontSize,
        fontWeight: weight,
        borderRadius: radius,
        color: toCss(text),
        backgroundColor: toCss(style.background),
        borderColor: bordered ? toCss(style.border) : 'transparent',
      }}
    >
      {name}
    </span>
  );
}
