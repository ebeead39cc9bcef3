// Puts a theme on a subtree: the context for AppColors / AppTextStyles and the CSS custom properties
// on the root element. A new theme rewrites the properties in place, so nothing remounts.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { mediaQueryHostProvider } from '../../host/media-query';
import { useWatch } from '../../host/state';
import { transparencyEnabledProvider, transparencyOpacityProvider } from '../../storage/app-settings-notifier';
import { hasCustomBackgroundProvider } from '../neighbours';
import { fontLoaderProvider } from './font-loader';
import { applyThemeTweaks } from './palette-theme';
import { ThemeContext } from './theme-context';
import type { ThemeData } from './theme-data';
import { themeVariables } from './theme-vars';
import { themeDataProvider } from './theme-notifier';
import styles from './theme-root.module.css';

export interface ThemeRootProps {
  theme: ThemeData;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function ThemeRoot({ theme, children, className, style }: ThemeRootProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The variables written by the last run, kept so that the next run can tell which names have
  // gone. A ref is enough, because changing it needs no render.
  const applied = useRef<Record<string, string>>({});
  const fonts = useWatch(fontLoaderProvider);
  // A layout effect runs before the browser paints, so no frame shows children rendered for the
  // new theme over the old properties.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const vars = themeVariables(theme);
    // The set of names varies: a colour gets an `-a` variable only when it is not opaque. When a
    // translucent divider turns opaque, `--c-divider-a` has to be removed here, or the old alpha
    // would stay beside the new colour.
    for (const name of Object.keys(applied.current)) if (!(name in vars)) el.style.removeProperty(name);
    for (const [name, value] of Object.entries(vars)) el.style.setProperty(name, value);
    el.dataset.brightness = theme.brightness;
    applied.current = vars;
    fonts.load(theme.textTheme.bodyLarge.fontFamily);
  }, [theme, fonts]);
  return (
    <ThemeContext.Provider value={theme}>
      <div ref={ref} className={className ? `${styles.root} ${className}` : styles.root} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The app's theme from the theme provider with the transparency and custom-background tweaks. */
export function useAppTheme(): ThemeData {
  const theme = useWatch(themeDataProvider);
  const custom = useWatch(hasCustomBackgroundProvider);
  const enabled = useWatch(transparencyEnabledProvider);
  const opacity = useWatch(transparencyOpacityProvider);
  const apple = useWatch(mediaQueryHostProvider).isApplePlatform();
  // The root's effect compares themes by identity, so a new object from here rewrites the
  // properties even when its contents are equal.
  return applyThemeTweaks(theme, custom, enabled, opacity, apple);
}

export function AppThemeRoot(props: Omit<ThemeRootProps, 'theme'>) {
  // The spread comes after `theme` and would override it; the Omit keeps typed callers from
  // passing one.
  return <ThemeRoot theme={useAppTheme()} {...props} />;
}
