/*
 * Draws a button from a variant, a size and an optional caller's colour, and calls its handler
 * only when it is enabled, not loading and has one. AppButton fills in the defaults first, then
 * derives one flag for clicks and focus and one opacity for the look. The native disabled
 * attribute is not used, so the click handler itself must check the flag. Pointer events change
 * nothing but the pressed look.
 */
import { useState, type ReactNode } from 'react';
import { Icon, type IconGlyph } from '../icons/icon';
import { black, cssColor, luminance, white, withAlpha, type Color } from '../theme/color';
import { LoadingSpinner } from './loading-spinner';
import styles from './controls.module.css';
import { ButtonSize, ButtonVariant } from '../../models/enums';

export { ButtonSize, ButtonVariant };

// Heights, paddings and fonts are in the module's size classes.
const SIZES: Record<ButtonSize['name'], { icon: number; className: string | undefined }> = {
  small: { icon: 16, className: styles.small },
  medium: { icon: 18, className: styles.medium },
  large: { icon: 20, className: styles.large },
};
/**
 * A class the module lacks would be undefined here; the filter that joins the class names drops
 * it.
 */
const VARIANT_CLASS: Record<ButtonVariant['name'], string | undefined> = {
  primary: styles.primary,
  secondary: styles.secondary,
  outline: styles.outline,
  ghost: styles.ghost,
  destructive: styles.destructive,
};

/** The fill, text and border a caller's colour gives the filled and outlined variants. */
function callerLook(variant: ButtonVariant, color: Color, a: number, onSurface: string): React.CSSProperties | undefined {
  switch (variant) {
    case ButtonVariant.primary:
      // Text contrasts with the fill: a white fill has luminance 1 and gets black text, a black
      // one gets white.
      return { background: cssColor(withAlpha(color, a)), color: cssColor(withAlpha(luminance(color) > 0.5 ? black : white, a)) };
    case ButtonVariant.secondary:
      return {
        background: cssColor(withAlpha(color, a)),
        color: luminance(color) > 0.5 ? cssColor(withAlpha(black, a)) : onSurface,
      };
    // The border follows the dimming: alpha 0.35 normally, 0.175 when a is 0.5.
    case ButtonVariant.outline:
      return { color: cssColor(withAlpha(color, a)), border: `0.8px solid ${cssColor(withAlpha(color, 0.35 * a))}` };
    // The remaining variants ignore the caller's colour; spreading undefined adds no inline style,
    // so their class decides.
    default:
      return undefined;
  }
}

export interface AppButtonProps {
  label?: string;
  /**
   * Takes the caption's place when given, and label is then not drawn.
   */
  child?: ReactNode;
  onPressed?: () => void;
  variant: ButtonVariant;
  size: ButtonSize;
  /** Default true. */
  enabled?: boolean;
  /** Default false: the spinner replaces the caption while it is true. */
  loading?: boolean;
  icon?: IconGlyph;
  /** A number, or Infinity to fill the available width; absent: as wide as the content. */
  width?: number;
  /**
   * Set inline on the inner box, so it wins over the height of the size class.
   */
  height?: number;
  color?: Color;
}

export function AppButton(props: AppButtonProps) {
  const p = { ...props, enabled: props.enabled ?? true, loading: props.loading ?? false };
  const [pressed, setPressed] = useState(false);
  const interactive = p.enabled && !p.loading && p.onPressed !== undefined;
  // Looks at enabled and loading only: a button without a handler is not interactive, yet keeps
  // its full opacity.
  const a = p.enabled && !p.loading ? 1 : 0.5;
  const size = SIZES[p.size.name];
  const custom = p.color === undefined ? undefined : callerLook(p.variant, p.color, a, `rgb(var(--c-on-surface-rgb) / ${a})`);
  const box = [styles.buttonBox, size.className, VARIANT_CLASS[p.variant.name], a < 1 && styles.buttonDim].filter(Boolean).join(' ');
  // Infinity is no valid CSS width, so it is turned into a class and the inline width is left off.
  const fills = p.width === Infinity;
  // A pointer leaving without a press comes through here too; the check spares it a state update.
  const release = () => pressed && setPressed(false);
  return (
    <button
      type="button"
      aria-disabled={!interactive}
      // While loading, the spinner replaces the caption: the name and the busy flag say what it shows.
      aria-label={p.loading ? p.label : undefined}
      aria-busy={p.loading || undefined}
      tabIndex={interactive ? 0 : -1}
      className={[styles.button, pressed && styles.buttonPressed, fills && styles.buttonFill].filter(Boolean).join(' ')}
      style={fills ? undefined : { width: p.width }}
      onPointerDown={() => {
        if (p.enabled && !p.loading) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => interactive && p.onPressed!()}
    >
      <div className={box} style={{ height: p.height, ...custom }}>
        {p.loading ? (
          <LoadingSpinner size={16} strokeWidth={2} color="currentColor" />
        ) : (
          <span className={styles.buttonRow}>
            {p.icon && <Icon icon={p.icon} size={size.icon} />}
            {p.child !== undefined ? (
              <span className={styles.buttonChild}>{p.child}</span>
            ) : (
              p.label !== undefined && <span className={styles.caption}>{p.label}</span>
            )}
          </span>
        )}
      </div>
    </button>
  );
}
