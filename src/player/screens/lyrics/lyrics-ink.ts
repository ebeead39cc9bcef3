// The colour the lyrics and their settings sheet write in. Over the dark player backdrop or artwork it is
// white, at the alphas each text uses; over a light backdrop (a light theme without artwork) white would
// not show, so the theme's own text colours take its place.
import type { CSSProperties } from 'react';
import { blueOf, type Color, greenOf, redOf, toCss } from '../../../ui/theme/color';
import { useAppColors } from '../../../ui/theme/app-colors';
import { useTheme } from '../../../ui/theme/theme-context';
import { useWatch } from '../../../host/state';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { customItemsProvider } from '../../../ui/neighbours';
import { drawsOnArtwork } from '../now-playing/screen-rules';

const rgbTriplet = (c: Color) => `${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}`;

/**
 * The custom properties the lyrics' styles read: `--lyrics-ink` (an "r, g, b" triplet used at the
 * texts' own alphas), `--lyrics-muted` (secondary texts) and `--lyrics-faint` (unchosen options).
 */
export function lyricsInkStyle(light: boolean, onSurface: Color, onSurfaceVariant: Color): CSSProperties {
  if (!light)
    return {
      '--lyrics-ink': '255, 255, 255',
      '--lyrics-muted': 'rgba(255, 255, 255, 0.45)',
      '--lyrics-faint': 'rgba(255, 255, 255, 0.35)',
    } as CSSProperties;
  const muted = toCss(onSurfaceVariant);
  return { '--lyrics-ink': rgbTriplet(onSurface), '--lyrics-muted': muted, '--lyrics-faint': muted } as CSSProperties;
}

/**
 * The ink of the lyrics over the player (`overPlayer`: white over its cover or custom background, as over
 * the dark player) or of a sheet on its own card (by the theme's brightness alone).
 */
export function useLyricsInk(overPlayer: boolean): CSSProperties {
  const theme = useTheme();
  const colors = useAppColors();
  const playerBg = useWatch(appSettingsProvider, (s) => s.player.playerBg);
  const custom = useWatch(customItemsProvider);
  const light = theme.brightness === 'light' && !(overPlayer && drawsOnArtwork(playerBg, custom));
  return lyricsInkStyle(light, colors.onSurface, colors.onSurfaceVariant);
}
