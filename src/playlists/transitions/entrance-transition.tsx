// A child that fades in while it slides in from the right and, optionally, sharpens; it plays when
// it first shows and again whenever its trigger changes (a song title when the song changes).
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { clockProvider, type TimerHandle } from '../../host/clock';
import { useContainer } from '../../host/state';
import { useOwnedController } from '../../ui/theme/animation-controller';
import { cubic, useReducedMotion } from '../../ui/theme/motion';
import { type TransitionTrigger, useControllerPaint, useTriggeredPlay } from './transition-hooks';
import styles from './transitions.module.css';

/** The entrance's curve; the cover switcher slides and scales on it too. */
export const entranceCurve = cubic(0.22, 1, 0.36, 1);

export interface EntranceTransitionProps {
  children?: ReactNode;
  /** A new value (by content) plays the entrance again. */
  trigger: TransitionTrigger;
  duration: number;
  /** Milliseconds between the trigger and the start; a newer trigger within it starts over. */
  delay?: number;
  /** Logical pixels the child travels from the right. */
  distance?: number;
  /** The blur sigma the child starts from; 0 draws no blur. */
  blur?: number;
}

export function EntranceTransition({ children, trigger, duration, delay = 0, distance = 40, blur = 0 }: EntranceTransitionProps) {
  const container = useContainer();
  const reduced = useReducedMotion();
  const controller = useOwnedController(duration);
  // A new duration or blur applies from here on, without a replay.
  controller.durationMs = duration;
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<TimerHandle | null>(null);

  useControllerPaint(controller, () => {
    const el = box.current;
    if (!el) return;
    const k = entranceCurve(controller.value);
    const offset = distance * (1 - k);
    const sigma = blur * (1 - k);
    el.style.opacity = k >= 1 ? '' : String(k);
    el.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    el.style.filter = sigma > 0 ? `blur(${sigma}px)` : '';
  });

  const cancelDelay = () => {
    if (timer.current === null) return;
    container.read(clockProvider).clearTimeout(timer.current);
    timer.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pending delay ends with the view
  useLayoutEffect(() => cancelDelay, []);

  useTriggeredPlay(trigger, () => {
    cancelDelay();
    if (reduced) {
      controller.value = 1;
      return;
    }
    controller.value = 0;
    if (delay <= 0) {
      controller.forward();
      return;
    }
    timer.current = container.read(clockProvider).setTimeout(() => {
      timer.current = null;
      controller.forward();
    }, delay);
  });

  return (
    <div ref={box} className={styles.entrance} data-transition="entrance">
      {children}
    </div>
  );
}
