// A wrapper for horizontal carousels that fades the start edge once scrolled away from it and the end
// edge while more content lies beyond.
import { useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useElementSize } from '../../host/element-size';

/** The mask gradient for a box `w` wide; undefined when neither edge fades. */
export function edgeFadeGradient(w: number, fadeExtent: number, start: boolean, end: boolean): string | undefined {
  if (!start && !end) return undefined;
  if (w <= 0) return 'linear-gradient(to right, #000 0, #000 100%)';
  const f = Math.min(Math.max(fadeExtent, 0), w / 2.5);
  const v = f / w;
  const pc = (x: number) => `${+(x * 100).toFixed(4)}%`;
  const stops = start
    ? ['transparent 0%', `rgba(0,0,0,0.15) ${pc(0.25 * v)}`, `rgba(0,0,0,0.65) ${pc(0.7 * v)}`, `#000 ${pc(v)}`]
    : ['#000 0%'];
  if (end)
    stops.push(`#000 ${pc(1 - v)}`, `rgba(0,0,0,0.65) ${pc(1 - 0.7 * v)}`, `rgba(0,0,0,0.15) ${pc(1 - 0.25 * v)}`, 'transparent 100%');
  else stops.push('#000 100%');
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

/**
 * Scrolls `scroller` sideways, as little as it takes, so that `item` lies at least `margin` px inside
 * its visible edges (clear of an edge fade).
 */
export function revealInScroller(scroller: HTMLElement, item: HTMLElement, margin: number): void {
  const view = scroller.getBoundingClientRect();
  const box = item.getBoundingClientRect();
  let delta = 0;
  if (box.left < view.left + margin) delta = box.left - (view.left + margin);
  else if (box.right > view.right - margin) delta = box.right - (view.right - margin);
  if (delta !== 0) scroller.scrollBy({ left: delta, behavior: 'smooth' });
}

export interface HorizontalListProps {
  /** The horizontal scroll view; its scroll events bubble up to the wrapper. */
  child: ReactNode;
  fadeExtent: number;
  fadeStart?: boolean;
  fadeEnd?: boolean;
}

export function HorizontalList({ child, fadeExtent, fadeStart, fadeEnd }: HorizontalListProps) {
  const [flags, setFlags] = useState({ back: false, forward: true });
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const t = e.target as HTMLElement;
    const max = t.scrollWidth - t.clientWidth;
    const back = t.scrollLeft > 2;
    const forward = t.scrollLeft < max - 2;
    if (back !== flags.back || forward !== flags.forward) setFlags({ back, forward });
  };
  const start = fadeStart ?? flags.back;
  const end = fadeEnd ?? flags.forward;
  const mask = edgeFadeGradient(width, fadeExtent, start, end);
  return (
    <div
      ref={box}
      onScrollCapture={onScroll}
      data-fade-start={start}
      data-fade-end={end}
      style={mask ? { maskImage: mask, WebkitMaskImage: mask, minWidth: 0 } : { minWidth: 0 }}
    >
      {child}
    </div>
  );
}
