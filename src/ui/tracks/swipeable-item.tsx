// A track row that can be swiped sideways: dragging right reveals the location's `left` action,
// dragging left its `right` action; past the threshold the action runs, and `remove` lets the row
// slide out and collapse before the caller removes it. The arrow keys stand for the two drags.
import { useHaptics } from '../../host/haptics';
import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { clockProvider } from '../../host/clock';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import { SwipeAction, type SwipeLocation } from '../../models/enums';
import type { Song } from '../../models/song';
import { swipeSidesProvider } from '../../storage/swipes-config';
import { useHorizontalDrag } from '../controls/horizontal-drag';
import { glyph, Icon, type IconGlyph, MaterialIcon } from '../icons/icon';

import { swipeActionsProvider } from '../neighbours';
import { useAppColors } from '../theme/app-colors';
import { parseHex, toCss, withAlpha } from '../theme/color';
import { SwipeRowPressContext, songPressName } from './swipe-row-press';
import styles from './swipeable-item.module.css';

/** Share of the row's width a drag must pass to count. */
export const DISMISS_THRESHOLD = 0.4;
const MOVE_MS = 200;
const RESIZE_MS = 300;

export type PanelLook = { readonly color: 'primary' | string | undefined; readonly icon: IconGlyph | 'queue_music' | undefined };

/** Colour (a hex text, "primary", or none for transparent) and icon of an action's panel. */
export function swipePanelLook(action: SwipeAction): PanelLook {
  switch (action) {
    case SwipeAction.remove:
      return { color: '#F44336', icon: glyph(0xe4a6) };
    case SwipeAction.like:
      return { color: '#E91E63', icon: glyph(0xe2a8, 'fill') };
    case SwipeAction.download:
      return { color: '#4CAF50', icon: glyph(0xe20c) };
    case SwipeAction.addToQueue:
      return { color: 'primary', icon: 'queue_music' };
    case SwipeAction.playNext:
    case SwipeAction.next:
      return { color: 'primary', icon: glyph(0xe5a6) };
    case SwipeAction.previous:
      return { color: 'primary', icon: glyph(0xe5a4) };
    default:
      return { color: undefined, icon: undefined };
  }
}

export function swipeRowKey(location: SwipeLocation, songId: string): string {
  return `swipe_${location.name}_${songId}`;
}

export interface SwipeableItemProps {
  track: Song;
  children: ReactNode;
  /** Takes the row out; a returned promise that settles while the row is still listed brings it back. */
  onRemove: () => unknown;
  location: SwipeLocation;
  /** Enter and Space on the row run it (the song plays); the item inside then takes no focus of its own. */
  onPress?: () => void;
  /** The menu key and Shift+F10 on the row: the keyboard's way to what a long press on the item opens. */
  onMenu?: () => void;
}

type Phase = 'idle' | 'running' | 'leaving' | 'collapsing';

/** Whether rows at `location` are swiped at all (a side has an action); where not, the item is drawn alone. */
export function useSwipeRowShown(location: SwipeLocation): boolean {
  const sides = useWatch(swipeSidesProvider(location));
  return sides.left !== SwipeAction.none || sides.right !== SwipeAction.none;
}

export function SwipeableItem({ track, children, onRemove, location, onPress, onMenu }: SwipeableItemProps) {
  const sides = useWatch(swipeSidesProvider(location));
  if (sides.left === SwipeAction.none && sides.right === SwipeAction.none) return <>{children}</>;
  return (
    <SwipeRow track={track} onRemove={onRemove} location={location} left={sides.left} right={sides.right} onPress={onPress} onMenu={onMenu}>
      <SwipeRowPressContext.Provider value={onPress !== undefined}>{children}</SwipeRowPressContext.Provider>
    </SwipeRow>
  );
}

function SwipeRow({
  track,
  children,
  onRemove,
  location,
  left,
  right,
  onPress,
  onMenu,
}: Omit<SwipeableItemProps, 'children'> & { children: ReactNode; left: SwipeAction; right: SwipeAction }) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const { later, mounted } = useRowTimers(container);
  const { box, offset, phase, dx, confirm, drag } = useSwipeMotion({ container, haptics, track, onRemove, left, right, later, mounted });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || e.target !== e.currentTarget) return;
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      e.preventDefault();
      void confirm(e.key === 'ArrowRight' ? 1 : -1);
    } else if (onPress && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onPress();
    } else if (onMenu && (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey))) {
      e.preventDefault();
      onMenu();
    }
  };
  // The menu key's own event lands on the focused row; the item inside takes pointer presses.
  const onContextMenu = onMenu
    ? (e: MouseEvent<HTMLDivElement>) => {
        if (e.target === e.currentTarget) e.preventDefault();
      }
    : undefined;
  const menuKeys = onMenu ? ' Shift+F10' : '';

  // A group around the row; pressable, a button named by what it shows (as the song's own button would
  // be), the swipes its description.
  const rowRole = onPress
    ? {
        role: 'button',
        'aria-label': songPressName(track),
        'aria-description': t.translateKey('player.swipe.row_hint'),
        'aria-keyshortcuts': `Enter Space ArrowLeft ArrowRight${menuKeys}`,
      }
    : {
        role: 'group',
        'aria-label': t.translateKey('player.swipe.row_label', { namedArgs: { title: track.title } }),
        'aria-keyshortcuts': `ArrowLeft ArrowRight${menuKeys}`,
      };
  const shownAction = offset > 0 ? left : offset < 0 ? right : SwipeAction.none;
  const look = swipePanelLook(shownAction);
  const panelColor =
    look.color === undefined ? 'transparent' : toCss(withAlpha(look.color === 'primary' ? colors.primary : parseHex(look.color), 0.8));
  return (
    <div
      ref={box}
      className={phase === 'collapsing' ? `${styles.row} ${styles.collapsed}` : styles.row}
      data-key={swipeRowKey(location, track.id)}
      data-swipe-phase={phase}
    >
      {offset !== 0 && swipePanel(offset, shownAction, look, panelColor)}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: its role comes with rowRole, a group or a button */}
      <div
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the group takes the arrow keys that stand for its swipes
        tabIndex={0}
        {...rowRole}
        className={styles.content}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: dx.current !== 0 ? 'none' : `transform ${MOVE_MS}ms ease-out`,
        }}
        onKeyDown={onKeyDown}
        onContextMenu={onContextMenu}
        {...drag}
      >
        {children}
      </div>
    </div>
  );
}

