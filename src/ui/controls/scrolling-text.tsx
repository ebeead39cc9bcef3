// One line of text that scrolls sideways like a ticker when it does not fit: 30 px/s, 40 px of blank
// between repetitions, a 2 s pause after each round. With hold-to-scroll it shows a faded cut and
// scrolls only while long-pressed.
//
// The line's own width is the width it is given: a hidden copy of the text in flow sizes the box (so a
// box that shrinks to its content is never wider than the text, and never widened by the ticker's
// second copy), and what is shown is drawn over it. The text fits when that copy is no wider than the
// box, both read at the same moment.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { type TimerHandle, useClock } from '../../host/clock';
import { observeElementSize } from '../../host/element-size';
import { textCss } from '../theme/app-text-styles';
import type { TextStyle } from '../theme/theme-data';
import { useReducedMotion } from '../theme/motion';
import styles from './scrolling-text.module.css';

export const TICKER_SPEED = 30; // px per second
export const TICKER_GAP = 40;
export const TICKER_PAUSE_MS = 2000;
const LONG_PRESS_MS = 500;
const CACHE_LIMIT = 256;
/** Float noise between two equal layout widths read through a transform; far below a visible cut. */
const FIT_SLACK = 0.01;

export interface Measurement {
  readonly fits: boolean;
  readonly height: number;
}

/** Process-wide: each (text, style, width) is laid out once. Oldest entries go first. */
const measurements = new Map<string, Measurement>();

export function styleHash(style: TextStyle): number {
  const s = JSON.stringify(style);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function measurementKey(text: string, style: TextStyle, width: number): string {
  return `${text}\u0000${styleHash(style)}\u0000${width}`;
}

export function cacheMeasurement(key: string, value: Measurement): void {
  while (measurements.size >= CACHE_LIMIT) measurements.delete(measurements.keys().next().value!);
  measurements.set(key, value);
}
export const measurementCache: ReadonlyMap<string, Measurement> = measurements;

/** Ticker keyframes: travel one text width plus the gap, then hold (the copy sits where the text began). */
export function tickerTiming(textWidth: number): { distance: number; travelMs: number; roundMs: number } {
  const distance = textWidth + TICKER_GAP;
  const travelMs = (distance / TICKER_SPEED) * 1000;
  return { distance, travelMs, roundMs: travelMs + TICKER_PAUSE_MS };
}

export interface ScrollingTextProps {
  text: string;
  style: TextStyle;
  textAlign?: CSSProperties['textAlign'];
  holdToScroll?: boolean;
}

export function ScrollingText({ text, style, textAlign, holdToScroll = false }: ScrollingTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const sizer = useRef<HTMLSpanElement>(null);
  const ticker = useRef<HTMLSpanElement>(null);
  const [m, setM] = useState<Measurement>({ fits: true, height: 0 });
  const [width, setWidth] = useState(-1);
  // The text's laid-out width, untouched by transforms: the ticker's travel.
  const [textWidth, setTextWidth] = useState(-1);
  const [active, setActive] = useState(false);
  const press = useRef<TimerHandle | undefined>(undefined);
  const clock = useClock();
  const reduced = useReducedMotion();
  const css = textCss(style);

  useLayoutEffect(() => {
    const el = box.current;
    const copy = sizer.current;
    if (!el || !copy) return;
    const stopBox = observeElementSize(el, (size) => setWidth(size.width));
    // The text's own size changes without the box's when the box is narrower (a font arriving).
    const stopText = observeElementSize(copy, (size) => setTextWidth(size.width));
    return () => {
      stopBox();
      stopText();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the style is compared by value through its hash
  useLayoutEffect(() => {
    const el = box.current;
    const copy = sizer.current;
    if (!el || !copy || width < 0 || textWidth < 0) return;
    const key = measurementKey(text, style, width);
    let entry = measurements.get(key);
    if (!entry) {
      // Read together, so a transform on an ancestor (a sheet sliding in scaled) scales both alike.
      const line = el.getBoundingClientRect().width;
      const own = copy.getBoundingClientRect();
      entry = { fits: line + FIT_SLACK >= own.width, height: own.height };
      cacheMeasurement(key, entry);
    }
    setM(entry);
  }, [text, styleHash(style), width, textWidth]);

  const scrolling = !m.fits && (!holdToScroll || active);
  const { distance, travelMs, roundMs } = tickerTiming(Math.max(0, textWidth));

  useEffect(() => {
    const el = ticker.current;
    if (!scrolling || reduced || !el || typeof el.animate !== 'function') return;
    const end = `translateX(${-distance}px)`;
    const anim = el.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: end, offset: travelMs / roundMs },
        { transform: end, offset: 1 },
      ],
      { duration: roundMs, iterations: Infinity, easing: 'linear' },
    );
    // Cancelling rejects `finished`; nothing waits on it.
    anim.finished?.catch(() => undefined);
    return () => anim.cancel();
  }, [scrolling, reduced, distance, travelMs, roundMs]);
  useEffect(() => () => clock.clearTimeout(press.current), [clock]);

  const release = () => {
    clock.clearTimeout(press.current);
    setActive(false);
  };
  const hold = holdToScroll
    ? {
        onPointerDown: () => {
          clock.clearTimeout(press.current);
          press.current = clock.setTimeout(() => setActive(true), LONG_PRESS_MS);
        },
        onPointerUp: release,
        onPointerCancel: release,
        onPointerLeave: release,
        onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
      }
    : {};
  return (
    <div
      ref={box}
      className={[styles.box, !m.fits && !scrolling && styles.cut, scrolling && styles.tickerBox].filter(Boolean).join(' ')}
      style={{ ...css, textAlign, height: !m.fits && m.height > 0 ? m.height : undefined }}
      data-fits={m.fits}
      data-scrolling={scrolling || undefined}
      title={text}
      {...hold}
    >
      <div className={styles.layer}>
        {scrolling ? (
          <span ref={ticker} className={styles.ticker}>
            <span>{text}</span>
            <span className={styles.gap} />
            <span aria-hidden>{text}</span>
          </span>
        ) : (
          <span>{text}</span>
        )}
      </div>
      <span ref={sizer} className={styles.sizer} aria-hidden>
        {text}
      </span>
    </div>
  );
}
