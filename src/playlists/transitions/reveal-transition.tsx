// A child that fades in while it rises by 4 % of its own height; it plays when it first shows and
// again, from the start, whenever its trigger changes.
import { type ReactNode, useRef } from 'react';
import { useOwnedController } from '../../ui/theme/animation-controller';
import { easeOutCubic, useReducedMotion } from '../../ui/theme/motion';
import { type TransitionTrigger, useControllerPaint, useTriggeredPlay } from './transition-hooks';
import styles from './transitions.module.css';

export interface RevealTransitionProps {
  children?: ReactNode;
  trigger: TransitionTrigger;
  duration: number;
  /** Eases both the fade and the rise; ease-out-cubic unless given. */
  curve?: (t: number) => number;
}

/** The share of its own height the child starts below its place. */
export const REVEAL_RISE = 0.04;

export function RevealTransition({ children, trigger, duration, curve = easeOutCubic }: RevealTransitionProps) {
  const reduced = useReducedMotion();
  const controller = useOwnedController(duration);
  controller.durationMs = duration;
  const box = useRef<HTMLDivElement>(null);

  useControllerPaint(controller, () => {
    const el = box.current;
    if (!el) return;
    const k = curve(controller.value);
    el.style.opacity = k >= 1 ? '' : String(k);
    el.style.transform = k >= 1 ? '' : `translateY(${+(REVEAL_RISE * (1 - k) * 100).toFixed(3)}%)`;
  });

  useTriggeredPlay(trigger, () => {
    if (reduced) controller.value = 1;
    else controller.forward(0);
  });

  return (
    <div ref={box} className={styles.reveal} data-transition="reveal">
      {children}
    </div>
  );
}
