// The mini player's look options turned into numbers and colours, and the two derived providers of
// playback progress its displays watch. Pure rules first, so the tables can be checked directly.
import { provider } from '../../../host/state';
import type { Brightness } from '../../../ui/theme/theme-data';
import { alphaOf, argb, blueOf, type Color, greenOf, redOf, transparent, white, withAlpha } from '../../../ui/theme/color';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { playbackPositionProvider, playerProvider } from '../../state';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Tab styles whose bar floats with wide side margins; the mini player lines up with them. */
export function sideMarginFor(tabsStyle: string): number {
  return tabsStyle === 'floating' || tabsStyle === 'circle' || tabsStyle === 'compact' ? 16 : 8;
}

/** Corner radius of the bar and of the room button. */
export function miniBarRadius(border: string, tabsStyle: string): number {
  switch (border) {
    case 'pill':
      return 32;
    case 'default':
      if (tabsStyle === 'floating' || tabsStyle === 'circle') return 28;
      if (tabsStyle === 'round') return 24;
      if (tabsStyle === 'compact') return 20;
      return 16;
    case 'subtle':
      return 8;
    case 'none':
      return 0;
    default:
      return 16;
  }
}

export interface BorderLook {
  readonly color: Color;
  readonly width: number;
}

export function miniBarBorder(border: string, glassEnabled: boolean, divider: Color): BorderLook {
  if (border === 'none') return { color: transparent, width: 0 };
  return { color: withAlpha(divider, glassEnabled ? 0.125 : 0.2), width: 0.6 };
}

/** `top` composited over `bottom` (source over, either may be translucent). */
export function over(top: Color, bottom: Color): Color {
  const ta = alphaOf(top) / 255;
  const ba = alphaOf(bottom) / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return transparent;
  const mix = (t: number, b: number) => Math.round((t * ta + b * ba * (1 - ta)) / a);
  return argb(Math.round(a * 255), mix(redOf(top), redOf(bottom)), mix(greenOf(top), greenOf(bottom)), mix(blueOf(top), blueOf(bottom)));
}

export interface BackgroundInputs {
  readonly background: string;
  /** Glass enabled and its quality not off. */
  readonly glassOn: boolean;
  readonly brightness: Brightness;
  /** The cover colour, already falling back to the theme's primary colour. */
  readonly coverColor: Color;
  readonly surfaceContainerHighest: Color;
  /** `GlassSettings.highlightAlpha` for the brightness. */
  readonly highlight: Color;
  /** `GlassSettings.opacity`, 0..1. */
  readonly glassOpacity: number;
}

export function miniBarBackground(i: BackgroundInputs): Color {
  const dark = i.brightness === 'dark';
  const cc = i.coverColor;
  switch (i.background) {
    case 'none':
      return transparent;
    case 'cover':
      return i.glassOn ? withAlpha(i.surfaceContainerHighest, 0.5) : i.surfaceContainerHighest;
    case 'color':
      if (i.glassOn) return over(withAlpha(cc, dark ? 0.35 : 0.25), withAlpha(i.highlight, clamp(0.35 + 0.25 * i.glassOpacity, 0.2, 0.85)));
      return dark ? over(withAlpha(cc, 0.22), 0xff141416) : over(withAlpha(cc, 0.14), white);
    default:
      if (i.glassOn) return over(withAlpha(cc, 0.1), i.highlight);
      return over(withAlpha(cc, dark ? 0.07 : 0.06), i.surfaceContainerHighest);
  }
}

/** The cover inside the progress outline and the plain cover: side and corner radius. */
export function miniCoverShape(withOutline: boolean, circle: boolean): { size: number; radius: number } {
  if (withOutline) return { size: 44.8, radius: circle ? 22.4 : 8.96 };
  return { size: 48, radius: circle ? 24 : 8 };
}

/** Which covers and progress displays the bar shows for its options. */
export function miniDisplays(progressModes: readonly string[], cover: string) {
  const coverProgress = progressModes.includes('cover');
  return {
    fill: progressModes.includes('background'),
    line: progressModes.includes('line'),
    coverProgress,
    plainCover: !coverProgress && cover !== 'none',
  };
}

/** The song's duration in milliseconds; other state changes do not reach its watchers. */
export const playbackDurationProvider = provider((ref) => ref.watch(playerProvider.select((s) => s.durationMs)), {
  name: 'playbackDurationProvider',
});

/** Whole milliseconds of position over whole milliseconds of duration; not clamped, 0 without a duration. */
export function progressFraction(positionMs: number, durationMs: number): number {
  const d = Math.trunc(durationMs);
  if (d === 0) return 0;
  return Math.trunc(positionMs) / d;
}

/** The played fraction of the current song, for the progress displays (each clamps it to 0..1). */
export const playbackFractionProvider = provider(
  (ref) => progressFraction(ref.watch(playbackPositionProvider), ref.watch(playbackDurationProvider)),
  { name: 'playbackFractionProvider' },
);

/** The tab-bar style of the settings, which sets the bar's side margin and its default radius. */
export const tabsStyleOfSettingsProvider = provider((ref) => ref.watch(appSettingsProvider.select((s) => s.ui.tabs.style)), {
  name: 'tabsStyleOfSettingsProvider',
});
