// Hosts the six tab pages: a page is built on its first visit and then kept (hidden, inert, its
// animations paused) so it keeps its scroll position and data; a switch cross-fades over 180 ms.
import { type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../ui/theme/motion';
import { curved, TickerModeContext, useAnimationController } from '../../ui/theme/animation-controller';
import { LogoLoadingPage } from './logo-loading-page';
import { PAGE_KEYS } from './navigation';
import styles from './shell.module.css';

export const TAB_FADE_MS = 180;

export interface SlotLook {
  visible: boolean;
  current: boolean;
  opacity: number;
}

/** Per slot: shown at all, the selected one, and its opacity at curve value `t`. */
export function slotLooks(
  count: number,
  currentIndex: number,
  previousIndex: number,
  running: boolean,
  t: number,
  visited: readonly boolean[],
): (SlotLook | null)[] {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return Array.from({ length: count }, (_, slot) => {
    if (!visited[slot]) return null;
    const current = slot === currentIndex;
    const outgoing = running && slot === previousIndex && !current;
    const opacity = current ? (running ? t : 1) : outgoing ? 1 - t : 0;
    return { visible: current || outgoing, current, opacity: clamp(opacity) };
  });
}

export function TabPageSwitcher({ index, pages }: { index: number; pages: readonly ReactNode[] }) {
  const controller = useAnimationController(TAB_FADE_MS, TAB_FADE_MS, 1);
  // The tap's own task moves the bar; the page it opens is built in a task of its own after it (a page
  // seen for the first time builds hundreds of elements). Built whole there, not in slices: a page that
  // splits itself (a part below the fold in a later render) still can.
  const [shown, setShown] = useState(index);
  useEffect(() => setShown(index), [index]);
  // The switch as last drawn; a render only reads it, the commit moves it on.
  const drawn = useRef<{ previous: number; current: number; visited: readonly boolean[] } | null>(null);
  if (!drawn.current || drawn.current.visited.length !== pages.length) {
    drawn.current = { previous: shown, current: shown, visited: pages.map((_, i) => i === shown) };
  }
  const d = drawn.current;
  const starting = shown !== d.current;
  const previous = starting ? d.current : d.previous;
  const visited = starting ? d.visited.map((v, i) => v || i === shown) : d.visited;
  useLayoutEffect(() => {
    if (!starting) return;
    drawn.current = { previous, current: shown, visited };
    controller.forward(0);
  });
  // A switch draws the fade's first frame at once, before the effect above starts it: the page left
  // behind stays laid out under the new one, rather than leaving the layout and coming back in one task.
  const t = starting ? 0 : curved(controller, easeOutCubic);
  const looks = slotLooks(pages.length, shown, previous, controller.isAnimating || starting, t, visited);
  return (
    <div className={styles.pages}>
      {looks.map((look, slot) =>
        look === null ? null : (
          <div
            key={PAGE_KEYS[slot] ?? slot}
            data-page-key={PAGE_KEYS[slot]}
            data-current={look.current || undefined}
            className={look.visible ? styles.slot : `${styles.slot} ${styles.offstage}`}
            // The page left behind goes inert as it leaves the layout at the end of the fade: making a
            // page inert restyles all of it (a thousand elements on the home tab, tens of milliseconds on a
            // slow phone), which costs next to nothing once it is not drawn. Until then it is hidden
            // from screen readers, and the new page lies above it (see the module) and takes every tap.
            inert={!look.visible}
            aria-hidden={!look.current}
            style={{ opacity: look.opacity }}
          >
            <TickerModeContext value={look.current}>
              <Suspense fallback={<LogoLoadingPage />}>{pages[slot]}</Suspense>
            </TickerModeContext>
          </div>
        ),
      )}
    </div>
  );
}
