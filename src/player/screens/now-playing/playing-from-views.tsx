// The pieces of the playing-from label shared by the now-playing header and the queue sheet: the
// icon or thumbnail, the thin dividers and the count, top-up or shuffle badge.
import type { Translator } from '../../../core/i18n';
import { useHaptics } from '../../../host/haptics';
import { useContainer, useWatch } from '../../../host/state';
import { glyph, Icon } from '../../../ui/icons/icon';
import { CoverImageView } from '../../../ui/images/cover-image';
import type { AppColors } from '../../../ui/theme/app-colors';
import { type Color, readableOn, toCss, white, withAlpha } from '../../../ui/theme/color';
import type { PlayContext } from '../../../ui/neighbours';
import { waveProvider } from '../../state';
import { type LabelLeading, type LabelText, type QueueBadge, queueBadge, queueCountToggleProvider } from './playing-from';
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

/** Black or white on the primary colour, whichever reads better (a sky-blue or orange accent takes black). */
export function onPrimary(primary: Color): Color {
  return readableOn(primary);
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

/**
 * The queue badge of the label: the wave's top-up while a wave context has one, else the position and
 * count (or the shuffle mark, which a tap swaps with the count).
 */
export function useQueueBadge(
  context: PlayContext | undefined,
  length: number,
  position: number,
  shuffled: boolean,
): { badge: QueueBadge; waveRefill: boolean; toggleCount: () => void } {
  const haptics = useHaptics();
  const container = useContainer();
  const countToggle = useWatch(queueCountToggleProvider);
  const refill = useWatch(waveProvider, (s) => s.lastAddedCount);
  const waveRefill = (context?.kind.startsWith('wave') ?? false) && refill !== undefined;
  const badge = queueBadge({ length, position, shuffled, countShown: !shuffled || countToggle, refill: waveRefill ? refill : undefined });
  const toggleCount = () => {
    if (waveRefill) return;
    haptics.impact('selection');
    container.read(queueCountToggleProvider.notifier).update((v) => !v);
  };
  return { badge, waveRefill, toggleCount };
}
