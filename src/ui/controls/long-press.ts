// A press held for half a second, or the context-menu click or key, runs the long-press action instead
// of the tap; the click that follows a long press is swallowed.
import { type MouseEvent, type PointerEvent, useRef } from 'react';
import { type TimerHandle, useClock } from '../../host/clock';

export const LONG_PRESS_MS = 500;

export interface LongPressProps {
  onPointerDown(e: PointerEvent<Element>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: MouseEvent<Element>): void;
  onClick(): void;
}

export interface LongPress {
  /** The handlers to spread on the pressed element. */
  readonly props: LongPressProps;
  /** Stops a press that is still being held (a drag took over). */
  cancel(): void;
  /** The next click does not tap (a gesture already acted). */
  swallowClick(): void;
}

/**
 * `onLongPress` absent: every click taps. With `menuOpensLongPress` false the context menu is only
 * suppressed, for an element that handles the menu key itself.
 */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined, menuOpensLongPress = true): LongPress {
  const clock = useClock();
  const timer = useRef<TimerHandle | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clock.clearTimeout(timer.current);
    timer.current = undefined;
  };
  const props: LongPressProps = {
    onPointerDown: (e) => {
      if (!onLongPress || e.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = clock.setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e) => {
      if (!onLongPress) return;
      e.preventDefault();
      if (!menuOpensLongPress || fired.current) return;
      // During a held press the click that follows the menu gesture is swallowed.
      fired.current = timer.current !== undefined;
      cancel();
      onLongPress();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
  return {
    props,
    cancel,
    swallowClick: () => {
      fired.current = true;
    },
  };
}
