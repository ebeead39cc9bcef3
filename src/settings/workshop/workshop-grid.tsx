// The workshop's grid: two columns of cards, each 0.72 times as wide as tall, drawing only the rows
// near the viewport (a catalogue runs to thousands of items), with the blank card of the next page at
// its end.
import { type UIEvent, useRef, useState } from 'react';
import { useElementSize } from '../../host/element-size';
import type { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import type { WorkshopItem } from './workshop-item';
import { WorkshopItemCard, WorkshopSkeletonCard } from './workshop-item-card';
import styles from './workshop.module.css';

const SIDE_PADDING = 16;
const TOP_PADDING = 8;
const COLUMN_GAP = 12;
const ROW_GAP = 14;
const ASPECT = 0.72;
/** Rows drawn beyond each edge of the viewport. */
const OVERSCAN_ROWS = 3;
/** Rows drawn before the grid has been measured: more than a phone's screenful. */
const UNMEASURED_ROWS = 12;

export interface WorkshopGridProps {
  items: readonly WorkshopItem[];
  hasMore: boolean;
  /** Room left below the last row (the mini player's, when it shows). */
  bottomSpace: number;
  installed: (item: WorkshopItem) => boolean;
  onTap: (item: WorkshopItem) => void;
  onScrollEnd: (remaining: number) => void;
  pull: number;
  pointerHandlers: ReturnType<typeof usePullToRefresh>['handlers'];
}

/** The rows to draw for a scroll position; the first screenful until the grid has a size. */
export function visibleRows(
  total: number,
  size: { width: number; height: number },
  scrollTop: number,
): { first: number; last: number; stride: number } {
  if (size.width <= 0 || size.height <= 0) return { first: 0, last: Math.min(total, UNMEASURED_ROWS), stride: 0 };
  const cellWidth = (size.width - 2 * SIDE_PADDING - COLUMN_GAP) / 2;
  const stride = cellWidth / ASPECT + ROW_GAP;
  const first = Math.max(0, Math.floor((scrollTop - TOP_PADDING) / stride) - OVERSCAN_ROWS);
  const last = Math.min(total, Math.ceil((scrollTop + size.height) / stride) + OVERSCAN_ROWS);
  return { first, last: Math.max(first, last), stride };
}

export function WorkshopGrid(p: WorkshopGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const size = useElementSize(scroller);
  const [scrollTop, setScrollTop] = useState(0);
  const cells = p.items.length + (p.hasMore ? 1 : 0);
  const total = Math.ceil(cells / 2);
  const { first, last, stride } = visibleRows(total, size, scrollTop);
  // A scroll redraws only when it brings another row into the drawn band.
  const band = useRef({ first, last });
  band.current = { first, last };
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    const next = visibleRows(total, size, top);
    if (next.first !== band.current.first || next.last !== band.current.last) setScrollTop(top);
  };
  const onScrollEnd = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    p.onScrollEnd(Math.max(el.scrollHeight - el.clientHeight - el.scrollTop, 0));
  };
  const shown = p.items.slice(first * 2, last * 2);
  const skeletonShown = p.hasMore && last * 2 > p.items.length;
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid="workshop-grid"
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
      {...p.pointerHandlers}
      style={p.pull > 0 ? { transform: `translateY(${Math.min(p.pull, 96) / 2}px)` } : undefined}
    >
      <div
        className={styles.grid}
        style={{
          paddingTop: TOP_PADDING + first * stride,
          paddingBottom: p.bottomSpace + Math.max(0, total - last) * stride,
        }}
      >
        {shown.map((item) => (
          <WorkshopItemCard key={item.id} item={item} installed={p.installed(item)} onTap={p.onTap} />
        ))}
        {skeletonShown && <WorkshopSkeletonCard />}
      </div>
    </div>
  );
}
