import { useState, type ReactNode } from 'react';
import { Icon, type IconGlyph } from '../icons/icon';
import { useAppColors } from '../theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../theme/app-text-styles';
import { black, luminance, toCss, transparent, white, withAlpha, type Color } from '../theme/color';
import { LoadingSpinner } from './loading-spinner';
import styles from './controls.module.css';

export enum ButtonVariant {
  primary = 0,
  secondary = 1,
  outline = 2,
  ghost = 3,
  destructive = 4,
}
export enum ButtonSize {
  small = 0,
  medium = 1,
  large = 2,
}

const SIZES = [
  { height: 36, px: 14, py: 8, icon: 16, style: 'caption', font: 13 },
  { height: 46, px: 18, py: 12, icon: 18, style: 'body', font: 14.5 },
  { height: 52, px: 24, py: 14, icon: 20, style: 'body', font: 15.5 },
] as const;

export interface AppButtonProps {
  label?: string;
  child?: ReactNode;
  onPressed?: () => void;
  variant: ButtonVariant;
  size: ButtonSize;
  enabled: boolean;
  loading: boolean;
  icon?: IconGlyph;
  /** A number, or Infinity to fill the available width; absent: as wide as the content. */
  width?: number;
  height?: number;
  color?: Color;
}

export function AppButton(p: AppButtonProps) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const [pressed, setPressed] = useState(false);
  const interactive = p.enabled && !p.loading && p.onPressed !== undefined;
  const a = p.enabled && !p.loading ? 1 : 0.5;
  const size = SIZES[p.size];
  let fill: Color = transparent;
  let content: Color;
  let border: string | undefined;
  switch (p.variant) {
    case ButtonVariant.primary: {
      const base = p.color ?? colors.primary;
      fill = withAlpha(base, a);
      content = withAlpha(luminance(base) > 0.5 ? black : white, a);
      break;
    }
    case ButtonVariant.secondary: {
      const base = p.color ?? colors.secondary;
      fill = withAlpha(base, a);
      content = withAlpha(luminance(base) > 0.5 ? black : colors.onSurface, a);
      break;
    }
    case ButtonVariant.outline:
      content = withAlpha(p.color ?? colors.onSurface, a);
      border = `0.8px solid ${toCss(withAlpha(p.color ?? colors.divider, 0.35 * a))}`;
      break;
    case ButtonVariant.ghost:
      fill = pressed ? withAlpha(colors.surfaceContainerHighest, 0.5 * a) : transparent;
      content = withAlpha(colors.onSurface, a);
      break;
    case ButtonVariant.destructive:
      fill = withAlpha(colors.error, a);
      content = withAlpha(luminance(colors.error) > 0.5 ? black : white, a);
      break;
  }
  const caption = textCss(withStyle(text.style(size.style), { fontSize: size.font, fontWeight: 500, letterSpacing: -0.2, color: content }));
  const fills = p.width === Infinity;
  const release = () => pressed && setPressed(false);
  return (
    <button
      type="button"
      aria-disabled={!interactive}
      tabIndex={interactive ? 0 : -1}
      className={pressed ? `${styles.button} ${styles.buttonPressed}` : styles.button}
      style={{ width: fills ? '100%' : p.width, display: fills ? 'flex' : undefined }}
      onPointerDown={() => {
        if (p.enabled && !p.loading) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => interactive && p.onPressed!()}
    >
      <div
        className={styles.buttonBox}
        style={{ height: p.height ?? size.height, padding: `${size.py}px ${size.px}px`, background: toCss(fill), border, ...caption }}
      >
        {p.loading ? (
          <LoadingSpinner size={16} strokeWidth={2} color={content} />
        ) : (
          <span className={styles.buttonRow}>
            {p.icon && <Icon icon={p.icon} size={size.icon} color={content} />}
            {p.child !== undefined ? (
              <span style={{ minWidth: 0, overflow: 'hidden' }}>{p.child}</span>
            ) : (
              p.label !== undefined && <span className={styles.caption}>{p.label}</span>
            )}
          </span>
        )}
      </div>
    </button>
  );
}
