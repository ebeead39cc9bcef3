// A swipeable pager showing one page at a time, cross-faded, with dots under it. The owner keeps the
// index: the pager only reports where a swipe or a dot tap leads.
import { useRef, type ReactNode } from 'react';
import { useFrameLoop } from '../../host/frames';
import { curves } from '../theme/motion';
import { activateOnKey } from './action-row';
import { FadeScaleSwitcher } from './fade-scale-switcher';
import styles from './stat-card.module.css';

/** The page a finished drag leads to, or undefined for none. */
export function swipeTarget(index: number, count: number, loop: boolean, vx: number, dragDistance: number): number | undefined {
  // With one page or none there is nowhere to go, and `loop` must not wrap a page onto itself.
  if (count <= 1) return undefined;
  const last = count - 1;
  // Negative means leftward, towards the next page. Either speed or distance suffices, and this
  // direction is tested first: a velocity of -400 with a distance of 50 still goes forward.
  if (vx < -300 || dragDistance < -45) {
    if (index >= last) return loop ? 0 : undefined;
    return index + 1;
  }
  if (vx > 300 || dragDistance > 45) {
    if (index > 0) return index - 1;
    return loop ? last : undefined;
  }
  return undefined;
}

export function PageDots({ count, index, onTap }: { count: number; index: number; onTap: (index: number) => void }) {
  if (count <= 1) return null;
  return (
    <div role="tablist" data-part="page-dots" className={styles.dots}>
      {Array.from({ length: count }, (_, page) => page).map((i) => (
        <span
          key={i}
          role="tab"
          tabIndex={0}
          aria-selected={i === index}
          aria-label={String(i + 1)}
          onClick={() => onTap(i)}
          onKeyDown={activateOnKey(() => onTap(i))}
          className={styles.dotTap}
        >
          <span className={i === index ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
        </span>
      ))}
    </div>
  );
}

export interface StatCardProps {
  count: number;
  index: number;
  onIndexChanged: (index: number) => void;
  child: ReactNode;
  loop?: boolean;
}

export function StatCard({ count, index, onIndexChanged, child, loop = false }: StatCardProps) {
  // Held in a ref, so recording pointer moves causes no render; `null` means no drag is under way.
  const drag = useRef<{ id: number; distance: number; samples: { x: number; t: number }[] } | null>(null);
  const frames = useFrameLoop();
  const end = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    // Velocity over the last 100 ms of movement, in px/s.
    const recent = d.samples.filter((s) => frames.now() - s.t <= 100);
    // A pointer held still for more than 100 ms leaves no recent sample, so the oldest one kept
    // serves instead. The list is never empty: pointer down puts in the first sample, and trimming
    // starts only above 20.
    const first = recent[0] ?? d.samples[0]!;
    const dt = (frames.now() - first.t) / 1000;
    // Moving 40 px in 80 ms gives 40 / 0.08 = 500 px/s, past the 300 limit. With no time elapsed
    // the speed counts as 0, which avoids a division by zero.
    const vx = dt > 0 ? (e.clientX - first.x) / dt : 0;
    const target = swipeTarget(index, count, loop, vx, d.distance);
    if (target !== undefined) onIndexChanged(target);
  };
  return (
    <div className={styles.column}>
      <div
        data-part="pager"
        className={styles.pager}
        onPointerDown={(e) => {
          drag.current = { id: e.pointerId, distance: 0, samples: [{ x: e.clientX, t: frames.now() }] };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const lastX = d.samples[d.samples.length - 1]!.x;
          // Adds the step since the last sample, so the sum is the net displacement: 30 px right
          // then 10 px back leaves 20. It is kept apart from the samples, which lose their oldest
          // entries on a long drag.
          d.distance += e.clientX - lastX;
          d.samples.push({ x: e.clientX, t: frames.now() });
          if (d.samples.length > 20) d.samples.shift();
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          // A cancelled gesture is dropped without reporting a page.
          drag.current = null;
        }}
      >
        <FadeScaleSwitcher
          child={
            <div key={index} className={styles.page}>
              {child}
            </div>
          }
          duration={200}
          switchInCurve={curves.easeOutCubic}
          className={styles.switcher}
        />
      </div>
      <PageDots count={count} index={index} onTap={onIndexChanged} />
    </div>
  );
}
