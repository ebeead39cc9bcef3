// Building themes: palette themes, font settings and the global transparency tweaks (the cover-seeded
// recolouring is in adaptive-theme.ts, loaded when first needed).
import { defaultThemeId } from '../../models/default-theme';
import { black, luminance, parseHex, transparent, white, withAlpha, type Color } from './color';
import { FONT_TABLE } from './fonts';
import { paletteNamed, type Palette } from './palettes';
import {
  type Brightness,
  SECONDARY_TEXT_ALPHA,
  copyTextTheme,
  copyTheme,
  M3_DEFAULT_SIZES,
  TEXT_ROLES,
  type ColorScheme,
  type TextRole,
  type TextStyle,
  type TextTheme,
  type ThemeData,
} from './theme-data';

const ERROR = parseHex('#EF4444');

/**
 * Font size, weight, letter spacing, line height (a multiple of the size).
 */
const ROLE_METRICS: Readonly<Record<TextRole, readonly [number, number, number, number]>> = {
  displayLarge: [32, 700, -0.7, 1.15],
  displayMedium: [24, 700, -0.5, 1.18],
  displaySmall: [20, 600, -0.35, 1.2],
  headlineLarge: [20, 600, -0.35, 1.2],
  headlineMedium: [17, 600, -0.25, 1.22],
  headlineSmall: [15, 600, -0.2, 1.22],
  titleLarge: [16, 600, -0.2, 1.22],
  titleMedium: [14.5, 500, -0.15, 1.22],
  titleSmall: [13, 500, -0.1, 1.2],
  bodyLarge: [14.5, 500, -0.15, 1.25],
  bodyMedium: [13, 500, -0.1, 1.22],
  bodySmall: [12, 400, -0.05, 1.2],
  labelLarge: [13, 600, -0.1, 1.2],
  labelMedium: [11.5, 500, -0.05, 1.15],
  labelSmall: [10.5, 500, 0, 1.15],
};
const SECONDARY_ROLES: ReadonlySet<TextRole> = new Set(['bodySmall', 'labelMedium', 'labelSmall']);

/**
 * Fills the roles named by TEXT_ROLES; the cast of the empty object relies on that list being
 * complete. The freeze is shallow: the map is fixed, but the style objects in it are not frozen.
 */
export function appTextTheme(text: Color, secondaryText: Color): TextTheme {
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of TEXT_ROLES) {
    const [fontSize, fontWeight, letterSpacing, height] = ROLE_METRICS[role];
    out[role] = {
      fontFamily: 'Inter',
      fontSize,
      fontWeight,
      letterSpacing,
      height,
      color: SECONDARY_ROLES.has(role) ? secondaryText : text,
    };
  }
  return Object.freeze(out);
}

/**
 * Switches at a luminance of 0.5, not at readableOn's 0.18 or so: a colour of luminance 0.3 gets
 * white here and black there.
 */
const onColor = (c: Color): Color => (luminance(c) > 0.5 ? black : white);

/** The variant text colour's share of the text colour; light themes take the secondary text's. */
const VARIANT_TEXT_ALPHA: Readonly<Record<Brightness, number>> = { dark: 0.6, light: SECONDARY_TEXT_ALPHA.light };

export function buildPaletteTheme(p: Palette): ThemeData {
  // Light palettes use their primary as the secondary too, and onSecondary is derived from this
  // choice, not from p.secondary.
  const secondary = p.brightness === 'dark' ? p.secondary : p.primary;
  const textTheme = appTextTheme(p.text, withAlpha(p.text, SECONDARY_TEXT_ALPHA[p.brightness]));
  // `surface` is the page background, while the container roles take the palette's surface colour;
  // applyThemeTweaks later tints the surfaceContainer roles and leaves `surface` alone.
  const colorScheme: ColorScheme = {
    brightness: p.brightness,
    primary: p.primary,
    onPrimary: onColor(p.primary),
    primaryContainer: p.surface,
    secondary,
    onSecondary: onColor(secondary),
    secondaryContainer: p.surface,
    tertiary: p.primary,
    tertiaryContainer: p.surface,
    error: ERROR,
    onError: white,
    surface: p.background,
    onSurface: p.text,
    surfaceContainerLowest: p.surface,
    surfaceContainerLow: p.surface,
    surfaceContainer: p.surface,
    surfaceContainerHigh: p.surface,
    surfaceContainerHighest: p.surface,
    onSurfaceVariant: withAlpha(p.text, VARIANT_TEXT_ALPHA[p.brightness]),
    outline: p.border,
    outlineVariant: p.border,
    shadow: black,
    scrim: black,
    inverseSurface: p.text,
    onInverseSurface: p.background,
    inversePrimary: p.background,
  };
  // Frozen, as is the colour scheme, so later steps make changed copies and do not write to the
  // theme. The small nested objects such as `card` are not frozen themselves.
  return Object.freeze({
    brightness: p.brightness,
    colorScheme: Object.freeze(colorScheme),
    textTheme,
    fontFamily: 'Inter',
    primaryColor: p.primary,
    dividerColor: p.border,
    cardColor: p.surface,
    canvasColor: p.background,
    scaffoldBackgroundColor: p.background,
    appBar: { background: p.surface },
    card: { color: p.surface, elevation: 1 },
    dialog: { background: p.surface, elevation: 6 },
    bottomSheet: {},
  });
}

