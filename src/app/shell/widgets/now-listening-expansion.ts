// The animation objects of the profile's now-listening card: one 180 ms controller and the two layer
// opacities derived from it, so the card is always at one point of a single transition.
import { useEffect, useRef, useState } from 'react';
import { useFrameLoop, useNextFrame } from '../../../host/frames';
import { cubic } from '../../../ui/theme/motion';
import { AnimationController } from '../../../ui/theme/animation-controller';

export const NOW_LISTENING_EXPAND_MS = 180;
const easeOut = cubic(0, 0, 0.58, 1);
const easeIn = cubic(0.42, 0, 1, 1);

/** A real value that follows a controller. */
export interface Animated {
  readonly value: number;
}

export class NowListeningExpansion {
  expanded = false;
  readonly controller: AnimationController;
  /** 1 to 0 along ease-out as the controller runs. */
  readonly collapsedOpacity: Animated;
  /** 0 to 1 along ease-in as the controller runs. */
  readonly expandedOpacity: Animated;

  constructor(controller: AnimationController) {
    this.controller = controller;
    // The same curve both ways, so a reversal retraces it without a jump.
    this.collapsedOpacity = {
      get value() {
        return 1 - easeOut(controller.value);
      },
    };
    this.expandedOpacity = {
      get value() {
        return easeIn(controller.value);
      },
    };
  }
}

/** Created once when the card is first shown; the card re-renders on every tick. */
export function useNowListeningExpansion(): NowListeningExpansion {
  const loop = useFrameLoop();
  const frame = useNextFrame();
  const ref = useRef<NowListeningExpansion | null>(null);
  ref.current ??= new NowListeningExpansion(
    new AnimationController(NOW_LISTENING_EXPAND_MS, NOW_LISTENING_EXPAND_MS, 0, () => loop.now(), frame),
  );
  const expansion = ref.current;
  const [, setTick] = useState(0);
  useEffect(() => expansion.controller.addListener(() => setTick((n) => n + 1)), [expansion]);
  useEffect(() => () => expansion.controller.stop(), [expansion]);
  return expansion;
}
