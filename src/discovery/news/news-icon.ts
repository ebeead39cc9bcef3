// The badge icon of a news item, by the icon name the service gives it.
import { glyph, type IconGlyph } from '../../ui/icons/icon';

export const NEWS_ICONS = {
  bell: glyph(0xe0ce),
  sparkle: glyph(0xe6a2),
  gift: glyph(0xe276),
  trophy: glyph(0xe67e),
  star: glyph(0xe46a),
  info: glyph(0xe2ce),
} as const;

const BY_NAME: Readonly<Record<string, IconGlyph>> = {
  sparkles: NEWS_ICONS.sparkle,
  sparkle: NEWS_ICONS.sparkle,
  gift: NEWS_ICONS.gift,
  trophy: NEWS_ICONS.trophy,
  winner: NEWS_ICONS.trophy,
  star: NEWS_ICONS.star,
  bell: NEWS_ICONS.bell,
  info: NEWS_ICONS.info,
};

/** Names are compared whole, in lower case; no name, or one not listed, gives the bell. */
export function newsIconFor(name: string | undefined): IconGlyph {
  return (name !== undefined && Object.hasOwn(BY_NAME, name.toLowerCase()) && BY_NAME[name.toLowerCase()]) || NEWS_ICONS.bell;
}
