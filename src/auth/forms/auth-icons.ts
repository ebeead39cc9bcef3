// The glyphs of the sign-in and account pages.
import { glyph } from '../../ui/icons/icon';

/**
 * The optional second argument names a glyph style where the default is not wanted; `as const`
 * makes the entries readonly for the type checker.
 */
export const AuthIcons = {
  back: glyph(0xe058),
  check: glyph(0xe182, 'bold'),
  chevron: glyph(0xe13a),
  close: glyph(0xe4f6),
  desktop: glyph(0xe560),
  email: glyph(0xe218),
  google: glyph(0xe292, 'bold'),
  lock: glyph(0xe308),
  phone: glyph(0xe1e0),
  telegram: glyph(0xe5bc, 'fill'),
  unlink: glyph(0xe2e4),
  user: glyph(0xe4c2),
  warning: glyph(0xe4e0, 'fill'),
} as const;
