// The app's named text styles, derived from the theme's text theme so the chosen font family reaches
// every screen, and their CSS form.
import type { CSSProperties } from 'react';
import { toCss, withAlpha, type Color } from './color';
import { cssFontFamily } from './fonts';
import { useTheme } from './theme-context';
import { SECONDARY_TEXT_ALPHA, type TextRole, type TextStyle, type ThemeData } from './theme-data';

/**
 * Text role, font size, weight, line height, letter spacing, tone. ROLE_METRICS in
 * palette-theme.ts puts letter spacing before line height, so its numbers can't be pasted here in
 * the same order.
 */
type Row = readonly [TextRole, number, number, number, number, 'primary' | 'secondary'];

/**
 * `as const` keeps the keys literal, which makes AppTextStyleName a union of exactly these names,
 * while `satisfies` still checks each row's shape.
 */
const STYLES = {
  caption: ['bodyMedium', 12.5, 500, 1.22, -0.1, 'secondary'],
  body: ['bodyLarge', 14, 500, 1.25, -0.15, 'primary'],
  headline: ['displayLarge', 26, 700, 1.15, -0.6, 'primary'],
  title: ['headlineMedium', 16, 600, 1.2, -0.3, 'primary'],
  label: ['labelMedium', 12, 500, 1.2, -0.05, 'primary'],
  subtitle: ['headlineSmall', 14, 600, 1.22, -0.2, 'primary'],
  titleLarge: ['displayMedium', 20, 700, 1.18, -0.45, 'primary'],
  metaSmall: ['bodySmall', 12, 400, 1.2, -0.05, 'secondary'],
  trackTitle: ['bodyLarge', 14, 600, 1.22, -0.15, 'primary'],
  listTitle: ['bodyLarge', 14, 500, 1.22, -0.15, 'primary'],
  compactLabel: ['labelMedium', 13, 500, 1.2, -0.1, 'primary'],
} as const satisfies Record<string, Row>;

export type AppTextStyleName = keyof typeof STYLES;

export class AppTextStyles {
  constructor(readonly theme: ThemeData) {}

  static of(theme: ThemeData): AppTextStyles {
    return new AppTextStyles(theme);
  }

  /**
   * Read from bodyLarge whichever role a style builds on, so all the named styles share one
   * family.
   */
  get fontFamily(): string {
    return this.theme.textTheme.bodyLarge.fontFamily ?? 'Inter';
  }
  get fontFamilyFallback(): readonly string[] | undefined {
    return this.theme.textTheme.bodyLarge.fontFamilyFallback;
  }
  get secondaryColor(): Color {
    // The same computation as AppColors.secondaryText; keep the two in step.
    return withAlpha(this.theme.colorScheme.onSurface, SECONDARY_TEXT_ALPHA[this.theme.colorScheme.brightness]);
  }

  style(name: AppTextStyleName): TextStyle {
    const [role, fontSize, fontWeight, height, letterSpacing, tone] = STYLES[name] as Row;
    const onSurface = this.theme.colorScheme.onSurface;
    // The role's style is spread first, so the fields after it win and only properties not listed
    // here come from the role. The caption is 12.5 px whatever size bodyMedium has, and an
    // undefined fallback list replaces the role's own.
    return {
      ...this.theme.textTheme[role],
      fontFamily: this.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback,
      fontSize,
      fontWeight,
      height,
      letterSpacing,
      color: tone === 'secondary' ? this.secondaryColor : onSurface,
    };
  }

  get caption(): TextStyle {
    return this.style('caption');
  }
  get body(): TextStyle {
    return this.style('body');
  }
  get headline(): TextStyle {
    return this.style('headline');
  }
  get title(): TextStyle {
    return this.style('title');
  }
  get label(): TextStyle {
    return this.style('label');
  }
  get subtitle(): TextStyle {
    return this.style('subtitle');
  }
  get titleLarge(): TextStyle {
    return this.style('titleLarge');
  }
  get metaSmall(): TextStyle {
    return this.style('metaSmall');
  }
  get trackTitle(): TextStyle {
    return this.style('trackTitle');
  }
  get listTitle(): TextStyle {
    return this.style('listTitle');
  }
  get compactLabel(): TextStyle {
    return this.style('compactLabel');
  }
}

/**
 * Builds a new object on each call, so its identity changes with every render; as an effect
 * dependency it would rerun the effect each time.
 */
export function useAppTextStyles(): AppTextStyles {
  return AppTextStyles.of(useTheme());
}

/** A style copied with some properties replaced. */
export function withStyle(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  // A key present in `changes` with the value undefined also overwrites, which clears that
  // property; textCss then leaves it out.
  return { ...style, ...changes };
}

/** The CSS of a text style. */
export function textCss(style: TextStyle): CSSProperties {
  // The family is written even when the style has none, as cssFontFamily then starts from Inter.
  // The other properties are set only when defined, so missing ones are left to the surrounding
  // CSS, while a letter spacing of 0 is still written.
  const css: CSSProperties = { fontFamily: cssFontFamily(style.fontFamily, style.fontFamilyFallback) };
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  // Without a unit the line height is a multiple of the font size: 12.5 px at 1.22 gives 15.25 px.
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.color !== undefined) css.color = toCss(style.color);
  return css;
}
