// The page the mini player opens: the now-playing screen over the page below, which stays mounted,
// with its own slide, scale, fade and corner transition (280 ms in, 240 ms out).
import { loadFontFaces } from '../../../host/fonts';
import { hapticsProvider } from '../../../host/haptics';
import { idleSchedulerProvider } from '../../../host/idle';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { translatorProvider } from '../../../core/i18n';
import { useFrames } from '../../../host/frames';
import { type ContainerView, useContainer } from '../../../host/state';
import { useRouteClosing } from '../../../ui/feedback/app-overlay-host';
import { popRoute } from '../../../ui/feedback/dialogs';
import { ICON_FONT_FAMILIES } from '../../../ui/icons/icon';
import { rootNavigatorProvider } from '../../../ui/neighbours';
import { NowPlayingScreen } from '../now-playing/now-playing-screen';
import { NowPlayingRouteContext, type NowPlayingRouteHandle } from './now-playing-route-context';
import { FORWARD_MS, REVERSE_MS, routeFrameAt } from './route-transition';
import styles from './now-playing-route.module.css';

/** Opens the now-playing screen in its own route; completes when it closes. */
export function openNowPlaying(container: Pick<ContainerView, 'read'>): Promise<unknown> {
  // The haptic comes before the navigator lookup, so it is felt even when there is no navigator
  // and the promise resolves at once with undefined.
  container.read(hapticsProvider).impact('light');
  const navigator = container.read(rootNavigatorProvider);
  if (!navigator) return Promise.resolve(undefined);
  const label = container.read(translatorProvider).translateKey('player.screen.label');
  // exitMs uses the same constant as the closing run below; the two have to stay equal for the
  // route's exit time to match the animation.
  return navigator.pushRoute(<NowPlayingRoute />, { kind: 'page', page: { bare: true, exitMs: REVERSE_MS, label } });
}

// The bold icon face the screen's header draws with, which the pages under it need not have drawn.
const SCREEN_FACES = [`1em "${ICON_FONT_FAMILIES[1]}"`];

/**
 * Once the page is idle, fetches the faces the screen draws with, so that its first opening finds them:
 * a face that arrives after the screen has been laid out lays the whole page out again, inside the way
 * in, and an icon face leaves its glyphs blank until it is there. The mini player, which opens it, asks.
 */
export function prepareNowPlaying(container: Pick<ContainerView, 'read'>): void {
  void container
    .read(idleSchedulerProvider)
    .afterFrameIdle()
    .then(() => loadFontFaces(SCREEN_FACES))
    .catch(() => undefined);
}

/** The page's style at animation value t; none once it stands open. */
function pageStyle(t: number, closing: boolean): CSSProperties | undefined {
  if (t >= 1 && !closing) return undefined;
  const frame = routeFrameAt(t, closing);
  return {
    transform: `translateY(${frame.offsetY * 100}%) scale(${frame.scale})`,
    opacity: frame.opacity,
    borderRadius: frame.radius,
  };
}

export function NowPlayingRoute({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const closing = useRouteClosing();
  const page = useRef<HTMLDivElement>(null);
  const valueNow = useRef(0);
  const run = useRef<{ from: number; start: number | undefined } | undefined>({ from: 0, start: undefined });
  const [running, setRunning] = useState(true);
  // Drawn by React only when the run starts, turns or ends; each frame between writes the page's style
  // itself, so the screen inside is not rendered again for every frame of the transition.
  const [, redraw] = useState(0);

  // Closing turns the run around from wherever the page is.
  useEffect(() => {
    if (closing) {
      run.current = { from: valueNow.current, start: undefined };
      setRunning(true);
    }
  }, [closing]);

  const show = (t: number) => {
    valueNow.current = t;
    const el = page.current;
    if (!el) return;
    el.dataset.routeValue = t.toFixed(3);
    const style = pageStyle(t, closing);
    el.style.transform = style ? String(style.transform) : '';
    el.style.opacity = style ? String(style.opacity) : '';
    el.style.borderRadius = style ? `${style.borderRadius}px` : '';
  };

  useFrames((time) => {
    const r = run.current;
    if (!r) return;
    if (r.start === undefined) r.start = time;
    const elapsed = time - r.start;
    if (closing) {
      const t = Math.max(0, r.from - elapsed / REVERSE_MS);
      show(t);
      if (t <= 0) finish();
    } else {
      const t = Math.min(1, r.from + elapsed / FORWARD_MS);
      show(t);
      if (t >= 1) finish();
    }
  }, running);

  const finish = () => {
    run.current = undefined;
    setRunning(false);
    redraw((n) => n + 1);
  };

  // Each render puts the style on itself, as the frames do: React's own diff of a style prop would go by
  // the last render's values, not the ones the frames wrote since, and leave some of those standing.
  useLayoutEffect(() => show(valueNow.current));

  const handle = useMemo<NowPlayingRouteHandle>(() => ({ close: () => popRoute(container) }), [container]);
  // Kept from render to render: the route's own renders (its run turning and ending) leave the screen be.
  const content = useMemo(() => children ?? <NowPlayingScreen />, [children]);
  return (
    <NowPlayingRouteContext.Provider value={handle}>
      <div ref={page} className={styles.page} data-part="now-playing-route">
        {content}
      </div>
    </NowPlayingRouteContext.Provider>
  );
}
