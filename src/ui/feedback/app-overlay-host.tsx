// The root navigator of the kit: pushed pages, modal bottom sheets and overlay entries (notices) above
// the app. It is its container's `rootNavigatorProvider` while mounted and tells its route observers of
// every push and pop. A back press (the system back or Escape) closes the top route unless its page
// holds it with `useBackGuard`.
import { createContext, type Dispatch, type ReactNode, type SetStateAction, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { type Clock, type TimerHandle, useClock } from '../../host/clock';
import { onNextFrame, useFrameLoop } from '../../host/frames';
import { useContainer, useWatch } from '../../host/state';
import { AppBackground } from '../images/cover-image';
import {
  hasCustomBackgroundProvider,
  type OverlayEntry,
  type PageRouteOptions,
  type RootNavigator,
  rootNavigatorProvider,
  type SheetRouteOptions,
} from '../neighbours';
import { useTheme } from '../theme/theme-context';
import styles from './app-overlay-host.module.css';
import { useModalFocus } from './modal-focus';

export const PAGE_TRANSITION_MS = 200;
export const SHEET_TRANSITION_MS = 250;

/** The identity of one route of the root navigator: what a screen subscribes to a route observer with. */
export interface ModalRoute {
  readonly kind: 'home' | 'page' | 'sheet';
}

/** What the host tells of its routes: the shape of `RouteObserver`. */
export interface ModalRouteObserver {
  didPush(route: ModalRoute, previousRoute?: ModalRoute | null): void;
  didPop(route: ModalRoute, previousRoute?: ModalRoute | null): void;
}

const ModalRouteContext = createContext<ModalRoute | null>(null);
const RouteClosingContext = createContext(false);

/** What a page says of a back press while it is on top. */
export interface BackGuard {
  /** False holds the route: the press does not close it, and `onRefused` runs instead. */
  readonly canGoBack: boolean;
  readonly onRefused?: () => void;
}
type GuardSlot = { current: (() => BackGuard) | null };
const BackGuardContext = createContext<GuardSlot | null>(null);

/** Decides the back presses of the route the calling view is shown in, while it is mounted. */
export function useBackGuard(guard: BackGuard): void {
  const slot = useContext(BackGuardContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!slot) return;
    const read = () => latest.current;
    slot.current = read;
    return () => {
      if (slot.current === read) slot.current = null;
    };
  }, [slot]);
}

const SheetHeightContext = createContext<((fraction: number | undefined) => void) | null>(null);

/**
 * Caps the sheet the calling view is shown in at a fraction of the screen's height while it is mounted
 * (a view of a sheet that asks for less than the sheet's own cap); nothing outside a sheet.
 */
export function useSheetMaxHeight(fraction: number | undefined): void {
  const set = useContext(SheetHeightContext);
  useEffect(() => {
    if (!set || fraction === undefined) return;
    set(fraction);
    return () => set(undefined);
  }, [set, fraction]);
}

/** Whether the route the calling view is shown in is closing: a bare page plays its exit on it. */
export function useRouteClosing(): boolean {
  return useContext(RouteClosingContext);
}

/** The route the calling view is shown in; none outside an overlay host. */
export function useModalRoute(): ModalRoute | null {
  return useContext(ModalRouteContext);
}

interface RouteRecord {
  id: number;
  route: ModalRoute;
  kind: 'page' | 'sheet';
  content: ReactNode;
  sheet?: SheetRouteOptions;
  page?: PageRouteOptions;
  resolve: (value: unknown) => void;
  closing: boolean;
  guard: GuardSlot;
}

interface OverlayRecord {
  id: number;
  render: () => ReactNode;
}

