// Rarity and its display style: the four names, matched without regard to letter case; any other name,
// or none, is common.
import type { Translator } from '../../core/i18n';
import { type Color, withAlpha } from '../theme/color';
import { glyph, type IconGlyph } from '../icons/icon';

export type Rarity = 'common' | 'rare' | 'epic' | 'legendary';

export interface RarityStyle {
  readonly rarity: Rarity;
  readonly label: string;
  readonly color: Color;
  readonly background: Color;
  readonly border: Color;
  readonly icon: IconGlyph;
}

const ROWS: Readonly<Record<Rarity, { color: Color; background: number; border: number; icon: number }>> = {
  common: { color: 0xff9ca3af, background: 0.1, border: 0.2, icon: 0xe40a },
  rare: { color: 0xff38bdf8, background: 0.12, border: 0.25, icon: 0xe42c },
  epic: { color: 0xffa78bfa, background: 0.12, border: 0.25, icon: 0xe46a },
  legendary: { color: 0xfffbbf24, background: 0.12, border: 0.25, icon: 0xe614 },
};

export function rarityOf(name: string | null | undefined): Rarity {
  const lower = (name ?? '').toLowerCase();
  return lower === 'rare' || lower === 'epic' || lower === 'legendary' ? lower : 'common';
}

/** The style of a rarity name, its label in the translator's language. */
export function rarityStyle(name: string | null | undefined, t: Translator): RarityStyle {
  const rarity = rarityOf(name);
  const row = ROWS[rarity];
  return {
    rarity,
    label: t.translateKey(`profile.shop.rarity.${rarity}`),
    color: row.color,
    background: withAlpha(row.color, row.background),
    border: withAlpha(row.color, row.border),
    icon: glyph(row.icon, 'fill'),
  };
}

/** A rarity text when the value is one (views with no "rarity" key at all draw no rarity marks). */
export function rarityText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
