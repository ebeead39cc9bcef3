// The page the mini player opens: the now-playing screen over the page below, which stays mounted,
// with its own slide, scale, fade and corner transition (280 ms in, 240 ms out).
import { hapticsProvider } from '../../../host/haptics';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { translatorProvider } from '../../../core/i18n';
import { useFrames } from '../../../host/frames';
import { type ContainerView, useContainer } from '../../../host/state';
import { useRouteClosing } from '../../../ui/feedback/app-overlay-host';
import { popRoute } from '../../../ui/feedback/dialogs';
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

/**
 * Drives one value from 0 (closed) to 1 (open) by frame time and draws the page from it;
 * routeFrameAt turns the value into position, scale, corners and opacity.
 */
export function NowPlayingRoute({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const closing = useRouteClosing();
  const [value, setValue] = useState(0);
  // Mirrors the value so the closing effect can read the latest one without listing it as a
  // dependency, which would restart the run on every frame.
  const valueNow = useRef(0);
  valueNow.current = value;
  // A run stores the value it began from and its start time. The start stays undefined until the
  // first frame supplies one, so time spent before that frame does not shorten the animation.
  const run = useRef<{ from: number; start: number | undefined } | undefined>({ from: 0, start: undefined });
  const [running, setRunning] = useState(true);

  // Closing turns the run around from wherever the page is.
  useEffect(() => {
    // Closing at value 0.5 starts from 0.5 and reaches 0 after 120 of the 240 ms, with no jump to
    // fully open.
    if (closing) {
      run.current = { from: valueNow.current, start: undefined };
      setRunning(true);
    }
  }, [closing]);

  useFrames((time) => {
    const r = run.current;
    if (!r) return;
    if (r.start === undefined) r.start = time;
    const elapsed = time - r.start;
    if (closing) {
      // Progress is measured from the run's origin, not added per frame, so dropped frames do not
      // slow it. Closing from 1, 60 ms gives 1 - 60 / 240 = 0.75; opening from 0, 140 of 280 ms
      // gives 0.5.
      const t = Math.max(0, r.from - elapsed / REVERSE_MS);
      setValue(t);
      if (t <= 0) finish();
    } else {
      const t = Math.min(1, r.from + elapsed / FORWARD_MS);
      setValue(t);
      if (t >= 1) finish();
    }
  }, running);

  // Clearing the run makes a late frame return early, and running set to false switches the frame
  // callback off.
  const finish = () => {
    run.current = undefined;
    setRunning(false);
  };

  // Memoised so that the context value stays the same while the page re-renders on each animation
  // frame.
  const handle = useMemo<NowPlayingRouteHandle>(() => ({ close: () => popRoute(container) }), [container]);
  const frame = routeFrameAt(value, closing);
  // At rest the inline styles are dropped altogether, since even an identity transform would make
  // the page the containing block for fixed descendants.
  const settled = value >= 1 && !closing;
  return (
    <NowPlayingRouteContext.Provider value={handle}>
      <div
        className={styles.page}
        data-part="now-playing-route"
        data-route-value={value.toFixed(3)}
        style={
          settled
            ? undefined
            : {
                transform: `translateY(${frame.offsetY * 100}%) scale(${frame.scale})`,
                opacity: frame.opacity,
                borderRadius: frame.radius,
              }
        }
      >
        {children ?? <NowPlayingScreen />}
      </div>
    </NowPlayingRouteContext.Provider>
  );
}
