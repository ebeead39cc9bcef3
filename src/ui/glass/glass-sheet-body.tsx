import { createContext, type CSSProperties, type ReactNode, useContext, useEffect, useState } from 'react';
import { useWatch } from '../../host/state';
import { useBottomInset } from '../../host/view-insets';
import { hasCustomBackgroundProvider } from '../neighbours';
import { toCss } from '../theme/color';
import { themeForPreset } from '../theme/palette-theme';
import { useTheme } from '../theme/theme-context';
import { themeVariables } from '../theme/theme-vars';
import { GlassQuality, glassSettingsProvider } from './glass-settings';
import styles from './glass.module.css';

const SheetCoverContext = createContext<((url: string | undefined) => void) | null>(null);

/**
 * Draws `url` behind the sheet the calling view is shown in while it is mounted: the picture darkened,
 * the sheet's colours those of the dark theme (the accent kept) so that its text reads on it, and the
 * handle white. None gives the plain sheet.
 */
export function useSheetCover(url: string | undefined): void {
  const set = useContext(SheetCoverContext);
  useEffect(() => {
    set?.(url);
    return () => set?.(undefined);
  }, [set, url]);
}

let darkColours: Record<string, string> | undefined;
/** The dark theme's colours, but for the accent, which stays the user's. */
function darkSheetColours(): Record<string, string> {
  darkColours ??= Object.fromEntries(
    Object.entries(themeVariables(themeForPreset('dark'))).filter(([k]) => k.startsWith('--c-') && !k.startsWith('--c-primary')),
  );
  return darkColours;
}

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
  const [cover, setCover] = useState<string | undefined>(undefined);
  const style: CSSProperties & Record<string, string> = cover ? { ...darkSheetColours() } : {};
  // The glass look lets the surface through at the opacity of the transparency settings.
  if (glassLook) style.background = toCss(g.translucent(theme.colorScheme.surface));
  if (avoidKeyboard) style['--keyboard-inset'] = `${keyboardInset}px`;
  return (
    <div
      className={styles.sheet}
      data-glass-look={glassLook || undefined}
      data-blurred={blurred || undefined}
      data-avoid-keyboard={avoidKeyboard || undefined}
      data-cover={cover === undefined ? undefined : ''}
      style={glassLook || avoidKeyboard || cover ? style : undefined}
    >
      {cover && (
        <div className={styles.sheetCover} aria-hidden>
          <div className={styles.sheetCoverImage} style={{ backgroundImage: `url(${JSON.stringify(cover)})` }} />
        </div>
      )}
      {showHandle && <SheetHandle />}
      <SheetCoverContext.Provider value={setCover}>
        <div className={styles.sheetScroll}>{children}</div>
      </SheetCoverContext.Provider>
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