/** The palette theme of a palette name; unknown names give the default palette. */
export function themeForPreset(name: string): ThemeData {
  // The `!` relies on defaultThemeId naming an existing palette; otherwise buildPaletteTheme would
  // throw on undefined.
  return buildPaletteTheme(paletteNamed(name) ?? paletteNamed(defaultThemeId)!);
}

export interface FontSettings {
  readonly font: string;
  readonly fontSize: number;
}

export function applyFontSettings(theme: ThemeData, { font, fontSize }: FontSettings): ThemeData {
  const keepFamily = font === 'default' || font === 'system' || font === '';
  // 16 is the neutral size. With the family kept as well there is nothing to change, and the
  // caller gets the same object back.
  if (keepFamily && fontSize === 16) return theme;
  // An id that is not in the table gives null, which keeps the theme's family while the size
  // setting still applies.
  const family = keepFamily ? null : (FONT_TABLE[font]?.family ?? null);
  // A setting of 20 gives 1.25, so a 14.5 px bodyLarge becomes 18.125 px.
  const factor = fontSize / 16;
  const textTheme = copyTextTheme(theme.textTheme, (style, _role, i) => {
    let next: TextStyle = family ? { ...style, fontFamily: family } : style;
    // Styles without a size are scaled from the default at the same index, so M3_DEFAULT_SIZES has
    // to follow the order in which copyTextTheme visits the roles. Writing a size only when it
    // differs from 16 leaves such styles unset at the neutral setting.
    if (fontSize !== 16) next = { ...next, fontSize: (style.fontSize ?? M3_DEFAULT_SIZES[i]!) * factor };
    return next;
  });
  return copyTheme(theme, { textTheme });
}

/**
 * Page transitions (an Apple platform's own slide on `applePlatform`), and translucent surfaces under
 * transparency or a custom background picture. `opacity` is a fraction (the stored percent ÷ 100).
 */
export function applyThemeTweaks(
  theme: ThemeData,
  customBackground: boolean,
  transparencyEnabled: boolean,
  opacity: number,
  applePlatform: boolean,
): ThemeData {
  // Set before the early return, so the transitions apply even when neither surface tweak is on.
  const withTransitions = copyTheme(theme, { pageTransitions: applePlatform ? 'platform-slide' : 'app' });
  if (!customBackground && !transparencyEnabled) return withTransitions;
  // Opacity 0 gives 0.55, 0.8 gives 0.75 and 1 gives 0.8; the bounds 0.25 and 0.92 matter only for
  // an opacity outside 0..1. A custom background without transparency keeps alpha at 1.
  const alpha = transparencyEnabled ? Math.min(0.92, Math.max(0.25, 0.55 + 0.25 * opacity)) : 1;
  // withAlpha would replace the card colour's own alpha, so at 1 the colour is passed on
  // untouched.
  const tint = alpha < 1 ? withAlpha(theme.cardColor, alpha) : theme.cardColor;
  // Gives containers, cards, dialogs and bottom sheets the same tint so that they match, and
  // carries the elevations over because the nested objects are rebuilt. The scaffold turns
  // transparent only with a custom background, which would otherwise be hidden behind it;
  // transparency alone keeps the page colour.
  return copyTheme(withTransitions, {
    colorScheme: Object.freeze({
      ...theme.colorScheme,
      surfaceContainerLowest: tint,
      surfaceContainerLow: tint,
      surfaceContainer: tint,
      surfaceContainerHigh: tint,
      surfaceContainerHighest: tint,
    }),
    cardColor: tint,
    card: { color: tint, elevation: theme.card.elevation },
    dialog: { background: tint, elevation: theme.dialog.elevation },
    bottomSheet: { ...theme.bottomSheet, background: tint },
    scaffoldBackgroundColor: customBackground ? transparent : theme.scaffoldBackgroundColor,
  });
}
