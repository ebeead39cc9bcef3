// The round icon button of headers and toolbars: one glyph (or a spinner, or a custom child) centred
// in a circular glass box whose look follows the glass settings; a change of glyph animates.
import { useHaptics } from '../../host/haptics';
import { useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { useFrameLoop, useNextFrame } from '../../host/frames';
import { useWatch } from '../../host/state';
import { LoadingSpinner } from './loading-spinner';
import { GlassBox } from '../glass/glass-components';
import { GlassQuality, glassSettingsProvider, type GlassSettings } from '../glass/glass-settings';
import { Icon, type IconGlyph } from '../icons/icon';

import { AppColors } from '../theme/app-colors';
import { white, withAlpha, type Color } from '../theme/color';
import { cubic, easeOutCubic } from '../theme/motion';
import { useTheme } from '../theme/theme-context';
import type { ThemeData } from '../theme/theme-data';
import { AnimationController } from '../theme/animation-controller';
import styles from './glass-circle-button.module.css';
import { themeTokensOf } from '../theme/theme-tokens';
import { IslandSize } from '../../models/enums';

export { IslandSize };

const DIAMETERS: Record<IslandSize['name'], number> = { sm: 44, header: 48, md: 52, lg: 56 };
const GLYPH_SIZES: Record<IslandSize['name'], number> = { sm: 22, header: 20, md: 22, lg: 24 };

export function buttonSizeFor(size: IslandSize): number {
  return DIAMETERS[size.name];
}

export function iconSizeFor(size: IslandSize): number {
  return GLYPH_SIZES[size.name];
}

/** A tap's callback; the pressed button is there for a menu that anchors on it. */
export type GlassButtonTap = (target: HTMLButtonElement) => void;

export interface GlassButtonAction {
  readonly icon?: IconGlyph;
  readonly child?: ReactNode;
  readonly onTap?: GlassButtonTap;
  readonly active?: boolean;
}

export interface GlassCircleButtonProps {
  action?: GlassButtonAction;
  icon?: IconGlyph;
  onPressed?: GlassButtonTap;
  active?: boolean;
  /** A toggle's state for assistive technology; by default pressed while `active`. */
  pressed?: boolean;
  loading?: boolean;
  transparent?: boolean;
  size?: IslandSize;
  overMedia?: boolean;
  strongBlur?: boolean;
  filled?: boolean;
  backgroundColor?: Color;
  iconColor?: Color;
  /** The button's accessible name. */
  label?: string;
  testId?: string;
}

export interface GlassButtonLook {
  active: boolean;
  onTap: GlassButtonTap | undefined;
  icon: IconGlyph | undefined;
  child: ReactNode | undefined;
  light: boolean;
  glyphColor: Color;
  tint: Color | undefined;
  glass: boolean;
  forceBlur: boolean;
  blurSigma: number | undefined;
  diameter: number;
  iconSize: number;
}

/** Everything the button shows, derived from its fields, the glass settings and the theme. */
export function glassButtonLook(props: GlassCircleButtonProps, g: GlassSettings, theme: ThemeData): GlassButtonLook {
  const { action } = props;
  // An action decides this alone: with an empty action and active true on the props, the button is
  // inactive. The tap and the icon differ, as a missing one in the action falls back to the props.
  const active = action ? (action.active ?? false) : (props.active ?? false);
  const onTap = action ? (action.onTap ?? props.onPressed) : props.onPressed;
  const icon = action ? (action.icon ?? props.icon) : props.icon;
  const child = action?.child;
  const light = (props.overMedia ?? false) || (props.transparent ?? false);
  const filled = props.filled ?? false;
  const strongBlur = props.strongBlur ?? false;
  const colors = AppColors.of(theme);

  let glyphColor: Color;
  // The first match wins, so an explicit colour beats the states, and an active button over media
  // gets the primary colour rather than white. The muted colour for a button without a tap applies
  // only when none of the earlier cases does.
  if (props.iconColor !== undefined) glyphColor = props.iconColor;
  else if (active) glyphColor = colors.primary;
  else if (light) glyphColor = white;
  else if (filled) glyphColor = colors.onPrimary;
  else if (!onTap) glyphColor = colors.onSurfaceVariant;
  else glyphColor = colors.onSurface;

  let tint: Color | undefined;
  // A filled button keeps its tint even over media, whereas an unfilled light one without a
  // background colour passes undefined and leaves the tint to GlassBox.
  if (filled) tint = props.backgroundColor ?? themeTokensOf(theme).colorScheme.primary;
  else if (props.backgroundColor !== undefined) tint = props.backgroundColor;
  else if (light) tint = undefined;
  else if (g.enabled) tint = withAlpha(colors.surfaceContainerHighest, 0.7);
  else tint = colors.surfaceContainerHighest;

  // strongBlur and light ask for glass even with the settings off. Otherwise four conditions must
  // hold together: settings enabled, ultra quality, a blur of at least 0.1 and no fill.
  const glass = strongBlur || light || (g.enabled && g.quality === GlassQuality.ultra && g.blur >= 0.1 && !filled);
  const forceBlur = (g.enabled && !filled) || strongBlur ? true : light;
  const size = props.size ?? IslandSize.header;
  return {
    active,
    onTap,
    icon,
    child,
    light,
    glyphColor,
    tint,
    glass,
    forceBlur,
    blurSigma: strongBlur ? 30 : undefined,
    diameter: buttonSizeFor(size),
    iconSize: iconSizeFor(size),
  };
}

export const GLYPH_SWITCH_MS = 220;
const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);

