// The mini player's three progress displays and its plain cover. Each display watches the played
// fraction on its own, so position ticks re-render only the display, never the bar around it.
import { memo } from 'react';
import { useWatch } from '../../../host/state';
import { Painted, ProgressOutlinePainter } from '../../../ui/icons/painters';
import { CoverSwitcher } from '../../../playlists';
import { toCss, withAlpha, type Color } from '../../../ui/theme/color';
import { useAppColors } from '../../../ui/theme/app-colors';
import { miniCoverShape, playbackFractionProvider } from './mini-player-presets';
import styles from './mini-player.module.css';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function usePlayedFraction(): number {
  return clamp01(useWatch(playbackFractionProvider));
}

/** The bar's full height filled from the left; `color` is given when the background is "color". */
export const MiniProgressFill = memo(function MiniProgressFill({ color }: { color?: Color }) {
  const p = usePlayedFraction();
  const primary = useAppColors().primary;
  const fill = color !== undefined ? withAlpha(color, 0.22) : withAlpha(primary, 0.15);
  return <div aria-hidden data-part="progress-fill" className={styles.fill} style={{ width: `${p * 100}%`, background: toCss(fill) }} />;
});

/** A 2-high strip along the bottom edge. */
export const MiniProgressLine = memo(function MiniProgressLine() {
  const p = usePlayedFraction();
  return (
    <div aria-hidden data-part="progress-line" className={styles.line}>
      <div className={styles.lineDone} style={{ width: `${p * 100}%` }} />
    </div>
  );
});

function Cover({ url, size, radius }: { url: string | undefined; size: number; radius: number }) {
  return (
    <div className={styles.cover} style={{ width: size, height: size, borderRadius: radius }}>
      <CoverSwitcher url={url} fit="cover" cacheWidth={96} cacheHeight={96} />
    </div>
  );
}

/** Only the outline listens to the progress. */
function ProgressOutline({ circle }: { circle: boolean }) {
  const p = usePlayedFraction();
  const primary = useAppColors().primary;
  return (
    <Painted painter={new ProgressOutlinePainter(p, primary, circle)} width={48} height={48} style={{ position: 'absolute', inset: 0 }} />
  );
}

export const MiniCoverProgress = memo(function MiniCoverProgress({ url, circle }: { url: string | undefined; circle: boolean }) {
  const shape = miniCoverShape(true, circle);
  return (
    <div data-part="cover-progress" className={styles.coverProgress}>
      <ProgressOutline circle={circle} />
      <Cover url={url} size={shape.size} radius={shape.radius} />
    </div>
  );
});

export const MiniCover = memo(function MiniCover({ url, circle }: { url: string | undefined; circle: boolean }) {
  const shape = miniCoverShape(false, circle);
  return (
    <div data-part="cover">
      <Cover url={url} size={shape.size} radius={shape.radius} />
    </div>
  );
});
