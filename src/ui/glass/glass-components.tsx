// Frosted-glass building blocks: translucent fills, over a blurred backdrop where the settings and the
// glass quality allow it.
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { hasCustomBackgroundProvider } from '../neighbours';
import { AppColors } from '../theme/app-colors';
import { luminance, toCss, white, withAlpha, type Color } from '../theme/color';
import { useTheme } from '../theme/theme-context';
import { activateOnKey } from '../controls/action-row';
import { Icon, type IconGlyph } from '../icons/icon';
import { blurFilterFor, glassContainerBlur, glassSettingsProvider, glassSurfaceSigma } from './glass-settings';
import styles from './glass.module.css';

export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

export function insetsCss(p: Insets | undefined): string | undefined {
  if (p === undefined) return undefined;
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

export interface BorderSpec {
  width: number;
  color: Color;
}
const borderCss = (b: BorderSpec | undefined) => (b ? `${b.width}px solid ${toCss(b.color)}` : undefined);

function backdrop(sigma: number): CSSProperties {
  const f = blurFilterFor(sigma);
  return { backdropFilter: f, WebkitBackdropFilter: f } as CSSProperties;
}

export function GlassSurface({ children, style, className }: { children?: ReactNode; style?: CSSProperties; className?: string }) {
  const g = useWatch(glassSettingsProvider);
  const sigma = glassSurfaceSigma(g);
  if (sigma === 0) return <>{children}</>;
  return (
    <div
      className={className ? `${styles.surface} ${className}` : styles.surface}
      data-glass-blur={sigma}
      style={{ ...backdrop(sigma), overflow: 'hidden', ...style }}
    >
      <div className={styles.content}>{children}</div>
    </div>
  );
}

export interface GlassContainerProps {
  children?: ReactNode;
  shape?: 'rectangle' | 'circle';
  borderRadius?: number;
  padding?: Insets;
  width?: number | string;
  height?: number | string;
  frosted?: boolean;
  blur?: boolean;
  border?: boolean;
  blurSigma?: number;
  forceBlur?: boolean;
  color?: Color;
  boxBorder?: BorderSpec;
  style?: CSSProperties;
  className?: string;
  onClick?: () => void;
}

export function GlassContainer(props: GlassContainerProps) {
  const {
    children,
    shape = 'rectangle',
    padding,
    width,
    height,
    frosted = false,
    border = false,
    color,
    boxBorder,
    style,
    className,
    onClick,
  } = props;
  const g = useWatch(glassSettingsProvider);
  const theme = useTheme();
  const fill = color ?? g.highlightAlpha(theme.brightness, frosted);
  const b: BorderSpec | undefined =
    boxBorder ??
    (border ? { width: 0.8, color: frosted ? withAlpha(white, 0.15) : withAlpha(theme.dividerColor, g.enabled ? 0.25 : 0.4) } : undefined);
  const radius = shape === 'circle' ? '50%' : `${props.borderRadius ?? 16}px`;
  const { blurred, sigma } = glassContainerBlur(g, props);
  const size: CSSProperties = { width, height };
  if (blurred) {
    return (
      <Surface
        className={className ? `${styles.stack} ${className}` : styles.stack}
        data-glass-blur={sigma}
        style={{ ...size, ...style }}
        onClick={onClick}
      >
        <div
          className={styles.blurLayer}
          style={{ ...backdrop(sigma), background: toCss(fill), borderRadius: radius, overflow: 'hidden' }}
        />
        {b && <div className={styles.borderLayer} style={{ border: borderCss(b), borderRadius: radius }} />}
        <div className={styles.content} style={{ padding: insetsCss(padding) }}>
          {children}
        </div>
      </Surface>
    );
  }
  const cls = [styles.plain, width !== undefined && styles.centred, className].filter(Boolean).join(' ');
  return (
    <Surface
      className={cls}
      style={{ ...size, padding: insetsCss(padding), background: toCss(fill), border: borderCss(b), borderRadius: radius, ...style }}
      onClick={onClick}
    >
      {children}
    </Surface>
  );
}

/** The glass box's own element; with a tap it is a button that keys activate too. */
function Surface({
  onClick,
  ...rest
}: Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> & { onClick?: () => void; 'data-glass-blur'?: number }) {
  if (!onClick) return <div {...rest} />;
  // biome-ignore lint/a11y/useSemanticElements: the box lays out any children, a text field among them, which a <button> may not hold
  return <div role="button" tabIndex={0} onClick={onClick} onKeyDown={activateOnKey(onClick)} {...rest} />;
}

/** The shell's name for the glass container: `highlight` is `frosted`, `glass` allows the blur path. */
export function GlassBox(props: Omit<GlassContainerProps, 'frosted' | 'blur'> & { highlight?: boolean; glass?: boolean; tint?: Color }) {
  const { highlight, glass, tint, ...rest } = props;
  return <GlassContainer {...rest} frosted={highlight} blur={glass} color={tint ?? rest.color} />;
}

export function GlassChip({
  children,
  borderRadius = 16,
  color,
  boxBorder,
}: {
  children?: ReactNode;
  borderRadius?: number;
  color: Color;
  boxBorder?: BorderSpec;
}) {
  const g = useWatch(glassSettingsProvider);
  const box = (
    <div
      style={{ background: toCss(g.translucent(color)), border: borderCss(boxBorder), borderRadius, padding: '8px 14px', contain: 'paint' }}
    >
      {children}
    </div>
  );
  if (!g.ultraBlur) return box;
  return (
    <div data-glass-blur={g.blur} style={{ ...backdrop(g.blur), borderRadius, overflow: 'hidden' }}>
      {box}
    </div>
  );
}

export function GlassPill({
  children,
  height,
  blur = false,
  padding,
  onTap,
}: {
  children?: ReactNode;
  height: number;
  blur?: boolean;
  padding?: Insets;
  onTap?: () => void;
}) {
  const g = useWatch(glassSettingsProvider);
  const colors = AppColors.of(useTheme());
  const both = g.enabled || blur;
  return (
    <GlassContainer
      height={height}
      borderRadius={height / 2}
      padding={padding ?? { left: 20, right: 20 }}
      blur={both}
      forceBlur={both}
      color={g.enabled ? withAlpha(colors.surfaceContainerHighest, 0.7) : colors.surfaceContainerHighest}
      boxBorder={{ width: 0.8, color: withAlpha(colors.divider, 0.15) }}
      className={onTap ? styles.pill : undefined}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, minWidth: 0 }}
      onClick={onTap}
    >
      {children}
    </GlassContainer>
  );
}

