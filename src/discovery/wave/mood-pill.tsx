// The current mood on the hero: a tap or a fling steps through the moods, a long press (or the menu key)
// opens the mood sheet. A change slides the new mood in from the side it came from.
import { type KeyboardEvent, type PointerEvent, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useHorizontalDrag } from '../../ui/controls/horizontal-drag';
import { useLongPress } from '../../ui/controls/long-press';
import { Icon } from '../../ui/icons/icon';
import type { WaveMood } from './wave-moods';
import styles from './wave-hero.module.css';

/** Release speed (pixels per second) above which a sideways drag is a fling. */
const FLING_VELOCITY = 50;

export interface MoodPillProps {
  mood: WaveMood;
  onSwipe(direction: 1 | -1): void;
  onTap(): void;
  onLongPress(): void;
}

export function MoodPill({ mood, onSwipe, onTap, onLongPress }: MoodPillProps) {
  const t = useTranslator();
  const [direction, setDirection] = useState<1 | -1>(1);
  // The menu key is handled below, so the context menu only stays closed.
  const press = useLongPress(
    () => {
      setDirection(1);
      onTap();
    },
    onLongPress,
    false,
  );
  const swipe = (d: 1 | -1) => {
    setDirection(d);
    onSwipe(d);
  };
  const drag = useHorizontalDrag({
    onStart: () => {
      // A fling acted: the click that follows the release does not.
      press.cancel();
      press.swallowClick();
    },
    onUpdate: () => undefined,
    onEnd: (velocity) => {
      if (Math.abs(velocity) > FLING_VELOCITY) swipe(velocity < 0 ? 1 : -1);
    },
    onCancel: () => undefined,
  });

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    press.props.onPointerDown(e);
    drag.onPointerDown(e);
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    press.cancel();
    drag.onPointerUp(e);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      e.preventDefault();
      swipe(e.key === 'ArrowRight' ? 1 : -1);
    } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
      e.preventDefault();
      onLongPress();
    }
  };

  const label = t.translateKey(mood.labelKey);
  return (
    <button
      type="button"
      className={styles.moodPill}
      aria-label={t.translateKey('a11y.wave.mood', { args: [label] })}
      aria-description={t.translateKey('a11y.wave.mood_hint')}
      data-mood={mood.id}
      onClick={press.props.onClick}
      onKeyDown={onKeyDown}
      onContextMenu={press.props.onContextMenu}
      onPointerDown={onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => {
        press.cancel();
        drag.onPointerCancel(e);
      }}
      onPointerLeave={press.cancel}
    >
      <span key={mood.id} className={styles.moodContent} style={{ ['--mood-from' as string]: `${35 * direction}%` }}>
        <Icon icon={mood.icon} size={14} color="rgb(var(--c-on-surface-rgb) / 0.6)" />
        <span className={styles.moodLabel}>{label}</span>
      </span>
    </button>
  );
}
