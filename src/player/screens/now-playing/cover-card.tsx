// The frame around every cover picture of the now-playing screen: taps become like (two) and skip
// (three or more), counted within 320 ms; horizontal swipes, where enabled, run the player's swipe
// actions and nudge the cover.
import { useHaptics } from '../../../host/haptics';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { clockProvider, type TimerHandle } from '../../../host/clock';
import { type ProviderContainer, useContainer } from '../../../host/state';
import { isFavoriteProvider } from '../../../library';
import { SwipeLocation } from '../../../models/enums';
import type { Song } from '../../../models/song';
import { playerLockedByRoomProvider } from '../../../social/rooms';
import { swipeSidesProvider } from '../../../storage/swipes-config';
import { useHorizontalDrag } from '../../../ui/controls/horizontal-drag';
import { glyph, Icon, type IconGlyph } from '../../../ui/icons/icon';

import type { CssColor } from '../../../ui/theme/color';
import { playerProvider } from '../../state';
import { performSwipeAction } from '../swipe/swipe-actions';
import styles from './cover-card.module.css';

export const TAP_WINDOW_MS = 320;
export const FEEDBACK_MS = 600;

/** Which way a released cover swipe goes, if it is one: fast enough or far enough. */
export function coverSwipeDirection(total: number, velocity: number): 1 | -1 | undefined {
  if (Math.abs(velocity) > 380) return velocity > 0 ? 1 : -1;
  if (Math.abs(total) > 50) return total > 0 ? 1 : -1;
  return undefined;
}

interface Feedback {
  readonly icon: IconGlyph;
  readonly color: CssColor;
  /** Restarts the animation for a new feedback. */
  readonly serial: number;
}

export interface CoverCardProps {
  children?: ReactNode;
  song: Song;
  onTap?: () => void;
  /** +1 or -1: the cover slides that way. */
  onNudge?: (direction: 1 | -1) => void;
  radius: number;
  swipesEnabled?: boolean;
}

export function CoverCard({ children, song, onTap, onNudge, radius, swipesEnabled = false }: CoverCardProps) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const taps = useRef(0);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const dragged = useRef(false);
  const [feedback, setFeedback] = useState<Feedback | undefined>(undefined);
  const latest = useRef({ song, onTap, onNudge });
  latest.current = { song, onTap, onNudge };

  useEffect(() => {
    const clock = container.read(clockProvider);
    return () => {
      if (timer.current !== undefined) clock.clearTimeout(timer.current);
    };
  }, [container]);

  const locked = () => container.read(playerLockedByRoomProvider);
  const show = (icon: IconGlyph, color: CssColor) => setFeedback((f) => ({ icon, color, serial: (f?.serial ?? 0) + 1 }));

  const settleTaps = () => {
    timer.current = undefined;
    const count = taps.current;
    taps.current = 0;
    runCoverTaps(count, latest.current, { container, haptics, show, locked });
  };

  const tap = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    const clock = container.read(clockProvider);
    taps.current++;
    if (timer.current !== undefined) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(settleTaps, TAP_WINDOW_MS);
  };

  const swipe = (direction: 1 | -1) => {
    latest.current.onNudge?.(direction);
    const sides = container.read(swipeSidesProvider(SwipeLocation.player));
    void performSwipeAction(direction > 0 ? sides.right : sides.left, container);
  };
  const drag = useCoverSwipe(swipesEnabled, dragged, locked, swipe);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    } else if (swipesEnabled && (e.key === 'ArrowLeft' || e.key === 'ArrowRight') && !locked()) {
      e.preventDefault();
      swipe(e.key === 'ArrowRight' ? 1 : -1);
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds pictures and video, which a <button> may not
    <div
      role="button"
      tabIndex={0}
      aria-label={t.translateKey('player.cover.label')}
      aria-keyshortcuts={swipesEnabled ? 'Enter ArrowLeft ArrowRight' : 'Enter'}
      className={styles.card}
      style={{ borderRadius: radius }}
      data-part="cover-card"
      data-own-gesture={swipesEnabled || undefined}
      onClick={tap}
      onKeyDown={onKeyDown}
      {...drag}
      onPointerDown={(e) => {
        // A click that ends a drag is not a tap; a new press starts clean.
        dragged.current = false;
        drag.onPointerDown(e);
      }}
    >
      <div className={styles.clip} style={{ borderRadius: radius }}>
        {children}
      </div>
      {feedback && (
        <div key={feedback.serial} className={styles.feedback} aria-hidden data-feedback={feedback.icon.code.toString(16)}>
          <div className={styles.backdrop} />
          <div className={styles.icon}>
            <Icon icon={feedback.icon} size={74} color={feedback.color} />
          </div>
        </div>
      )}
    </div>
  );
}

/** What a settled run of taps does: one is the owner's tap, two toggle the like, three or more skip. */
function runCoverTaps(
  count: number,
  { song: current, onTap: single }: { song: Song; onTap?: () => void },
  card: {
    container: ProviderContainer;
    haptics: ReturnType<typeof useHaptics>;
    show: (icon: IconGlyph, color: CssColor) => void;
    locked: () => boolean;
  },
) {
  const { container, haptics, show, locked } = card;
  if (count === 1) {
    single?.();
    return;
  }
  if (count === 2) {
    haptics.impact('medium');
    const wasLiked = container.read(isFavoriteProvider(current));
    void container
      .read(playerProvider.notifier)
      .toggleLikeFromUi()
      .catch(() => undefined);
    if (wasLiked) show(glyph(0xebe8, 'fill'), 'rgba(255, 255, 255, 0.85)');
    else show(glyph(0xe2a8, 'fill'), 'var(--c-primary)');
    return;
  }
  // A room member who does not own the room may not skip.
  if (locked()) return;
  haptics.impact('medium');
  show(glyph(0xe5a6, 'fill'), '#ffffff');
  void container
    .read(playerProvider.notifier)
    .playNext(true)
    .catch(() => undefined);
}

/** A horizontal swipe, where enabled: a release fast or far enough runs the swipe that way. */
function useCoverSwipe(swipesEnabled: boolean, dragged: { current: boolean }, locked: () => boolean, swipe: (direction: 1 | -1) => void) {
  const total = useRef(0);
  return useHorizontalDrag(
    {
      onStart: () => {
        total.current = 0;
        dragged.current = true;
      },
      onUpdate: (dx) => {
        total.current += dx;
      },
      onEnd: (velocity) => {
        const direction = coverSwipeDirection(total.current, velocity);
        total.current = 0;
        if (direction !== undefined && !locked()) swipe(direction);
      },
      onCancel: () => {
        total.current = 0;
      },
    },
    swipesEnabled,
  );
}
