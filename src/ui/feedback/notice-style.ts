// The four kinds of in-app notice and the icon and colour of each.
import { glyph, type IconGlyph } from '../icons/icon';
import { parseHex, type Color } from '../theme/color';
import { NotifyType } from '../../models/enums';

export { NotifyType };

export interface NoticeStyle {
  readonly icon: IconGlyph;
  readonly color: Color;
}

/**
 * Matches on the type's name, with no default branch: a new kind needs its own case before it can
 * be shown, because `Notices.show` hands the result straight to the banner, which reads `icon` and
 * `color` from it.
 */
export function noticeStyleFor(type: NotifyType): NoticeStyle {
  switch (type.name) {
    case 'success':
      return { color: parseHex('#10B981'), icon: glyph(0xe184, 'fill') };
    case 'error':
      return { color: parseHex('#EF4444'), icon: glyph(0xe4f8, 'fill') };
    case 'info':
      return { color: parseHex('#3B82F6'), icon: glyph(0xe2ce, 'fill') };
    case 'warning':
      return { color: parseHex('#F59E0B'), icon: glyph(0xe4e0, 'fill') };
  }
}
