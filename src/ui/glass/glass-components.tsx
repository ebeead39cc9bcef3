// Frosted-glass building blocks: translucent fills, over a blurred backdrop where the settings and the
// glass quality allow it.
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { hasCustomBackgroundProvider } from '../neighbours';
import { AppColors } from '../theme/app-colors';
import { cssColor, luminance, toCss, type Color, type CssColor } from '../theme/color';
import { useTheme } from '../theme/theme-context';
import { activateOnKey } from '../controls/action-row';
import { Icon, type IconGlyph } from '../icons/icon';
import { blurFilterFor, glassContainerBlur, glassSettingsProvider, glassSurfaceSigma } from './glass-settings';
import styles from './glass.module.css';

/**
 * A number applies to all four sides; in the object form a side left out counts as 0.
 */
export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

/**
 * Writes the sides in CSS order, top, right, bottom, left: { left: 20, right: 20 } becomes "0px
 * 20px 0px 20px". Undefined stays undefined, so no inline padding is set and a stylesheet value
 * can apply, whereas 0 gives an explicit "0px".
 */
export function insetsCss(p: Insets | undefined): string | undefined {
  if (p === undefined) return undefined;
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

export interface BorderSpec {
  width: number;
  color: CssColor;
}
/**
 * No spec gives undefined rather than "none": an inline "none" would override the border that a
 * theme class draws.
 */
const borderCss = (b: BorderSpec | undefined) => (b ? `${b.width}px solid ${cssColor(b.color)}` : undefined);
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * Sets the filter under the prefixed name too, which older Safari versions need.
 */
function backdrop(sigma: number): CSSProperties {
  const f = blurFilterFor(sigma);
  return { backdropFilter: f, WebkitBackdropFilter: f } as CSSProperties;
}

export function GlassSurface({ children, style, className }: { children?: ReactNode; style?: CSSProperties; className?: string }) {
  const g = useWatch(glassSettingsProvider);
  const sigma = glassSurfaceSigma(g);
  // With no blur there is no wrapper at all, so `style` and `className` have no effect. A change
  // between zero and non-zero alters the element tree, and React then mounts the children anew,
  // losing their local state.
  if (sigma === 0) return <>{children}</>;
  return (
    <div className={cx(styles.surface, className)} data-glass-blur={sigma} style={{ ...backdrop(sigma), ...style }}>
      <div className={styles.content}>{children}</div>
    </div>
  );
}

/**
 * `blur`, `forceBlur` and `blurSigma` are not read by the component itself; they reach
 * `glassContainerBlur` with the whole props object.
 */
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
  color?: CssColor;
  boxBorder?: BorderSpec;
  style?: CSSProperties;
  className?: string;
  onClick?: () => void;
}

/**
 * Chooses between two structures with the same size, fill and border: stacked layers when
 * `glassContainerBlur` allows the blur, else a single box. Both end in `Surface`, which makes the
 * box a button when `onClick` is given.
 */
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
  // The fill follows the transparency settings unless the caller gives one.
  const fill = cssColor(color ?? g.highlightAlpha(theme.brightness, frosted));
  // Without a caller's border, `border` draws the theme's one from the module.
  const themeBorder = !boxBorder && border && (frosted ? styles.borderFrosted : g.enabled ? styles.borderGlass : styles.borderPlain);
  // A circle ignores `borderRadius`. The result is passed down as a custom property, so that
  // elements inside can use the same corners as the box.
  const radius = shape === 'circle' ? '50%' : `${props.borderRadius ?? 16}px`;
  const { blurred, sigma } = glassContainerBlur(g, props);
  const box = { width, height, '--glass-radius': radius } as CSSProperties;
  // Filter and fill share a layer of their own beside the content, and the padding moves to the
  // content element. A caller's `style` lands on the outer box, so a background given there does
  // not replace the fill, as it would in the plain path below.
  if (blurred) {
    return (
      <Surface className={cx(styles.stack, className)} data-glass-blur={sigma} style={{ ...box, ...style }} onClick={onClick}>
        <div className={styles.blurLayer} style={{ ...backdrop(sigma), background: fill }} />
        {(boxBorder || themeBorder) && <div className={cx(styles.borderLayer, themeBorder)} style={{ border: borderCss(boxBorder) }} />}
        <div className={styles.content} style={{ padding: insetsCss(padding) }}>
          {children}
        </div>
      </Surface>
    );
  }
  // Here one element carries everything, and the caller's `style` comes last, so it can override
  // padding, fill and border alike.
  return (
    <Surface
      className={cx(styles.plain, width !== undefined && styles.centred, themeBorder, className)}
      style={{ ...box, padding: insetsCss(padding), background: fill, border: borderCss(boxBorder), ...style }}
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
  // Without a tap the box gets no role and no tab stop, so the keyboard does not halt on mere
  // decoration.
  if (!onClick) return <div {...rest} />;
  // biome-ignore lint/a11y/useSemanticElements: the box lays out any children, a text field among them, which a <button> may not hold
  return <div role="button" tabIndex={0} onClick={onClick} onKeyDown={activateOnKey(onClick)} {...rest} />;
}

