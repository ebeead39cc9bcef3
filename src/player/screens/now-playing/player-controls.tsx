// The transport row of the now-playing layouts: repeat, previous, play/pause, next and shuffle in a
// rounded glass panel. It only reads the player and queue state and calls the player.
import { useRef } from 'react';
import { useTranslator } from '../../../core/i18n';
import { useElementSize } from '../../../host/element-size';
import { useContainer, useWatch } from '../../../host/state';
import { playerLockedByRoomProvider } from '../../../social/rooms';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { LoadingSpinner } from '../../../ui/controls/loading-spinner';
import { GlassContainer } from '../../../ui/glass/glass-components';
import { glyph, Icon, type IconGlyph } from '../../../ui/icons/icon';
import { useAppColors } from '../../../ui/theme/app-colors';
import { black, type Color, toCss, white, withAlpha } from '../../../ui/theme/color';
import { useTheme } from '../../../ui/theme/theme-context';
import { playerProvider, queueProvider, type ShuffleType } from '../../state';
import type { RepeatMode } from '../../../models/enums';
import styles from './player-controls.module.css';

/**
 * The measures that shrink with the row, in pixels. The compact flag goes to the two toggles,
 * which then use less padding.
 */
export interface ControlSizes {
  readonly skipIcon: number;
  readonly playButton: number;
  readonly padding: number;
  readonly compact: boolean;
}

/** Sizes by the width the row is given; repeat and shuffle icons stay 24. */
export function controlSizesFor(width: number): ControlSizes {
  // The limits are exclusive: 259.9 gets these sizes and 260 the next ones. A row that is not
  // measured yet and reports 0 starts out with the smallest set.
  if (width < 260) return { skipIcon: 22, playButton: 56, padding: 8, compact: true };
  if (width < 320) return { skipIcon: 24, playButton: 64, padding: 12, compact: true };
  return { skipIcon: 28, playButton: 72, padding: 16, compact: false };
}

/**
 * Repeating one song has its own glyph. Off and all look alike here and differ by colour, label
 * and pressed state.
 */
export function repeatGlyph(mode: RepeatMode): IconGlyph {
  return glyph(mode === 'track' ? 0xe3f8 : 0xe3f6);
}

/**
 * Smart shuffle has its own glyph, while off and normal share a code and differ in weight.
 */
export function shuffleGlyph(type: ShuffleType): IconGlyph {
  if (type === 'smart') return glyph(0xe1a0);
  return glyph(0xe422, type === 'normal' ? 'fill' : 'regular');
}

/**
 * Translation keys for the current mode, not for what a tap will do. Being records over the mode
 * types, both tables stop compiling if a mode is added without a name.
 */
const REPEAT_NAMES: Record<RepeatMode, string> = {
  off: 'player.controls.repeat_off',
  all: 'player.controls.repeat_queue',
  track: 'player.controls.repeat_song',
};
const SHUFFLE_NAMES: Record<ShuffleType, string> = {
  none: 'player.controls.shuffle_off',
  normal: 'player.controls.shuffle_on',
  smart: 'player.controls.shuffle_smart',
};

/** The alpha of an inactive control's glyph over a light page: 3:1 against the tinted cards of every theme. */
export const INACTIVE_ON_LIGHT = 0.65;

/**
 * Lets a tap start work without waiting for it. The empty handler keeps a failure from surfacing
 * as an unhandled rejection, so callers learn nothing of it.
 */
