// The two theme values most views reach for, in one small record.
import type { Color } from './color';
import type { ColorScheme, ThemeData } from './theme-data';

export interface ThemeTokens {
  readonly colorScheme: ColorScheme;
  readonly dividerColor: Color;
}

export function themeTokensOf(theme: ThemeData): ThemeTokens {
  return { colorScheme: theme.colorScheme, dividerColor: theme.dividerColor };
}
