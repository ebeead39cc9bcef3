// Grey placeholder shapes that a screen shows while its content loads: static boxes shaped like what
// replaces them. They hold no state, take no input and do not move; assistive technology skips them.
import type { CSSProperties } from 'react';
import { type AppColors, useAppColors } from '../theme/app-colors';
import { toCss, withAlpha } from '../theme/color';
import styles from './skeletons.module.css';

const DARK_BLOCK = '#141414';

/** The fill of every block: #141414 on a dark theme, else the surface variant at 12 %. */
export function skeletonColor(colors: AppColors): string {
  return colors.isDark ? DARK_BLOCK : toCss(withAlpha(colors.surfaceContainerHighest, 0.12));
}

/**
 * Numbers are pixels and strings go to CSS as they are. `radius` has no effect when `circle` is
 * set.
 */
export interface SkeletonBlockProps {
  width?: number | string;
  height?: number | string;
  radius?: number;
  circle?: boolean;
  margin?: CSSProperties['margin'];
  aspectRatio?: number;
}

/**
 * Without a width the block fills its parent. With `aspectRatio` and no height, the height follows
 * from the width, which is how a fluid picture stays square.
 */
export function SkeletonBlock({ width, height, radius = 0, circle = false, margin, aspectRatio }: SkeletonBlockProps) {
  const colors = useAppColors();
  return (
    <div
      data-skeleton="block"
      className={styles.block}
      style={{
        width: width ?? '100%',
        height,
        aspectRatio,
        margin,
        background: skeletonColor(colors),
        borderRadius: circle ? '50%' : radius,
      }}
    />
  );
}

/**
 * Has two layouts. Without a width the card is fluid: a square picture across it, then lines of
 * 82% and 72px, with `height` ignored. With a width everything is computed from it: 140 gives a
 * 140 by 140 picture and lines of 114.8 and 72.8 px.
 */
export function SkeletonCard({ width, height, circle = false }: { width?: number; height?: number; circle?: boolean }) {
  // The fluid picture's width is not known here, so its round form uses a radius far above half
  // the side, which CSS scales down to a circle. The fixed one can use exactly half, 55 for a
  // width of 110.
  const image =
    width === undefined ? (
      <SkeletonBlock aspectRatio={1} radius={circle ? 999 : 16} />
    ) : (
      <SkeletonBlock width={width} height={height ?? width} radius={circle ? width / 2 : 16} />
    );
  return (
    <div className={styles.column} style={{ width: width ?? '100%' }}>
      {image}
      <SkeletonBlock width={width === undefined ? '82%' : width * 0.82} height={13} radius={4} margin="8px 0 0" />
      <SkeletonBlock width={width === undefined ? 72 : width * 0.52} height={11} radius={4} margin="5px 0 0" />
    </div>
  );
}

/**
 * `itemWidth` sets the width of each card and, through it, the height of the whole row.
 */
export interface SkeletonSectionProps {
  itemWidth: number;
  itemCount: number;
  circle?: boolean;
  titleWidth: number;
  padding?: number;
}

/**
 * The row's height is fixed at `itemWidth` + 58, which must hold a card: the picture plus 8 + 13 +
 * 5 + 11 = 37 px of lines and margins. An item width of 140 gives a row of 198 with 177 used, so
 * taller lines in `SkeletonCard` eat into the 21 px left. A zero padding sets no inline value.
 */
export function SkeletonSection({ itemWidth, itemCount, circle = false, titleWidth, padding = 0 }: SkeletonSectionProps) {
  return (
    <div className={styles.column} style={{ padding: padding || undefined }}>
      <SkeletonBlock width={titleWidth} height={18} radius={6} margin="0 0 14px" />
      <div className={styles.cards} style={{ height: itemWidth + 58 }}>
        {Array.from({ length: itemCount }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders are alike and never move
          <SkeletonCard key={i} width={itemWidth} circle={circle} />
        ))}
      </div>
    </div>
  );
}

/**
 * The index block comes before the cover and adds 22 px and an 8 px margin, moving the rest of the
 * row along. The text lines take 13 + 5 + 10 = 28 px, less than the 44 px cover.
 */
export function SkeletonTrackRow({ showIndex = false }: { showIndex?: boolean }) {
  return (
    <div className={styles.trackRow} data-skeleton="track-row">
      {showIndex && <SkeletonBlock width={22} height={12} radius={4} margin="0 8px 0 0" />}
      <SkeletonBlock width={44} height={44} radius={9} />
      <div className={styles.trackText}>
        <SkeletonBlock width={150} height={13} radius={4} />
        <SkeletonBlock width={90} height={10} radius={3} margin="5px 0 0" />
      </div>
      <SkeletonBlock width={30} height={11} radius={3} />
    </div>
  );
}

/**
 * The round picture has a fixed size of 120, while the square one stretches with its grid cell.
 */
function GridItem({ circle }: { circle: boolean }) {
  return circle ? (
    <div className={styles.columnCentre}>
      <SkeletonBlock width={120} height={120} circle />
      <SkeletonBlock width={76} height={12} radius={4} margin="10px 0 0" />
      <SkeletonBlock width={48} height={10} radius={4} margin="6px 0 0" />
    </div>
  ) : (
    <div className={styles.column}>
      <SkeletonBlock aspectRatio={1} radius={12} />
      <SkeletonBlock width={90} height={12} radius={4} margin="10px 0 0" />
      <SkeletonBlock width={56} height={10} radius={4} margin="6px 0 0" />
    </div>
  );
}

/**
 * Draws six items whatever the real content will hold. The hidden mark on the root covers
 * everything inside, so the items carry none of their own.
 */
export function SkeletonGrid({ circle = false }: { circle?: boolean }) {
  return (
    <div className={styles.grid} aria-hidden="true" data-skeleton="grid">
      {Array.from({ length: 6 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders are alike and never move
        <div key={i} className={styles.gridItem}>
          <GridItem circle={circle} />
        </div>
      ))}
    </div>
  );
}

/**
 * Two card rows, 198 and 168 px high by the rule in `SkeletonSection`, then a title and four track
 * rows. Tests count these blocks, so a change of shape here has to be matched there.
 */
export function FeedSkeleton() {
  return (
    <div className={styles.feed} aria-hidden="true" data-skeleton="feed">
      <SkeletonSection itemWidth={140} itemCount={3} titleWidth={140} />
      <div className={styles.feedGap} />
      <SkeletonSection itemWidth={110} itemCount={4} circle titleWidth={110} />
      <div className={styles.feedGap} />
      <SkeletonBlock width={120} height={18} radius={6} margin="0 0 12px" />
      {[0, 1, 2, 3].map((i) => (
        <SkeletonTrackRow key={i} />
      ))}
    </div>
  );
}
