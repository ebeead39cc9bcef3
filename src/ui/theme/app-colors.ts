// Colour roles of a theme, with the fallbacks the kit relies on.
import { useTheme } from './theme-context';
import { withAlpha, type Color } from './color';
import { SECONDARY_TEXT_ALPHA, type ThemeData } from './theme-data';

export class AppColors {
  constructor(readonly theme: ThemeData) {}

  static of(theme: ThemeData): AppColors {
    return new AppColors(theme);
  }

  get isDark(): boolean {
    return this.theme.colorScheme.brightness === 'dark';
  }
  get primary(): Color {
    return this.theme.colorScheme.primary;
  }
  get onPrimary(): Color {
    return this.theme.colorScheme.onPrimary;
  }
  get secondary(): Color {
    return this.theme.colorScheme.secondary;
  }
  get error(): Color {
    return this.theme.colorScheme.error;
  }
  get surface(): Color {
    return this.theme.colorScheme.surface;
  }
  get onSurface(): Color {
    return this.theme.colorScheme.onSurface;
  }
  /**
   * Falls back to onSurface when the scheme carries no variant. The test is for null or undefined,
   * so a variant of 0 (fully transparent) is still used as it stands.
   */
  get onSurfaceVariant(): Color {
    return this.theme.colorScheme.onSurfaceVariant ?? this.theme.colorScheme.onSurface;
  }
  /**
   * Same rule as onSurfaceVariant: a scheme without this container role gets its plain surface
   * colour.
   */
  get surfaceContainerHighest(): Color {
    return this.theme.colorScheme.surfaceContainerHighest ?? this.theme.colorScheme.surface;
  }
  get divider(): Color {
    return this.theme.dividerColor;
  }
  get card(): Color {
    return this.theme.cardColor;
  }
  get scaffoldBackground(): Color {
    return this.theme.scaffoldBackgroundColor;
  }
  /** onSurface at the theme's secondary share: the colour of secondary texts. */
  get secondaryText(): Color {
    // withAlpha replaces the alpha, so one that onSurface already has is dropped, not multiplied
    // in. AppTextStyles.secondaryColor computes the same value on its own; change both together or
    // secondary texts will differ by where they get their colour.
    return withAlpha(this.onSurface, SECONDARY_TEXT_ALPHA[this.theme.colorScheme.brightness]);
  }
  /** A colour with its alpha replaced. */
  at(color: Color, alpha: number): Color {
    // An alpha outside 0..1 is clamped, and the result is rounded to a byte: 0.5 becomes 128.
    return withAlpha(color, alpha);
  }
}

export function useAppColors(): AppColors {
  return AppColors.of(useTheme());
}
