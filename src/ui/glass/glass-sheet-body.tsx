import type { ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { hasCustomBackgroundProvider } from '../neighbours';
import { toCss, white, withAlpha } from '../theme/color';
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
  const surface = theme.colorScheme.surface;
  const blurred = glassLook && g.quality === GlassQuality.ultra && g.blur >= 0.1;
  return (
    <div
      className={styles.sheet}
      data-glass-look={glassLook || undefined}
      style={{
        background: toCss(glassLook ? g.translucent(surface) : surface),
        borderTop: glassLook ? `0.6px solid ${toCss(withAlpha(white, 0.16))}` : undefined,
        ...(blurred ? { backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)' } : {}),
        // The visual viewport's keyboard inset, exposed by the shell as a custom property.
        paddingBottom: avoidKeyboard ? 'calc(env(safe-area-inset-bottom, 0px) + var(--keyboard-inset, 0px))' : undefined,
      }}
    >
      {showHandle && <div className={styles.handle} style={{ background: toCss(theme.dividerColor) }} />}
      <div className={styles.sheetScroll}>{children}</div>
    </div>
  );
}
