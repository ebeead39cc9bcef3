// A styled value text coloured by a three-stop gradient made from its own colour; for every style but
// "gradient" the bright middle sweeps across the text once per cycle. Ticks repaint only the mask: the
// text inside is neither rebuilt nor re-rendered.
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observeElementSize } from '../../../host/element-size';
import { lerpColor, toCss, white, withAlpha, type Color } from '../../../ui/theme/color';
import { useReducedMotion } from '../../../ui/theme/motion';
import { useOwnedController, useTickerEnabled, type AnimationController } from '../../../ui/theme/animation-controller';
import styles from './animated-gradient-effect.module.css';

export const GRADIENT_EFFECT_MS = 2800;

export type GradientColors = readonly [Color, Color, Color];

/** The base colour at 0.6, the base 85 % of the way to opaque white (alpha too), the base at 0.6. */
export function gradientColors(base: Color): GradientColors {
  const edge = withAlpha(base, 0.6);
  return [edge, lerpColor(base, white, 0.85), edge];
}

/** Where the gradient sits: still for "gradient" and under reduced motion, else sweeping -3..3. */
export function gradientShift(styleName: string, reducedMotion: boolean, value: number): number {
  return styleName === 'gradient' || reducedMotion ? 0 : value * 6 - 3;
}

/**
 * The CSS gradient from the box point at alignment (x - 1, -0.3) to the one at (x + 1, 0.3) of a
 * w × h box, with the three colours evenly spaced and the end colours extended beyond both ends.
 */
export function gradientMaskCss(x: number, w: number, h: number, colors: GradientColors): string {
  const width = w > 0 ? w : 1;
  const height = h > 0 ? h : 1;
  const ax = (x / 2) * width;
  const ay = 0.35 * height;
  const dx = width;
  const dy = 0.3 * height;
  const length = Math.hypot(dx, dy);
  const ux = dx / length;
  const uy = dy / length;
  // CSS measures angles clockwise from "up"; its gradient line runs through the centre.
  const angle = Math.atan2(ux, -uy);
  const line = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  const startX = width / 2 - (ux * line) / 2;
  const startY = height / 2 - (uy * line) / 2;
  const begin = (ax - startX) * ux + (ay - startY) * uy;
  const at = (t: number) => `${+(begin + t * length).toFixed(3)}px`;
  const deg = +((angle * 180) / Math.PI).toFixed(4);
  return `linear-gradient(${deg}deg, ${toCss(colors[0])} ${at(0)}, ${toCss(colors[1])} ${at(0.5)}, ${toCss(colors[2])} ${at(1)})`;
}

export interface GradientEffectState {
  readonly controller: AnimationController;
  readonly styleName: string;
  readonly reducedMotion: boolean;
  readonly tickersEnabled: boolean;
}

/** Still for "gradient" and under reduced motion; otherwise repeating while tickers run. */
export function syncGradientAnimation(state: GradientEffectState): void {
  const { controller } = state;
  if (state.styleName === 'gradient' || state.reducedMotion) {
    controller.stop();
    return;
  }
  if (!state.tickersEnabled) {
    // A page kept off screen: no ticks until it shows again, then on from where it stopped.
    controller.stop();
    return;
  }
  if (!controller.isAnimating) controller.repeat();
}

export interface AnimatedGradientEffectProps {
  child: ReactNode;
  styleName: string;
  baseColor: Color;
  duration?: number;
}

export function AnimatedGradientEffect({ child, styleName, baseColor, duration = GRADIENT_EFFECT_MS }: AnimatedGradientEffectProps) {
  const controller = useOwnedController(duration);
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickerEnabled();
  const box = useRef<HTMLSpanElement>(null);
  const size = useRef({ w: 0, h: 0 });
  const look = useRef({ colors: gradientColors(baseColor), styleName, reducedMotion });
  look.current = { colors: gradientColors(baseColor), styleName, reducedMotion };

  const paint = useCallback(() => {
    const el = box.current;
    if (!el) return;
    const { colors, styleName: name, reducedMotion: reduced } = look.current;
    el.style.backgroundImage = gradientMaskCss(gradientShift(name, reduced, controller.value), size.current.w, size.current.h, colors);
  }, [controller]);

  // A new base colour or style shows at once; the controller keeps its place.
  useLayoutEffect(paint);
  useEffect(() => controller.addListener(paint), [controller, paint]);
  useEffect(
    () => syncGradientAnimation({ controller, styleName, reducedMotion, tickersEnabled }),
    [controller, styleName, reducedMotion, tickersEnabled],
  );
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    return observeElementSize(el, (next) => {
      size.current = { w: next.width, h: next.height };
      paint();
    });
  }, [paint]);

  return (
    <span ref={box} data-gradient-style={styleName} className={styles.effect}>
      {child}
    </span>
  );
}
