// The look the room's own controls share with the mini player: its corner radius, and its background
// and border (a glass tint and a light edge while a custom background shows through glass).
import type { CSSProperties } from 'react';
import { useWatch } from '../../../host/state';
import { miniPlayerConfigProvider } from '../../../storage/app-settings-notifier';
import { glassSettingsProvider } from '../../../ui/glass/glass-settings';
import { coverColorProvider } from '../../../ui/images/cover-color';
import { hasCustomBackgroundProvider } from '../../../ui/neighbours';
import { useAppColors } from '../../../ui/theme/app-colors';
import { toCss, white, withAlpha } from '../../../ui/theme/color';
import { useTheme } from '../../../ui/theme/theme-context';
import { miniBarBackground, miniBarBorder, miniBarRadius, tabsStyleOfSettingsProvider } from './mini-player-presets';

export interface RoomSurface {
  readonly radius: number;
  /** Wrapped in the glass surface: a custom background is shown and glass is on. */
  readonly glassLook: boolean;
  readonly style: CSSProperties;
}

export function useRoomSurface(): RoomSurface {
  const config = useWatch(miniPlayerConfigProvider);
  const tabsStyle = useWatch(tabsStyleOfSettingsProvider);
  const glass = useWatch(glassSettingsProvider);
  const custom = useWatch(hasCustomBackgroundProvider);
  const notified = useWatch(coverColorProvider);
  const colors = useAppColors();
  const theme = useTheme();
  const radius = miniBarRadius(config.border, tabsStyle);
  const glassLook = custom && glass.enabled;
  const background = glassLook
    ? glass.tintFor(theme.brightness)
    : miniBarBackground({
        background: config.background,
        glassOn: false,
        brightness: theme.brightness,
        coverColor: notified ?? colors.primary,
        surfaceContainerHighest: colors.surfaceContainerHighest,
        highlight: glass.highlightAlpha(theme.brightness),
        glassOpacity: glass.opacity,
      });
  const border =
    config.border === 'none'
      ? { width: 0, color: 0 }
      : glassLook
        ? { width: 0.6, color: withAlpha(white, 0.16) }
        : miniBarBorder(config.border, glass.enabled, colors.divider);
  return {
    radius,
    glassLook,
    style: { borderRadius: radius, background: toCss(background), border: `${border.width}px solid ${toCss(border.color)}` },
  };
}
