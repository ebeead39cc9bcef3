import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { useBottomInset } from '../../host/view-insets';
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
  const keyboardInset = useBottomInset();
  const style: CSSProperties & Record<string, string> = {};
  // The glass look lets the surface through at the opacity of the transparency settings.
  if (glassLook) style.background = toCss(g.translucent(theme.colorScheme.surface));
  if (avoidKeyboard) style['--keyboard-inset'] = `${keyboardInset}px`;
  return (
    <div
      className={styles.sheet}
      data-glass-look={glassLook || undefined}
      data-blurred={blurred || undefined}
      data-avoid-keyboard={avoidKeyboard || undefined}
      style={glassLook || avoidKeyboard ? style : undefined}
    >
      {showHandle && <SheetHandle />}
      <div className={styles.sheetScroll}>{children}</div>
    </div>
  );
}

/**
 * The sheet's drag handle. A sheet whose body draws its own backdrop up to the sheet's edge (a cover
 * fading into the sheet colour) opens without the body's handle and places this one over its backdrop.
 */
export function SheetHandle({ inBody = false }: { inBody?: boolean }) {
  return <div className={styles.handle} data-part="sheet-handle" data-in-body={inBody || undefined} />;
}
