// A draggable scroll thumb laid over a long page. It shows while the page scrolls, hides shortly
// after, can be dragged to jump through the page, and starts below a collapsing header.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { type TimerHandle, useClock } from '../../host/clock';
import { onNextFrame, useFrameLoop } from '../../host/frames';
import styles from './loading-placeholder.module.css';

export interface ThumbPadding {
  top?: number;
  right?: number;
  bottom?: number;
}

// The thumb's height, as in the module.
const THUMB = 40;

/** Top inset of the thumb's track. `offset` undefined: no scroll position attached. */
export function thumbTrackTop(
  padding: ThumbPadding,
  headerExtent: number | undefined,
  minTop: number | undefined,
  offset: number | undefined,
): number {
  if (headerExtent === undefined) return padding.top ?? 0;
  if (offset === undefined) return headerExtent;
  return Math.min(Math.max(headerExtent - offset, minTop ?? 20), headerExtent);
}

export function thumbOffsetFor(offset: number, maxExtent: number, trackLength: number): number {
  if (maxExtent <= 0) return 0;
  return Math.min(Math.max((offset / maxExtent) * trackLength, 0), Math.max(trackLength, 0));
}

export interface LoadingPlaceholderProps {
  child: ReactNode;
  /** The page's scroll element. */
  controller: RefObject<HTMLElement | null>;
  padding?: ThumbPadding;
  headerExtent?: number;
  minTop?: number;
}

export function LoadingPlaceholder({ child, controller, padding = {}, headerExtent, minTop }: LoadingPlaceholderProps) {
  const clock = useClock();
  const [thumbOffset, setThumbOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [visible, setVisible] = useState(false);
  const state = useRef({
    dragging: false,
    startY: 0,
    startOffset: 0,
    mounted: true,
    timer: undefined as TimerHandle | undefined,
    thumbOffset: 0,
  });
  const s = state.current;

  const geometry = () => {
    const el = controller.current;
    const top = thumbTrackTop(padding, headerExtent, minTop, el ? el.scrollTop : undefined);
    const viewport = el?.clientHeight ?? 0;
    const track = viewport - top - (padding.bottom ?? 0) - THUMB;
    const max = el ? el.scrollHeight - el.clientHeight : 0;
    return { el, top, track, max };
  };
  const update = () => {
    const { el, track, max } = geometry();
    if (!el) return;
    s.thumbOffset = thumbOffsetFor(el.scrollTop, max, track);
    setThumbOffset(s.thumbOffset);
  };
  const scheduleRefresh = (delay: number) => {
    clock.clearTimeout(s.timer);
    s.timer = clock.setTimeout(() => {
      if (s.mounted && !s.dragging) setVisible(false);
    }, delay);
  };

  useThumbFollowsScroll(controller, state, { update, scheduleRefresh }, setVisible);

  const { top } = geometry();
  const endDrag = () => {
    if (!s.dragging) return;
    s.dragging = false;
    setDragging(false);
    scheduleRefresh(800);
  };
  return (
    <div className={styles.page}>
      {child}
      <div
        data-part="scroll-thumb-layer"
        data-visible={visible}
        className={styles.layer}
        style={{ top, right: padding.right ?? 0, bottom: padding.bottom ?? 0 }}
        onPointerDown={(e) => {
          s.dragging = true;
          s.startY = e.clientY;
          s.startOffset = s.thumbOffset;
          clock.clearTimeout(s.timer);
          setDragging(true);
          setVisible(true);
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (!s.dragging) return;
          const { el, track, max } = geometry();
          if (!el || track <= 0) return;
          const next = Math.min(Math.max(e.clientY - s.startY + s.startOffset, 0), track);
          el.scrollTop = (next / track) * max;
          s.thumbOffset = next;
          setThumbOffset(next);
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div
          data-part="scroll-thumb"
          data-dragging={dragging}
          className={styles.thumb}
          style={{ transform: `translateY(${thumbOffset}px)` }}
        />
      </div>
    </div>
  );
}

type ThumbState = { dragging: boolean; mounted: boolean; timer: TimerHandle | undefined };

/** Shows the thumb after the first frame and on every scroll, each time hiding it again a little later. */
function useThumbFollowsScroll(
  controller: RefObject<HTMLElement | null>,
  state: RefObject<ThumbState>,
  current: { update: () => void; scheduleRefresh: (delay: number) => void },
  setVisible: (visible: boolean) => void,
) {
  const frameLoop = useFrameLoop();
  const clock = useClock();
  const [, rebuild] = useState(0);
  // The scroll listener stays for the element's life and reaches this render's geometry through the ref.
  const latest = useRef(current);
  latest.current = current;
  useEffect(() => {
    const own = state.current;
    own.mounted = true;
    const stopFirst = onNextFrame(frameLoop, () => {
      if (!own.mounted) return;
      latest.current.update();
      setVisible(true);
      latest.current.scheduleRefresh(2000);
    });
    const el = controller.current;
    const onScroll = (event: Event) => {
      // A capturing listener also hears the scrolls of rows inside the page (a shelf swiped sideways).
      if (!own.mounted || event.target !== el) return;
      rebuild((n) => n + 1); // the track follows a collapsing header
      if (own.dragging) return;
      latest.current.update();
      setVisible(true);
      latest.current.scheduleRefresh(800);
    };
    // Read in the capture phase, before the page's own scroll listeners: one that draws rows writes to the
    // page, and the thumb's read of the scroll position after it would lay those rows out inside the listener.
    el?.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => {
      own.mounted = false;
      stopFirst();
      el?.removeEventListener('scroll', onScroll, { capture: true });
      clock.clearTimeout(own.timer);
    };
  }, [controller, frameLoop, clock, state, setVisible]);
}

/** The same view under the name of what it is. */
export const ScrollThumb = LoadingPlaceholder;