/** The shell's name for the glass container: `highlight` is `frosted`, `glass` allows the blur path. */
export function GlassBox(props: Omit<GlassContainerProps, 'frosted' | 'blur'> & { highlight?: boolean; glass?: boolean; tint?: CssColor }) {
  // `tint` wins over `color`. With neither, the colour stays undefined and `GlassContainer` takes
  // its fill from the glass settings.
  const { highlight, glass, tint, ...rest } = props;
  return <GlassContainer {...rest} frosted={highlight} blur={glass} color={tint ?? rest.color} />;
}

/**
 * Blurs only in the `ultraBlur` mode; otherwise the translucent chip stands alone. The radius is
 * set on both the wrapper and the chip, because the backdrop filter is clipped by the wrapper's
 * own corners and would otherwise show square behind round ones.
 */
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
    <div className={styles.chip} style={{ background: toCss(g.translucent(color)), border: borderCss(boxBorder), borderRadius }}>
      {children}
    </div>
  );
  if (!g.ultraBlur) return box;
  return (
    <div className={styles.chipBlur} data-glass-blur={g.blur} style={{ ...backdrop(g.blur), borderRadius }}>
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
  // Glass being enabled or the caller's wish is enough, and the one result is given as both `blur`
  // and `forceBlur`. The fill depends on `enabled` alone: 70% opaque with glass on, solid
  // otherwise, even when the caller asked for blur. A radius of half the height rounds the ends
  // fully, 20 for a height of 40.
  const both = g.enabled || blur;
  return (
    <GlassContainer
      height={height}
      borderRadius={height / 2}
      padding={padding ?? { left: 20, right: 20 }}
      blur={both}
      forceBlur={both}
      color={g.enabled ? 'rgb(var(--c-surface-container-highest-rgb) / 0.7)' : 'var(--c-surface-container-highest)'}
      boxBorder={{ width: 0.8, color: 'rgb(var(--c-divider-rgb) / 0.15)' }}
      className={cx(styles.pillBox, onTap && styles.pill)}
      onClick={onTap}
    >
      {children}
    </GlassContainer>
  );
}

/**
 * False is turned into undefined so that the data attribute is left out: React would write
 * "false", and a selector testing for its presence would still match. A given background is set
 * inline, and `style` can still override it.
 */
export function AppPageScaffold({ children, background, style }: { children?: ReactNode; background?: Color; style?: CSSProperties }) {
  const custom = useWatch(hasCustomBackgroundProvider);
  return (
    <div
      className={styles.scaffold}
      data-custom-background={custom || undefined}
      style={background === undefined ? style : { background: toCss(background), ...style }}
    >
      {children}
    </div>
  );
}

/**
 * A button without `onTap` is disabled. Each span is keyed by what it shows, so a new icon or
 * label mounts a new element and its entry animation runs again, while an unchanged one stays
 * still. The prefixes keep the two sibling keys from colliding.
 */
export function ActionPillButton({ label, icon, onTap }: { label: string; icon: IconGlyph; onTap?: () => void }) {
  const colors = AppColors.of(useTheme());
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className={styles.actionPill}
      data-light-fill={luminance(colors.primary) > 0.5 || undefined}
      disabled={!enabled}
      onClick={onTap}
    >
      <span key={`i${icon.code}`} className={`${styles.scaleFadeIn} ${styles.pillIcon}`}>
        <Icon icon={icon} size={20} color="currentColor" />
      </span>
      <span key={`l${label}`} className={styles.fadeIn}>
        {label}
      </span>
    </button>
  );
}

/**
 * Children take the place of the icon; null or undefined children fall back to it.
 */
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
  return (
    <button type="button" className={framed ? `${styles.framed} ${styles.framedBox}` : styles.framed} onClick={onTap}>
      {children ?? <Icon icon={icon} size={18} color="var(--c-on-surface)" />}
    </button>
  );
}
