// One button of the now-playing action bar: an icon, or a short bold label, coloured by its state.
import type { ReactNode } from 'react';
import { hapticsProvider } from '../../../host/haptics';
import { useContainer } from '../../../host/state';
import { LoadingSpinner } from '../../../ui/controls/loading-spinner';
import styles from './player-actions.module.css';

/**
 * Props of one action button. The caller supplies both colours, and the button picks between them
 * by `active`.
 */
export interface PlayerActionButtonProps {
  icon: ReactNode;
  /** Absent: the button is disabled. */
  onTap?: () => void;
  active?: boolean;
  /**
   * Replaces the icon or label with a spinner but doesn't disable the button: taps still reach
   * `onTap` unless the caller leaves it out.
   */
  busy?: boolean;
  activeColor: string;
  inactiveColor: string;
  /**
   * Shown instead of the icon when it is set and the button isn't busy.
   */
  label?: string;
  compact?: boolean;
  /** The accessible name. */
  name: string;
  /** Drawn fainter when disabled (0.25), else 1. */
  disabledOpacity?: number;
}

export function PlayerActionButton(props: PlayerActionButtonProps) {
  const container = useContainer();
  const { compact = false, active = false, busy = false } = props;
  const color = active ? props.activeColor : props.inactiveColor;
  const box = compact ? 30 : 36;
  const iconSize = compact ? 18 : 20;
  // Disabled follows from the missing handler alone, so a button can't look enabled while having
  // nothing to do. The faint opacity and the absent `aria-pressed` hang on the same condition.
  const disabled = props.onTap === undefined;
  return (
    <button
      type="button"
      className={styles.button}
      style={{
        color,
        minWidth: box,
        height: box,
        opacity: disabled ? (props.disabledOpacity ?? 1) : 1,
      }}
      aria-label={props.name}
      aria-pressed={props.onTap ? active : undefined}
      aria-busy={busy || undefined}
      disabled={disabled}
      onClick={() => {
        // Narrows the optional handler for the call below; a disabled button doesn't fire clicks
        // anyway.
        if (!props.onTap) return;
        // The haptic goes first, so the tap is felt before the handler's work starts.
        container.read(hapticsProvider).impact('selection');
        props.onTap();
      }}
    >
      {busy ? (
        <LoadingSpinner size={iconSize - 4} strokeWidth={2} color={props.inactiveColor} />
      ) : props.label ? (
        <span className={styles.label} style={{ fontSize: compact ? 11 : 12, padding: compact ? '4px 4px' : '4px 8px' }}>
          {props.label}
        </span>
      ) : (
        <span className={styles.icon} style={{ width: iconSize, height: iconSize }}>
          {props.icon}
        </span>
      )}
    </button>
  );
}
