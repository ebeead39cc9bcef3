// The app's theme value: colour scheme roles, a 15-role text theme and the few component colours the
// kit reads. Views get it through AppColors / AppTextStyles or the CSS custom properties of ThemeRoot.
import type { Color } from './color';

export type Brightness = 'light' | 'dark';

/**
 * How strongly secondary text shows the text colour: a light theme's pale background takes more of it
 * for that text to stay readable (4.5:1 on the background and the raised surfaces).
 */
export const SECONDARY_TEXT_ALPHA: Readonly<Record<Brightness, number>> = { dark: 0.65, light: 0.75 };

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer?: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer?: Color;
  readonly tertiary?: Color;
  readonly tertiaryContainer?: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceContainerLowest?: Color;
  readonly surfaceContainerLow?: Color;
  readonly surfaceContainer?: Color;
  readonly surfaceContainerHigh?: Color;
  readonly surfaceContainerHighest?: Color;
  readonly onSurfaceVariant?: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
}

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontFamilyFallback?: readonly string[];
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  /** Line height as a factor of the font size. */
  readonly height?: number;
  readonly color?: Color;
}

export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];
export type TextTheme = { readonly [R in TextRole]: TextStyle };

/** Material 3 default sizes of the roles, in TEXT_ROLES order. */
export const M3_DEFAULT_SIZES: readonly number[] = [57, 45, 36, 32, 28, 24, 22, 16, 14, 16, 14, 12, 14, 12, 11];

export type PageTransitions = 'platform-slide' | 'app';

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly fontFamily: string;
  readonly primaryColor: Color;
  readonly dividerColor: Color;
  readonly cardColor: Color;
  readonly canvasColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly appBar: { readonly background: Color; readonly foreground?: Color };
  readonly bottomNavigationBar?: { readonly background: Color; readonly selectedItem: Color; readonly unselectedItem: Color };
  readonly navigationBar?: { readonly background: Color; readonly indicator: Color };
  readonly card: { readonly color: Color; readonly elevation: number };
  readonly dialog: { readonly background: Color; readonly elevation: number };
  readonly bottomSheet: { readonly background?: Color };
  readonly pageTransitions?: PageTransitions;
}

export function copyTheme(theme: ThemeData, changes: Partial<ThemeData>): ThemeData {
  return Object.freeze({ ...theme, ...changes });
}

export function copyTextTheme(theme: TextTheme, map: (style: TextStyle, role: TextRole, index: number) => TextStyle): TextTheme {
  const out = {} as Record<TextRole, TextStyle>;
  TEXT_ROLES.forEach((role, i) => {
    out[role] = map(theme[role], role, i);
  });
  return Object.freeze(out);
}
