// Texts and numbers drawn with a named effect: a counting number, a shimmering sweep, a neon glow, or
// plain. The sweep runs only while animations are allowed where it is shown and motion is not reduced;
// elsewhere, and for "gradient", it stands still with its bright band in the middle.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useFrames } from '../../host/frames';
import { useTickerEnabled } from '../theme/animation-controller';
import { useAppColors } from '../theme/app-colors';
import { alphaBlend, alphaOf, type Color, lerpColor, readableTextOn, toCss, white, withAlpha } from '../theme/color';
import { easeOutCubic, useReducedMotion } from '../theme/motion';
import styles from './effect-text.module.css';

const SWEEPS = new Set(['shiny', 'shimmer', 'gradient-wave', 'animated', 'gradient']);
const GLOWS = new Set(['neon', 'pulse-glow']);
const COUNT_MS = 320;

/** The sweep's three colours: the colour at 0.6, the colour 85 % towards white, the colour at 0.6. */
export function gradientColors(color: Color): readonly [Color, Color, Color] {
  const dim = withAlpha(color, 0.6);
  return [dim, lerpColor(color, white, 0.85), dim];
}

export interface AnimatedGradientEffectProps {
  children: ReactNode;
  effect: string;
  color: Color;
  /** One sweep across the text. */
  durationMs?: number;
}

export function AnimatedGradientEffect({ children, effect, color, durationMs = 2800 }: AnimatedGradientEffectProps) {
  const reduced = useReducedMotion();
  const allowed = useTickerEnabled();
  const colors = useAppColors();
  // Each stop as it lands on the theme's page, kept readable there: on a light page the bright band
  // would otherwise fade the letters under it into the page.
  const grounds = [colors.surface, colors.surfaceContainerHighest];
  const legible = (stop: Color) => readableTextOn(alphaBlend(stop, colors.surface, alphaOf(stop) / 255), grounds);
  const [a, b, c] = gradientColors(color).map(legible) as [Color, Color, Color];
  const still = effect === 'gradient' || reduced;
  const running = still ? 'false' : allowed ? 'true' : 'paused';
  const style = {
    backgroundImage: `linear-gradient(100deg, ${toCss(a)} 33.3%, ${toCss(b)} 50%, ${toCss(c)} 66.7%)`,
    '--sweep-period': `${durationMs}ms`,
  } as CSSProperties;
  return (
    <span className={styles.sweep} data-running={running} style={style}>
      {children}
    </span>
  );
}

/** A number that counts from the one on screen to `value` over 320 ms (at once under reduced motion). */
function useCountedValue(value: number): number {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(value);
  const from = useRef({ start: value, at: -1 });
  const target = useRef(value);
  if (target.current !== value) {
    from.current = { start: shown, at: -1 };
    target.current = value;
  }
  const counting = !reduced && shown !== value;
  useFrames((now) => {
    if (from.current.at < 0) from.current.at = now;
    const t = Math.min(1, (now - from.current.at) / COUNT_MS);
    setShown(t >= 1 ? value : from.current.start + (value - from.current.start) * easeOutCubic(t));
  }, counting);
  useEffect(() => {
    if (reduced) setShown(value);
  }, [reduced, value]);
  return reduced ? value : shown;
}

export interface EffectTextProps {
  text?: string;
  effect: string;
  /** Defaults to the theme's text colour. */
  color?: Color;
  style?: CSSProperties;
  value?: number;
  fractionDigits?: number;
  suffix?: string;
  durationMs?: number;
}

function Counter({
  value,
  fractionDigits,
  suffix,
  style,
}: {
  value: number;
  fractionDigits: number;
  suffix: string;
  style: CSSProperties;
}) {
  const shown = useCountedValue(value);
  return <span style={style}>{`${shown.toFixed(fractionDigits)}${suffix}`}</span>;
}

export function EffectText({ text, effect, color, style = {}, value, fractionDigits = 0, suffix = '', durationMs }: EffectTextProps) {
  const themeText = useAppColors().onSurface;
  const working: CSSProperties = { ...style, color: color === undefined ? (style.color ?? 'var(--c-on-surface)') : toCss(color) };
  if (effect === 'counter' && value !== undefined)
    return <Counter value={value} fractionDigits={fractionDigits} suffix={suffix} style={working} />;
  const display = text ?? (value === undefined ? '' : `${value.toFixed(fractionDigits)}${suffix}`);
  if (SWEEPS.has(effect)) {
    return (
      <span style={style}>
        <AnimatedGradientEffect effect={effect} color={color ?? themeText} durationMs={durationMs}>
          {display}
        </AnimatedGradientEffect>
      </span>
    );
  }
  if (GLOWS.has(effect)) {
    const glow = color === undefined ? 'rgb(var(--c-on-surface-rgb) / 0.5)' : toCss(withAlpha(color, 0.5));
    return <span style={{ ...working, ...style, textShadow: `0 0 12px ${glow}` }}>{text ?? ''}</span>;
  }
  return <span style={working}>{display}</span>;
}