export function AppPageScaffold({ children, background, style }: { children?: ReactNode; background?: Color; style?: CSSProperties }) {
  const custom = useWatch(hasCustomBackgroundProvider);
  const colors = AppColors.of(useTheme());
  const bg = background ?? (custom ? 0 : colors.surface);
  return (
    <div className={styles.scaffold} style={{ background: toCss(bg), ...style }}>
      {children}
    </div>
  );
}

export function ActionPillButton({ label, icon, onTap }: { label: string; icon: IconGlyph; onTap?: () => void }) {
  const colors = AppColors.of(useTheme());
  const enabled = onTap !== undefined;
  const content = enabled ? (luminance(colors.primary) > 0.5 ? 0xff000000 : 0xffffffff) : colors.onSurfaceVariant;
  return (
    <button
      type="button"
      className={styles.actionPill}
      disabled={!enabled}
      onClick={onTap}
      style={{ background: toCss(enabled ? colors.primary : withAlpha(colors.primary, 0.3)), color: toCss(content) }}
    >
      <span key={`i${icon.code}`} className={styles.scaleFadeIn} style={{ display: 'inline-flex' }}>
        <Icon icon={icon} size={20} color={content} />
      </span>
      <span key={`l${label}`} className={styles.fadeIn}>
        {label}
      </span>
    </button>
  );
}

export function FramedIconButton({
  children,
  icon,
  onTap,
  framed = false,
}: {
  children?: ReactNode;
  icon: IconGlyph;
  onTap?: () => void;
  framed?: boolean;
}) {
  const colors = AppColors.of(useTheme());
  return (
    <button
      type="button"
      className={styles.framed}
      onClick={onTap}
      style={
        framed
          ? {
              background: toCss(colors.surfaceContainerHighest),
              border: `0.8px solid ${toCss(withAlpha(colors.divider, 0.35))}`,
              borderRadius: 10,
            }
          : undefined
      }
    >
      {children ?? <Icon icon={icon} size={18} color={colors.onSurface} />}
    </button>
  );
}
