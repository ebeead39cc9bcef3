import type { ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { hasCustomBackgroundProvider } from '../neighbours';
import { toCss } from '../theme/color';
import { useTheme } from '../theme/theme-context';
import { GlassQuality, glassSettingsProvider } from './glass-settings';
import styles from './glass.module.css';

export function GlassSheetBody({
  children,
  showHandle = true,
  avoidKeyboard = false,
}: {
  children?: ReactNode;
  showHandle?: boolean;
  avoidKeyboard?: boolean;
}) {
  const g = useWatch(glassSettingsProvider);
  const custom = useWatch(hasCustomBackgroundProvider);
  const theme = useTheme();
  const glassLook = custom && g.enabled && g.quality !== GlassQuality.off;
  const blurred = glassLook && g.quality === GlassQuality.ultra && g.blur >= 0.1;
  return (
    <div
      className={styles.sheet}
      data-glass-look={glassLook || undefined}
      data-blurred={blurred || undefined}
      data-avoid-keyboard={avoidKeyboard || undefined}
      // The glass look lets the surface through at the opacity of the transparency settings.
      style={glassLook ? { background: toCss(g.translucent(theme.colorScheme.surface)) } : undefined}
    >
      {showHandle && <div className={styles.handle} />}
      <div className={styles.sheetScroll}>{children}</div>
    </div>
  );
}