export function AppOverlayHost({
  children,
  observers = [],
}: {
  children?: ReactNode;
  /** Told of every route pushed and popped, as the root view registers `appRouteObserver`. */
  observers?: readonly ModalRouteObserver[];
}) {
  const container = useContainer();
  const clock = useClock();
  const [routes, setRoutes] = useState<RouteRecord[]>([]);
  const [overlays, setOverlays] = useState<OverlayRecord[]>([]);
  const routesRef = useRef<RouteRecord[]>([]);
  routesRef.current = routes;
  const observersRef = useRef(observers);
  observersRef.current = observers;
  // The routes not yet popped, bottom first, kept at once rather than on the next render, so that two
  // pushes in one task each see the other.
  const openRef = useRef<RouteRecord[]>([]);
  const home = useMemo<ModalRoute>(() => ({ kind: 'home' }), []);
  // The timers that drop closed routes once their exit has played; a host that goes clears them.
  const exitTimers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    const timers = exitTimers.current;
    return () => {
      for (const timer of timers) clock.clearTimeout(timer);
      timers.clear();
    };
  }, [clock]);

  const navigator = useMemo<HostNavigator>(
    () => createHostNavigator({ openRef, observersRef, home, clock, exitTimers, setRoutes, setOverlays }),
    [home, clock],
  );

  useEffect(() => {
    container.read(rootNavigatorProvider.notifier).state = navigator;
    return () => {
      // A container disposed before the view tree unmounts has nothing left to clear.
      if (container.disposed) return;
      const slot = container.read(rootNavigatorProvider.notifier);
      if (slot.state === navigator) slot.state = null;
    };
  }, [container, navigator]);

  const { closeRoute: close, pressBack } = navigator;
  const open = routes.filter((r) => !r.closing);
  const topPage = [...open].reverse().find((r) => r.kind === 'page');

  return (
    <div className={styles.host}>
      <ModalRouteContext.Provider value={home}>{children}</ModalRouteContext.Provider>
      {routes.map((r) => routeLayer(r, open, topPage, close, pressBack))}
      <div className={styles.overlay}>
        {overlays.map((o) => (
          <div key={o.id}>{o.render()}</div>
        ))}
      </div>
    </div>
  );
}

type HostNavigator = RootNavigator & { closeRoute: (id: number, value: unknown) => void; pressBack: (id: number) => void };

/** The host's navigator: routes pushed and closed (each closed one dropped once its exit has played) and overlays. */
function createHostNavigator(host: {
  openRef: { current: RouteRecord[] };
  observersRef: { readonly current: readonly ModalRouteObserver[] };
  home: ModalRoute;
  clock: Clock;
  exitTimers: { readonly current: Set<TimerHandle> };
  setRoutes: Dispatch<SetStateAction<RouteRecord[]>>;
  setOverlays: Dispatch<SetStateAction<OverlayRecord[]>>;
}): HostNavigator {
  const { openRef, observersRef, home, clock, exitTimers, setRoutes, setOverlays } = host;
  // Keys of this host's routes and overlays.
  let nextId = 1;
  const close = (id: number, value: unknown) => {
    const open = openRef.current;
    const route = open.find((r) => r.id === id);
    if (!route) return;
    route.closing = true;
    const wasTop = open[open.length - 1] === route;
    openRef.current = open.filter((r) => r.id !== id);
    // Closing a route beneath the top one uncovers nothing.
    if (wasTop) {
      const below = openRef.current[openRef.current.length - 1]?.route ?? home;
      for (const o of observersRef.current) o.didPop(route.route, below);
    }
    setRoutes((all) => all.map((r) => (r.id === id ? { ...r, closing: true } : r)));
    const timer = clock.setTimeout(
      () => {
        exitTimers.current.delete(timer);
        setRoutes((all) => all.filter((r) => r.id !== id));
      },
      route.kind === 'page' ? (route.page?.exitMs ?? PAGE_TRANSITION_MS) : SHEET_TRANSITION_MS,
    );
    exitTimers.current.add(timer);
    route.resolve(value);
  };
  // A back press on a route: its guard may hold it.
  const pressBack = (id: number) => {
    const route = openRef.current.find((r) => r.id === id);
    if (!route) return;
    const guard = route.guard.current?.();
    if (guard && !guard.canGoBack) guard.onRefused?.();
    else close(id, undefined);
  };
  return {
    insertOverlay(render) {
      const id = nextId++;
      setOverlays((all) => [...all, { id, render }]);
      const entry: OverlayEntry = { remove: () => setOverlays((all) => all.filter((o) => o.id !== id)) };
      return entry;
    },
    pushRoute<T>(content: ReactNode, options: { kind: 'page' | 'sheet'; sheet?: SheetRouteOptions; page?: PageRouteOptions }) {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        const record: RouteRecord = {
          id,
          route: { kind: options.kind },
          kind: options.kind,
          content,
          sheet: options.sheet,
          page: options.page,
          resolve: resolve as (v: unknown) => void,
          closing: false,
          guard: { current: null },
        };
        const below = openRef.current[openRef.current.length - 1]?.route ?? home;
        openRef.current = [...openRef.current, record];
        setRoutes((all) => [...all, record]);
        for (const o of observersRef.current) o.didPush(record.route, below);
      });
    },
    canPop: () => openRef.current.length > 0,
    pop(value?: unknown) {
      const top = openRef.current[openRef.current.length - 1];
      if (top) close(top.id, value);
    },
    back() {
      const top = openRef.current[openRef.current.length - 1];
      if (top) pressBack(top.id);
    },
    closeRoute: close,
    pressBack,
  };
}

