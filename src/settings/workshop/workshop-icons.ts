// The workshop's glyphs, by meaning.
import { glyph } from '../../ui/icons/icon';
import type { WorkshopKind } from './workshop-kinds';

/**
 * Builds each glyph once at load, so its users share one value; kindIcon indexes the same table,
 * which therefore needs an entry named after each WorkshopKind.
 */
export const WORKSHOP_ICONS = {
  all: glyph(0xe470),
  preset: glyph(0xe6a2),
  equalizer: glyph(0xe434),
  theme: glyph(0xe6c8),
  background: glyph(0xe2ca),
  popular: glyph(0xe242),
  newest: glyph(0xe19a),
  download: glyph(0xe1ac),
  publish: glyph(0xe3d4, 'bold'),
  sort: glyph(0xe444),
  check: glyph(0xe182, 'bold'),
  try: glyph(0xe220),
  stop: glyph(0xe39e),
  trash: glyph(0xe4a6),
  close: glyph(0xe4f6),
} as const;

export function kindIcon(kind: WorkshopKind) {
  return WORKSHOP_ICONS[kind];
}
