// The pieces of the playing-from label shared by the now-playing header and the queue sheet: the
// icon or thumbnail, the thin dividers and the count, top-up or shuffle badge.
import type { Translator } from '../../../app/core/i18n';
import { glyph, Icon } from '../../../ui/icons/icon';
import { CoverImageView } from '../../../ui/images/cover-image';
import type { AppColors } from '../../../ui/theme/app-colors';
import { black, type Color, luminance, toCss, white, withAlpha } from '../../../ui/theme/color';
import type { LabelLeading, LabelText, QueueBadge } from './playing-from';
import styles from './playing-from-views.module.css';

export function labelText(t: Translator, text: LabelText): string {
  return 'key' in text ? t.translateKey(text.key) : text.text;
}

/** The label's icon or thumbnail in the header's colours. */
export function LabelMark({ mark, onArtwork, colors }: { mark: LabelLeading; onArtwork: boolean; colors: AppColors }) {
  if (mark.kind === 'thumb') {
    return (
      <span className={styles.thumb} style={{ borderRadius: mark.radius }}>
        <CoverImageView url={mark.url} size={24} />
      </span>
    );
  }
  const color =
    mark.tone === 'muted' ? colors.onSurfaceVariant : onArtwork ? white : mark.tone === 'accent' ? colors.primary : colors.onSurface;
  return <Icon icon={mark.icon} size={15} color={toCss(color)} />;
}

export function Divider({ color }: { color: Color }) {
  return <span aria-hidden className={styles.divider} style={{ background: toCss(withAlpha(color, 0.22)) }} />;
}

/** Black on a light primary, white on a dark one. */
export function onPrimary(primary: Color): Color {
  return luminance(primary) > 0.5 ? black : white;
}

/** The count, top-up or shuffle badge; keyed so a change scales and fades in. */
export function BadgeFace({ badge, colors, prefix }: { badge: QueueBadge; colors: AppColors; prefix: string }) {
  const fg = toCss(onPrimary(colors.primary));
  const bg = toCss(colors.primary);
  if (badge.kind === 'shuffle') {
    return (
      <span key={`${prefix}shf_badge`} className={styles.shuffleBadge} style={{ background: bg }} data-key={`${prefix}shf_badge`}>
        <Icon icon={glyph(0xe422, 'fill')} size={11} color={fg} />
      </span>
    );
  }
  const text = badge.kind === 'refill' ? `+${badge.count}` : String(badge.count);
  const k = badge.kind === 'refill' ? `${prefix}refill_${badge.count}` : `${prefix}cnt_${badge.count}`;
  return (
    <span key={k} className={styles.countBadge} style={{ background: bg, color: fg }} data-key={k}>
      {text}
    </span>
  );
}