/** A route's layer: a page (covered by a later page) or a sheet, around the route's content. */
function routeLayer(
  r: RouteRecord,
  open: readonly RouteRecord[],
  topPage: RouteRecord | undefined,
  close: HostNavigator['closeRoute'],
  pressBack: HostNavigator['pressBack'],
) {
  return r.kind === 'page' ? (
    <PageLayer
      key={r.id}
      closing={r.closing}
      top={open[open.length - 1] === r}
      onClose={() => pressBack(r.id)}
      covered={topPage !== undefined && topPage.id !== r.id && open.indexOf(r) < open.indexOf(topPage)}
      bare={r.page?.bare ?? false}
      label={r.page?.label}
    >
      <ModalRouteContext.Provider value={r.route}>
        <BackGuardContext.Provider value={r.guard}>
          <RouteClosingContext.Provider value={r.closing}>{r.content}</RouteClosingContext.Provider>
        </BackGuardContext.Provider>
      </ModalRouteContext.Provider>
    </PageLayer>
  ) : (
    <SheetLayer key={r.id} closing={r.closing} top={open[open.length - 1] === r} options={r.sheet!} onClose={() => close(r.id, undefined)}>
      <ModalRouteContext.Provider value={r.route}>{r.content}</ModalRouteContext.Provider>
    </SheetLayer>
  );
}

function useEntered(closing: boolean): boolean {
  const frameLoop = useFrameLoop();
  const [entered, setEntered] = useState(false);
  useEffect(() => onNextFrame(frameLoop, () => setEntered(true)), [frameLoop]);
  return entered && !closing;
}

function PageLayer({
  children,
  closing,
  covered,
  top,
  onClose,
  bare,
  label,
}: {
  children: ReactNode;
  closing: boolean;
  covered: boolean;
  top: boolean;
  onClose: () => void;
  bare: boolean;
  label?: string;
}) {
  const shown = useEntered(closing);
  const layer = useRef<HTMLDivElement>(null);
  useModalFocus(layer, { top, closing, onEscape: onClose });
  // Apple platforms slide pages in from the side; elsewhere a page fades and scales in.
  const slide = useTheme().pageTransitions === 'platform-slide';
  // A page over the user's background picture is see-through: it paints the picture itself, so the
  // page below never shows through it.
  const customBackground = useWatch(hasCustomBackgroundProvider);
  if (bare) {
    return (
      <div ref={layer} className={styles.bare} role="dialog" aria-modal aria-label={label} tabIndex={-1} data-transition="own">
        {children}
      </div>
    );
  }
  const cls = [styles.page, slide && styles.slide, shown && styles.pageIn, closing && styles.pageOut, covered && styles.covered]
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={layer} className={cls} role="dialog" aria-modal tabIndex={-1} data-transition={slide ? 'platform-slide' : 'app'}>
      {customBackground && (
        <div className={styles.pageBackdrop} aria-hidden>
          <AppBackground />
        </div>
      )}
      {children}
    </div>
  );
}

function SheetLayer({
  children,
  closing,
  top,
  options,
  onClose,
}: {
  children: ReactNode;
  closing: boolean;
  top: boolean;
  options: SheetRouteOptions;
  onClose: () => void;
}) {
  const shown = useEntered(closing);
  const sheet = useRef<HTMLDivElement>(null);
  useModalFocus(sheet, { top, closing, onEscape: options.dismissible ? onClose : undefined });
  const drag = useRef<{ start: number; last: number; time: number; velocity: number } | null>(null);
  const [offset, setOffset] = useState(0);
  // A view's own cap (useSheetMaxHeight) wins over the route's while it is shown.
  const [viewCap, setViewCap] = useState<number | undefined>(undefined);
  const cap = viewCap ?? options.maxHeight;
  const capStyle = cap === undefined ? {} : { maxHeight: `${cap * 100}%` };
  const cls = [styles.sheet, shown && styles.sheetIn, options.scrollControlled && styles.sheetTall, options.safeArea && styles.sheetSafe]
    .filter(Boolean)
    .join(' ');
  return (
    <>
      {/* A pointer target only: keys close the sheet with Escape, assistive tech through back navigation. */}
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
        aria-label={options.label}
        tabIndex={-1}
        style={offset > 0 ? { ...capStyle, transform: `translateY(${offset}px)`, transition: 'none' } : capStyle}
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
        <SheetHeightContext.Provider value={setViewCap}>{children}</SheetHeightContext.Provider>
      </div>
    </>
  );
}
