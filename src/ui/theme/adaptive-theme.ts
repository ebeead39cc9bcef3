// The adaptive theme: the base theme recoloured from the cover's colour with the vibrant seeded scheme.
// Its colour science is a large library of its own, so this module loads apart from the entry, when the
// adaptive row first needs it.
import { Hct, SchemeVibrant } from '@material/material-color-utilities';
import type { Color } from './color';
import { copyTheme, type Brightness, type ColorScheme, type ThemeData } from './theme-data';

/** The base theme recoloured from a seed with the vibrant seeded scheme; the text theme keeps its colours. */
export function adaptiveTheme(base: ThemeData, seed: Color, isDark: boolean): ThemeData {
  const s = new SchemeVibrant(Hct.fromInt(seed), isDark, 0);
  const brightness: Brightness = isDark ? 'dark' : 'light';
  const u = (n: number): Color => n >>> 0;
  const scheme: ColorScheme = {
    brightness,
    primary: u(s.primary),
    onPrimary: u(s.onPrimary),
    primaryContainer: u(s.primaryContainer),
    secondary: u(s.secondary),
    onSecondary: u(s.onSecondary),
    secondaryContainer: u(s.secondaryContainer),
    tertiary: u(s.tertiary),
    tertiaryContainer: u(s.tertiaryContainer),
    error: u(s.error),
    onError: u(s.onError),
    surface: u(s.surface),
    onSurface: u(s.onSurface),
    surfaceContainerLowest: u(s.surfaceContainerLowest),
    surfaceContainerLow: u(s.surfaceContainerLow),
    surfaceContainer: u(s.surfaceContainer),
    surfaceContainerHigh: u(s.surfaceContainerHigh),
    surfaceContainerHighest: u(s.surfaceContainerHighest),
    onSurfaceVariant: u(s.onSurfaceVariant),
    outline: u(s.outline),
    outlineVariant: u(s.outlineVariant),
    shadow: u(s.shadow),
    scrim: u(s.scrim),
    inverseSurface: u(s.inverseSurface),
    onInverseSurface: u(s.inverseOnSurface),
    inversePrimary: u(s.inversePrimary),
  };
  const unselected = scheme.onSurfaceVariant ?? scheme.onSurface;
  return copyTheme(base, {
    brightness,
    colorScheme: Object.freeze(scheme),
    canvasColor: scheme.surface,
    scaffoldBackgroundColor: scheme.surface,
    cardColor: scheme.surfaceContainerHighest ?? scheme.surface,
    dividerColor: scheme.outlineVariant,
    primaryColor: scheme.primary,
    appBar: { ...base.appBar, background: scheme.surface, foreground: scheme.onSurface },
    bottomNavigationBar: { background: scheme.surface, selectedItem: scheme.primary, unselectedItem: unselected },
    navigationBar: { background: scheme.surface, indicator: scheme.primaryContainer ?? scheme.primary },
    dialog: { ...base.dialog, background: scheme.surface },
  });
}
