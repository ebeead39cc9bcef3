// The root navigator of the kit: pushed pages, modal bottom sheets and overlay entries (notices) above
// the app. It registers itself in `rootNavigatorKey` while mounted.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { onNextFrame, useFrameLoop } from '../../host/frames';
import { rootNavigatorKey, type OverlayEntry, type RootNavigator, type SheetRouteOptions } from '../neighbours';
import styles from './app-overlay-host.module.css';

export const PAGE_TRANSITION_MS = 200;
export const SHEET_TRANSITION_MS = 250;

interface RouteRecord {
  id: number;
  kind: 'page' | 'sheet';
  content: ReactNode;
  sheet?: SheetRouteOptions;
  resolve: (value: unknown) => void;
  closing: boolean;
}

interface OverlayRecord {
  id: number;
  render: () => ReactNode;
}

export function AppOverlayHost({ children }: { children?: ReactNode }) {
  const [routes, setRoutes] = useState<RouteRecord[]>([]);
  const [overlays, setOverlays] = useState<OverlayRecord[]>([]);
  const routesRef = useRef<RouteRecord[]>([]);
  routesRef.current = routes;

  const navigator = useMemo<RootNavigator>(() => {
    // Keys of this host's routes and overlays.
    let nextId = 1;
    const close = (id: number, value: unknown) => {
      const route = routesRef.current.find((r) => r.id === id);
      if (!route || route.closing) return;
      route.closing = true;
      setRoutes((all) => all.map((r) => (r.id === id ? { ...r, closing: true } : r)));
      setTimeout(
        () => setRoutes((all) => all.filter((r) => r.id !== id)),
        route.kind === 'page' ? PAGE_TRANSITION_MS : SHEET_TRANSITION_MS,
      );
      route.resolve(value);
    };
    return {
      insertOverlay(render) {
        const id = nextId++;
        setOverlays((all) => [...all, { id, render }]);
        const entry: OverlayEntry = { remove: () => setOverlays((all) => all.filter((o) => o.id !== id)) };
        return entry;
      },
      pushRoute<T>(content: ReactNode, options: { kind: 'page' | 'sheet'; sheet?: SheetRouteOptions }) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId++;
          const record: RouteRecord = {
            id,
            kind: options.kind,
            content,
            sheet: options.sheet,
            resolve: resolve as (v: unknown) => void,
            closing: false,
          };
          setRoutes((all) => [...all, record]);
        });
      },
      canPop: () => routesRef.current.some((r) => !r.closing),
      pop(value?: unknown) {
        const top = [...routesRef.current].reverse().find((r) => !r.closing);
        if (top) close(top.id, value);
      },
      closeRoute: close,
    } as RootNavigator & { closeRoute: typeof close };
  }, []);

  useEffect(() => {
    rootNavigatorKey.current = navigator;
    return () => {
      if (rootNavigatorKey.current === navigator) rootNavigatorKey.current = null;
    };
  }, [navigator]);

  const close = (navigator as RootNavigator & { closeRoute: (id: number, v: unknown) => void }).closeRoute;
  const open = routes.filter((r) => !r.closing);
  const topPage = [...open].reverse().find((r) => r.kind === 'page');

  return (
    <div className={styles.host}>
      {children}
      {routes.map((r) =>
        r.kind === 'page' ? (
          <PageLayer
            key={r.id}
            closing={r.closing}
            covered={topPage !== undefined && topPage.id !== r.id && open.indexOf(r) < open.indexOf(topPage)}
          >
            {r.content}
          </PageLayer>
        ) : (
          <SheetLayer key={r.id} closing={r.closing} options={r.sheet!} onClose={() => close(r.id, undefined)}>
            {r.content}
          </SheetLayer>
        ),
      )}
      <div className={styles.overlay}>
        {overlays.map((o) => (
          <div key={o.id}>{o.render()}</div>
        ))}
      </div>
    </div>
  );
}

function useEntered(closing: boolean): boolean {
  const frameLoop = useFrameLoop();
  const [entered, setEntered] = useState(false);
  useEffect(() => onNextFrame(frameLoop, () => setEntered(true)), [frameLoop]);
  return entered && !closing;
}

function PageLayer({ children, closing, covered }: { children: ReactNode; closing: boolean; covered: boolean }) {
  const shown = useEntered(closing);
  const cls = [styles.page, shown && styles.pageIn, closing && styles.pageOut, covered && styles.covered].filter(Boolean).join(' ');
  return (
    <div className={cls} role="dialog" aria-modal>
      {children}
    </div>
  );
}

function SheetLayer({
  children,
  closing,
  options,
  onClose,
}: {
  children: ReactNode;
  closing: boolean;
  options: SheetRouteOptions;
  onClose: () => void;
}) {
  const shown = useEntered(closing);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ start: number; last: number; time: number; velocity: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const cls = [styles.sheet, shown && styles.sheetIn, options.scrollControlled && styles.sheetTall, options.safeArea && styles.sheetSafe]
    .filter(Boolean)
    .join(' ');
  return (
    <>
      {/* A pointer target only: keys and assistive tech close the sheet through back navigation. */}
      <div
        aria-hidden
        className={shown ? `${styles.barrier} ${styles.barrierIn}` : styles.barrier}
        data-testid="sheet-barrier"
        onClick={() => options.dismissible && onClose()}
      />
      <div
        ref={sheet}
        className={cls}
        role="dialog"
        aria-modal
        style={offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}
        onPointerDown={(e) => {
          drag.current = { start: e.clientY, last: e.clientY, time: e.timeStamp, velocity: 0 };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dt = Math.max(1, e.timeStamp - d.time);
          d.velocity = ((e.clientY - d.last) / dt) * 1000;
          d.last = e.clientY;
          d.time = e.timeStamp;
          setOffset(Math.max(0, e.clientY - d.start));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          const height = sheet.current?.getBoundingClientRect().height ?? 0;
          // Dragging the sheet down closes it: past half its height or with a downward fling.
          if (d && (d.velocity > 700 || (height > 0 && offset > height / 2))) onClose();
          setOffset(0);
        }}
        onPointerCancel={() => {
          drag.current = null;
          setOffset(0);
        }}
      >
        {children}
      </div>
    </>
  );
}
