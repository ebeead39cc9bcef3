// Curves and the reduced-motion switch shared by the kit's animations.
import { useEffect, useState } from 'react';
import { mediaQueryHostProvider } from '../../host/media-query';
import { useWatch } from '../../host/state';

export const curves = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInCubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
} as const;

/** Cubic Bézier easing as a function of t in 0..1 (for animations driven in script). */
export function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const sample = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0,
      hi = 1,
      t = x;
    for (let i = 0; i < 30; i++) {
      const v = sample(x1, x2, t);
      if (Math.abs(v - x) < 1e-5) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return sample(y1, y2, t);
  };
}
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);

/** Whether the user asked the platform for less motion; follows changes. */
export function useReducedMotion(): boolean {
  const host = useWatch(mediaQueryHostProvider);
  const [reduced, setReduced] = useState(() => host.prefersReducedMotion());
  useEffect(() => host.onReducedMotionChange(setReduced), [host]);
  return reduced;
}
