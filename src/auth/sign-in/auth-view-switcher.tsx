// Cross-fades between the views of the signed-out screen: the new view fades in over the old one while
// the old one fades out with its own curve, and goes once its fade is over.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { clockProvider } from '../../host/clock';
import { useContainer } from '../../host/state';
import styles from '../forms/auth-forms.module.css';

export const VIEW_SWITCH_MS = 300;

interface Leaving {
  key: string;
  node: ReactNode;
}

export function AuthViewSwitcher({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const clock = useContainer().read(clockProvider);
  const [shownKey, setShownKey] = useState(viewKey);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  // What the current view last drew, so that it can keep drawing it while it fades out.
  const drawn = useRef<Leaving>({ key: viewKey, node: children });
  if (shownKey !== viewKey) {
    const old = drawn.current;
    setShownKey(viewKey);
    setLeaving((list) => [...list.filter((e) => e.key !== old.key && e.key !== viewKey), old]);
  }
  useLayoutEffect(() => {
    drawn.current = { key: viewKey, node: children };
  });
  const timers = useRef(new Map<string, unknown>());
  useEffect(() => {
    for (const entry of leaving) {
      if (timers.current.has(entry.key)) continue;
      const key = entry.key;
      timers.current.set(
        key,
        clock.setTimeout(() => {
          timers.current.delete(key);
          setLeaving((list) => list.filter((e) => e.key !== key));
        }, VIEW_SWITCH_MS),
      );
    }
    // A view that came back before its fade ended stays.
    for (const [key, timer] of timers.current) {
      if (!leaving.some((e) => e.key === key)) {
        clock.clearTimeout(timer);
        timers.current.delete(key);
      }
    }
  }, [leaving, clock]);
  useEffect(
    () => () => {
      for (const timer of timers.current.values()) clock.clearTimeout(timer);
      timers.current.clear();
    },
    [clock],
  );
  // One keyed list, so that a view keeps its state when it starts to leave (or comes back).
  const views = leaving
    .filter((e) => e.key !== viewKey)
    .map((e) => (
      <div key={e.key} data-view={e.key} data-leaving="" className={styles.viewLeave} aria-hidden="true" inert>
        {e.node}
      </div>
    ));
  views.push(
    <div key={viewKey} data-view={viewKey} className={styles.viewSwitch}>
      {children}
    </div>,
  );
  return <>{views}</>;
}