function detach(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * Turns player and queue state into labels, glyphs and colours, and taps into player calls.
 * Nothing is stored here: a tap changes the player, and the watched values bring the new state
 * back. The props choose the colouring: a given colour comes first, then white icons on clear
 * glass, then the theme.
 */
export function PlayerControls({ color, whiteIcons = false }: { color?: Color; whiteIcons?: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  const playing = useWatch(playerProvider, (s) => s.isPlaying);
  const loading = useWatch(playerProvider, (s) => s.isLoading);
  const repeat = useWatch(playerProvider, (s) => s.repeatMode);
  const shuffle = useWatch(queueProvider, (q) => q.shuffleType);
  // True when the room keeps this listener from controlling playback. It fades the controls, marks
  // them as disabled and stops the taps.
  const locked = useWatch(playerLockedByRoomProvider);
  const colors = useAppColors();
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  // The outer frame is measured, not the padded panel inside it, so changing the padding does not
  // feed back into the width.
  const { width } = useElementSize(box);
  const sizes = controlSizesFor(width);
  const base = color ?? (whiteIcons ? white : colors.onSurface);
  // Looked up when a tap happens, so drawing the row does not need the player object.
  const player = () => container.read(playerProvider.notifier);
  // Wraps the taps of the toggles and skip buttons. It is needed because aria-disabled does not
  // stop clicks. The play button is passed its tap unwrapped, as it checks its own disabled flag.
  const guard = (action: () => void) => () => {
    if (!locked) action();
  };
  // Over a light page the faint 0.4 falls under 3:1; there the inactive toggles keep 3:1.
  const lightPage = color === undefined && !whiteIcons && theme.brightness === 'light';
  // The lock is tested first, so a locked row fades to 0.3 on light pages too. Unlocked, the alpha
  // is 0.65 on a light page with no colour override and 0.4 elsewhere. This colour serves inactive
  // toggles; an active one takes the accent colour.
  const toggleInactive = withAlpha(base, locked ? 0.3 : lightPage ? INACTIVE_ON_LIGHT : 0.4);
  // Skip buttons have no inactive state, so they are at full strength unless locked.
  const skipColor = locked ? withAlpha(base, 0.3) : base;
  return (
    <div ref={box} className={styles.frame}>
      <GlassContainer
        borderRadius={24}
        padding={{ left: sizes.padding, right: sizes.padding, top: 12, bottom: 12 }}
        frosted={whiteIcons}
        blur={whiteIcons}
        color={whiteIcons ? 'transparent' : colors.surfaceContainerHighest}
        boxBorder={whiteIcons ? undefined : { width: 0.8, color: withAlpha(colors.divider, 0.15) }}
      >
        <div className={styles.row}>
          <AnimatedIconToggle
            label={t.translateKey(REPEAT_NAMES[repeat])}
            icon={repeatGlyph(repeat)}
            active={repeat !== 'off'}
            iconSize={24}
            color={toggleInactive}
            compact={sizes.compact}
            disabled={locked}
            onTap={guard(() => detach(player().cycleRepeatMode()))}
          />
          <SkipButton
            label={t.translateKey('player.controls.previous')}
            icon={glyph(0xe5a4, 'fill')}
            size={sizes.skipIcon}
            color={skipColor}
            disabled={locked}
            onTap={guard(() => detach(player().playPrevious(true)))}
          />
          <PlayButton
            playing={playing}
            loading={loading}
            disabled={locked}
            size={sizes.playButton}
            color={color}
            onTap={() => player().togglePlayPause()}
          />
          <SkipButton
            label={t.translateKey('player.controls.next')}
            icon={glyph(0xe5a6, 'fill')}
            size={sizes.skipIcon}
            color={skipColor}
            disabled={locked}
            onTap={guard(() => detach(player().playNext(true)))}
          />
          <AnimatedIconToggle
            label={t.translateKey(SHUFFLE_NAMES[shuffle])}
            icon={shuffleGlyph(shuffle)}
            active={shuffle !== 'none'}
            iconSize={24}
            color={toggleInactive}
            compact={sizes.compact}
            disabled={locked}
            onTap={guard(() => detach(player().toggleShuffle()))}
          />
        </div>
      </GlassContainer>
    </div>
  );
}

/**
 * Calls onTap even when disabled, since that flag affects the markup alone; the caller has to pass
 * a guarded handler.
 */
function SkipButton(p: { label: string; icon: IconGlyph; size: number; color: Color; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.plain} aria-label={p.label} aria-disabled={p.disabled || undefined} onClick={p.onTap}>
      <Icon icon={p.icon} size={p.size} color={p.color} />
    </button>
  );
}

/**
 * A button with an on and an off state, shown by colour and announced through aria-pressed. The
 * disabled flag does not block taps, so the handler must be guarded by the caller. The icon's
 * wrapper is keyed by glyph code and weight, so it is replaced when either changes: shuffle going
 * from off to normal keeps the code but changes the weight. Repeat going from all to off changes
 * neither, and the same node stays.
 */
export function AnimatedIconToggle(p: {
  label: string;
  icon: IconGlyph;
  active: boolean;
  iconSize: number;
  color: Color;
  activeColor?: Color;
  compact: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  const primary = useAppColors().primary;
  // Set on the button as its text colour and picked up by the icon through currentColor.
  const shown = p.active ? (p.activeColor ?? primary) : p.color;
  return (
    <button
      type="button"
      className={styles.toggle}
      style={{ padding: p.compact ? 5 : 8, color: toCss(shown) }}
      aria-label={p.label}
      aria-pressed={p.active}
      aria-disabled={p.disabled || undefined}
      onClick={p.onTap}
    >
      <span key={`${p.icon.code}-${p.icon.weight}`} className={styles.toggleIcon}>
        <Icon icon={p.icon} size={p.iconSize} color="currentColor" />
      </span>
    </button>
  );
}

/**
 * The shapes with a defined look. The setting itself is handled as a plain string, so other values
 * can reach the code and end up as the circle.
 */
export type PlayButtonShape = 'circle' | 'square' | 'clean';

/**
 * An undefined fill means no background at all. The radius is a number of pixels or a percentage
 * for the full circle.
 */
export interface PlayButtonLook {
  readonly fill: Color | undefined;
  readonly icon: Color;
  readonly radius: number | '50%';
}

/** Fill, icon colour and shape of the play button. */
export function playButtonLook(shape: string, light: boolean, disabled: boolean, onSurface: Color, surface: Color): PlayButtonLook {
  // On a light page the button is inverted, with the text colour as fill and the surface colour as
  // icon. Elsewhere it is white with a dark icon. Disabling halves the fill's alpha in both cases.
  const fill = light ? withAlpha(onSurface, disabled ? 0.5 : 1) : withAlpha(white, disabled ? 0.5 : 1);
  // The disabled icon on the white fill has a fixed translucent colour instead of going through
  // withAlpha like the others.
  const icon = light ? withAlpha(surface, disabled ? 0.5 : 1) : disabled ? 0x61000000 : black;
  // Without a fill the icon sits directly on the page, so it takes the text colour and ignores the
  // light and dark pair computed above.
  if (shape === 'clean') return { fill: undefined, icon: withAlpha(onSurface, disabled ? 0.3 : 1), radius: 0 };
  if (shape === 'square') return { fill, icon, radius: 16 };
  // Also reached by unknown shapes, so a setting the code does not recognise still gives a usable
  // button.
  return { fill, icon, radius: '50%' };
}

/**
 * Combines the shape setting, the theme and the player flags into one button. It guards its own
 * tap, unlike the toggles and skip buttons.
 */
export function PlayButton(p: { playing: boolean; loading: boolean; disabled: boolean; size: number; color?: Color; onTap: () => void }) {
  const t = useTranslator();
  const shape = useWatch(appSettingsProvider, (s) => s.player.controls.playButton);
  const theme = useTheme();
  const colors = useAppColors();
  // A colour passed in switches off the light look even under a light theme. Its value is not used
  // for the button, only the fact that it is there.
  const light = p.color === undefined && theme.brightness === 'light';
  const look = playButtonLook(shape, light, p.disabled, colors.onSurface, colors.surface);
  // Loading comes before playing, so the spinner replaces either icon. The label ignores loading
  // and keeps naming what a tap does. The value is also the key of the content, which is therefore
  // replaced when it changes.
  const content = p.loading ? 'spinner' : p.playing ? 'pause' : 'play';
  // The contents scale with the button: at 72 px the icon is 36 px and the spinner about 28 px.
  // Attributes for disabled and busy are left out when false.
  return (
    <button
      type="button"
      className={styles.play}
      data-shape={shape}
      style={{
        width: p.size,
        height: p.size,
        borderRadius: look.radius,
        background: look.fill === undefined ? 'transparent' : toCss(look.fill),
      }}
      aria-label={p.playing ? t.translateKey('player.controls.pause') : t.translateKey('player.controls.play')}
      aria-disabled={p.disabled || undefined}
      aria-busy={p.loading || undefined}
      onClick={() => {
        // A button with aria-disabled still receives clicks, so the check has to be made here.
        // Loading does not block the tap.
        if (!p.disabled) p.onTap();
      }}
    >
      <span key={content} data-content={content} className={styles.playContent}>
        {content === 'spinner' ? (
          <LoadingSpinner size={0.39 * p.size} color={look.icon} />
        ) : (
          <Icon icon={glyph(content === 'pause' ? 0xe39e : 0xe3d0, 'fill')} size={0.5 * p.size} color={look.icon} />
        )}
      </span>
    </button>
  );
}
