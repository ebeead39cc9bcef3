// One line of text that scrolls sideways like a ticker when it does not fit.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { textCss } from '../theme/app-text-styles';
import type { TextStyle } from '../theme/theme-data';
import styles from './scrolling-text.module.css';

const SPEED = 30; // px per second
const GAP = 40;
const PAUSE_MS = 2000;

/** Process-wide: whether (text, style, width) fits, measured once. */
const measurements = new Map<string, { fits: boolean }>();
export function cacheMeasurement(key: string, fits: boolean): void {
  while (measurements.size >= 256) measurements.delete(measurements.keys().next().value!);
  measurements.set(key, { fits });
}
export const measurementCache = measurements;

export interface ScrollingTextProps {
  text: string;
  style: TextStyle;
  textAlign?: CSSProperties['textAlign'];
  holdToScroll?: boolean;
}

export function ScrollingText({ text, style, textAlign, holdToScroll = false }: ScrollingTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [state, setState] = useState<{ fits: boolean; textWidth: number }>({ fits: true, textWidth: 0 });
  const [active, setActive] = useState(false);
  const css = textCss(style);

  useLayoutEffect(() => {
    const el = box.current;
    const p = probe.current;
    if (!el || !p) return;
    const W = el.getBoundingClientRect().width;
    const tw = p.getBoundingClientRect().width;
    const key = `${text}\u0000${JSON.stringify(style)}\u0000${W}`;
    let entry = measurements.get(key);
    if (!entry) {
      cacheMeasurement(key, W >= tw);
      entry = measurements.get(key)!;
    }
    setState({ fits: entry.fits, textWidth: tw });
  }, [text, style]);

  const scrolling = !state.fits && (!holdToScroll || active);
  const distance = state.textWidth + GAP;
  const duration = (distance / SPEED) * 1000 + PAUSE_MS;
  const hold = holdToScroll
    ? {
        onPointerDown: () => setActive(true),
        onPointerUp: () => setActive(false),
        onPointerCancel: () => setActive(false),
        onPointerLeave: () => setActive(false),
      }
    : {};
  return (
    <div
      ref={box}
      className={[styles.box, !state.fits && !scrolling && styles.cut, scrolling && styles.tickerBox].filter(Boolean).join(' ')}
      style={{ ...css, textAlign }}
      data-fits={state.fits}
      data-scrolling={scrolling || undefined}
      title={text}
      {...hold}
    >
      {scrolling ? (
        <span
          className={`${styles.ticker} ${styles.moving}`}
          style={{ ['--distance' as string]: `-${distance}px`, ['--duration' as string]: `${duration}ms` }}
        >
          <span>{text}</span>
          <span className={styles.gap} />
          <span aria-hidden>{text}</span>
        </span>
      ) : (
        <span ref={probe}>{text}</span>
      )}
    </div>
  );
}
