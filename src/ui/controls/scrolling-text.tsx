// One line of text that scrolls sideways like a ticker when it does not fit: 30 px/s, 40 px of blank
// between repetitions, a 2 s pause after each round. With hold-to-scroll it shows a faded cut and
// scrolls only while long-pressed.
//
// The line's own width is the width it is given: a hidden copy of the text in flow sizes the box (so a
// box that shrinks to its content is never wider than the text, and never widened by the ticker's
// second copy), and what is shown is drawn over it. The text fits when that copy is no wider than the
// box, both read at the same moment.
//
// Both sizes are reported after the frame's own layout and before its paint: placing a line never forces
// a layout of its own, and the lines that turn out not to fit are redrawn together before anything is shown.
import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type TimerHandle, useClock } from '../../host/clock';
import { type ElementSize, observeLaidOutSize } from '../../host/element-size';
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

interface LineSizes {
  readonly width: number;
  readonly text: ElementSize;
  /** The text and style hash the sizes were taken of. */
  readonly of: string;
}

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
  const { box, sizer, m, textWidth } = useLineMeasurement(text, style);
  const ticker = useRef<HTMLSpanElement>(null);
  const [active, setActive] = useState(false);
  const press = useRef<TimerHandle | undefined>(undefined);
  const clock = useClock();
  const reduced = useReducedMotion();
  const css = textCss(style);

  const scrolling = !m.fits && (!holdToScroll || active);
  useTicker(ticker, scrolling && !reduced, textWidth);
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

/** The line's and the text's laid-out sizes, and whether the text fits the line (cached by text, style and width). */
function useLineMeasurement(text: string, style: TextStyle) {
  const box = useRef<HTMLDivElement>(null);
  const sizer = useRef<HTMLSpanElement>(null);
  const [m, setM] = useState<Measurement>({ fits: true, height: 0 });
  // The line's width and the text's laid-out size (its width is the ticker's travel), with the text and
  // style they were taken of: sizes taken before a change of either are not the new text's.
  const content = `${text}\u0000${styleHash(style)}`;
  const shown = useRef(content);
  const [sizes, setSizes] = useState<LineSizes>({ width: -1, text: { width: -1, height: 0 }, of: content });
  const width = sizes.width;
  const textWidth = sizes.text.width;

  useLayoutEffect(() => {
    const el = box.current;
    const copy = sizer.current;
    if (!el || !copy) return;
    const stopBox = observeLaidOutSize(el, (size) =>
      setSizes((prev) =>
        prev.width === size.width && prev.of === shown.current ? prev : { ...prev, width: size.width, of: shown.current },
      ),
    );
    // The text's own size changes without the box's when the box is narrower (a font arriving).
    const stopText = observeLaidOutSize(copy, (size) =>
      setSizes((prev) =>
        prev.text.width === size.width && prev.text.height === size.height && prev.of === shown.current
          ? prev
          : { ...prev, text: size, of: shown.current },
      ),
    );
    return () => {
      stopBox();
      stopText();
    };
  }, []);

  useLayoutEffect(() => {
    if (shown.current === content) return;
    shown.current = content;
    const el = box.current;
    const copy = sizer.current;
    if (!el || !copy) return;
    // A new text or style, which the observer may never report (its size can stay the same): read both
    // now, together, so a transform on an ancestor scales both alike.
    const own = copy.getBoundingClientRect();
    setSizes({ width: el.getBoundingClientRect().width, text: { width: own.width, height: own.height }, of: content });
  }, [content]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the style is compared by value through its hash
  useLayoutEffect(() => {
    if (sizes.of !== content || width < 0 || textWidth < 0) return;
    const key = measurementKey(text, style, width);
    let entry = measurements.get(key);
    if (!entry) {
      entry = { fits: width + FIT_SLACK >= textWidth, height: sizes.text.height };
      cacheMeasurement(key, entry);
    }
    const next = entry;
    setM((prev) => (prev.fits === next.fits && prev.height === next.height ? prev : next));
  }, [content, sizes]);
  return { box, sizer, m, textWidth };
}

/** Runs the ticker while the text scrolls: one text width plus the gap, then a hold, round after round. */
function useTicker(ticker: RefObject<HTMLSpanElement | null>, running: boolean, textWidth: number) {
  const { distance, travelMs, roundMs } = tickerTiming(Math.max(0, textWidth));
  useEffect(() => {
    const el = ticker.current;
    if (!running || !el || typeof el.animate !== 'function') return;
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
  }, [ticker, running, distance, travelMs, roundMs]);
}