export function GlassCircleButton(props: GlassCircleButtonProps) {
  const haptics = useHaptics();
  const g = useWatch(glassSettingsProvider);
  const theme = useTheme();
  const look = glassButtonLook(props, g, theme);
  const loading = props.loading ?? false;

  let content: ReactNode;
  if (loading) {
    content = (
      <span className={styles.spinner} style={{ width: look.iconSize, height: look.iconSize }}>
        <LoadingSpinner size={look.iconSize} color={look.glyphColor} strokeWidth={2} />
      </span>
    );
  } else if (look.child !== undefined && look.child !== null) {
    // Only undefined and null fall through to the icon; a child of false still counts and leaves
    // the circle empty.
    content = look.child;
  } else if (look.icon) {
    // The switcher stays mounted while icons change, which lets it remember the previous one.
    // Loading replaces it, so a glyph that returns after the spinner appears at full size without
    // a cross-fade.
    content = <GlyphSwitcher icon={look.icon} size={look.iconSize} color={look.glyphColor} />;
  } else {
    content = null;
  }

  // Loading suppresses taps but leaves aria-disabled as it was, so a button with a callback is
  // announced as busy, not as disabled.
  const tap = look.onTap && !loading ? look.onTap : undefined;
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-disabled={look.onTap ? undefined : true}
      aria-busy={loading || undefined}
      aria-pressed={props.pressed ?? (look.active || undefined)}
      data-testid={props.testId}
      data-light={look.light || undefined}
      className={styles.button}
      onClick={
        tap
          ? (e) => {
              haptics.impact('light');
              tap(e.currentTarget);
            }
          : undefined
      }
    >
      <GlassBox
        shape="circle"
        width={look.diameter}
        height={look.diameter}
        tint={look.tint}
        glass={look.glass}
        forceBlur={look.forceBlur}
        blurSigma={look.blurSigma}
        highlight={look.light}
        border={false}
      >
        <span className={styles.face} style={{ width: look.diameter, height: look.diameter }}>
          {content}
        </span>
      </GlassBox>
    </button>
  );
}

/**
 * A missing weight equals 'regular', and the key compares by content, so a freshly built icon
 * object with the same code and weight starts no animation.
 */
const glyphKey = (icon: IconGlyph): string => `${icon.code}:${icon.weight ?? 'regular'}`;

interface Shown {
  key: Key;
  icon: IconGlyph;
}

/**
 * Cross-fades from the previous glyph to a new one: the new one scales up from 0.82 while it fades
 * in, the old one shrinks while it fades out. The same glyph again changes nothing.
 */
export function GlyphSwitcher({
  icon,
  size,
  color,
  clock,
  frame,
}: {
  icon: IconGlyph;
  size: number;
  color: Color;
  /**
   * Time source and frame scheduler for the controller, by default those of the host. Both are
   * taken only when the controller is created, on the first render; values passed later are
   * ignored.
   */
  clock?: () => number;
  frame?: (cb: () => void) => void;
}) {
  const key = glyphKey(icon);
  const loop = useFrameLoop();
  const nextFrame = useNextFrame();
  const controller = useRef<AnimationController | null>(null);
  controller.current ??= new AnimationController(GLYPH_SWITCH_MS, GLYPH_SWITCH_MS, 1, clock ?? (() => loop.now()), frame ?? nextFrame);
  const c = controller.current;
  const [state, setState] = useState<{ current: Shown; outgoing: Shown | null }>({ current: { key, icon }, outgoing: null });
  const [, setTick] = useState(0);
  // Setting state during render makes React rerun the component at once with the new pair; the
  // keys then match, which ends the loop. Going from A to B to C in mid-fade keeps B as outgoing
  // and drops A.
  if (state.current.key !== key) setState({ current: { key, icon }, outgoing: state.current });
  const switched = state.outgoing;
  useEffect(() => {
    if (!switched) return;
    const stop = c.addListener(() => {
      setTick((n) => n + 1);
      // The outgoing glyph is removed once the run ends at 1. The identity check keeps a finished
      // older switch from removing the glyph of a newer one.
      if (!c.isAnimating && c.value === 1) setState((s) => (s.outgoing === switched ? { ...s, outgoing: null } : s));
    });
    // Started after the listener is attached, so that its ticks cause renders; a new switch starts
    // from 0 again.
    c.forward(0);
    return stop;
  }, [switched, c]);
  useEffect(() => () => c.stop(), [c]);

  const p = switched ? c.value : 1;
  // One value drives both effects: 0 gives opacity 0 at scale 0.82, 0.5 gives scale 0.91, 1 gives
  // full size. The key is the glyph's own, so its element survives the move from current to
  // outgoing.
  const layer = (shown: Shown, value: number, role: string) => (
    <span key={shown.key} data-glyph={role} className={styles.glyph} style={{ opacity: value, transform: `scale(${0.82 + 0.18 * value})` }}>
      <Icon icon={shown.icon} size={size} color={color} />
    </span>
  );
  // At p = 0 the outgoing layer has value 1 and the current one 0; at p = 1 they have swapped. At
  // rest only the current layer is rendered.
  return (
    <span className={styles.glyphStack} style={{ width: size, height: size }}>
      {switched && layer(switched, easeInCubic(1 - p), 'outgoing')}
      {layer({ key, icon }, easeOutCubic(p), 'current')}
    </span>
  );
}