/** The row's timers, cleared when it unmounts, and whether it is still mounted. */
function useRowTimers(container: ProviderContainer) {
  const timers = useRef<unknown[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    const clock = container.read(clockProvider);
    const pending = timers.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const handle of pending) clock.clearTimeout(handle);
    };
  }, [container]);

  const later = (ms: number, work: () => void) => {
    timers.current.push(container.read(clockProvider).setTimeout(work, ms));
  };
  return { later, mounted };
}

/** The row's offset and phase: drags and the arrow keys run an action, and a removal slides and folds the row away. */
function useSwipeMotion(args: {
  container: ProviderContainer;
  haptics: ReturnType<typeof useHaptics>;
  track: Song;
  onRemove: () => unknown;
  left: SwipeAction;
  right: SwipeAction;
  later: (ms: number, work: () => void) => void;
  mounted: { readonly current: boolean };
}) {
  const { container, haptics, track, onRemove, left, right, later, mounted } = args;
  const box = useRef<HTMLDivElement>(null);
  // Read only when a swipe ends: a size read as each row mounts would force a layout in the render
  // that places a scrolled list's new rows.
  const width = () => box.current?.getBoundingClientRect().width ?? 0;
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const dx = useRef(0);
  const latest = useRef(onRemove);
  latest.current = onRemove;

  /** Runs the action of a drag that way (+1 right, -1 left); the result decides whether the row goes. */
  const confirm = async (direction: 1 | -1) => {
    const action = direction > 0 ? left : right;
    setPhase('running');
    // Removal is the row owner's; every other action goes to the player.
    const remove =
      action === SwipeAction.remove || (action !== SwipeAction.none && (await container.read(swipeActionsProvider).perform(action, track)));
    if (!remove) {
      setPhase('idle');
      setOffset(0);
      return;
    }
    setPhase('leaving');
    setOffset(direction * Math.max(width(), 1) * 1.05);
    later(MOVE_MS, () => {
      setPhase('collapsing');
      later(RESIZE_MS, () => {
        haptics.impact('medium');
        const removal = latest.current();
        // The owner kept the row (its removal failed): it slides back instead of staying folded away.
        if (removal instanceof Promise)
          void removal
            .catch(() => undefined)
            .then(() => {
              if (!mounted.current) return;
              setPhase('idle');
              setOffset(0);
            });
      });
    });
  };

  const drag = useHorizontalDrag(
    {
      onStart: () => {
        dx.current = 0;
      },
      onUpdate: (delta) => {
        dx.current += delta;
        setOffset(dx.current);
      },
      onEnd: (velocity) => {
        const total = dx.current;
        dx.current = 0;
        const rowWidth = width();
        const far = rowWidth > 0 && Math.abs(total) > rowWidth * DISMISS_THRESHOLD;
        // A fling past a short distance counts too, as a dismissible row does.
        const flung = Math.abs(velocity) > 700 && Math.abs(total) > 8 && Math.sign(velocity) === Math.sign(total);
        if (far || flung) void confirm(total > 0 ? 1 : -1);
        else setOffset(0);
      },
      onCancel: () => {
        dx.current = 0;
        setOffset(0);
      },
    },
    phase === 'idle',
  );
  return { box, offset, phase, dx, confirm, drag };
}

/** The panel behind the dragged row: the colour and icon of the action the drag would run. */
function swipePanel(offset: number, shownAction: SwipeAction, look: PanelLook, panelColor: string) {
  return (
    <div
      aria-hidden
      className={offset > 0 ? `${styles.panel} ${styles.panelLeft}` : `${styles.panel} ${styles.panelRight}`}
      style={{ background: panelColor }}
      data-action={shownAction.name}
    >
      {look.icon === 'queue_music' ? (
        <MaterialIcon name="queue_music" size={24} color="#ffffff" />
      ) : look.icon ? (
        <Icon icon={look.icon} size={24} color="#ffffff" />
      ) : null}
    </div>
  );
}
