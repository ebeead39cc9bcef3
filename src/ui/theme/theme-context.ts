import { createContext, useContext } from 'react';
import { defaultThemeId } from '../../models/default-theme';
import { themeForPreset } from './palette-theme';
import type { ThemeData } from './theme-data';

const fallbackTheme = themeForPreset(defaultThemeId);

export const ThemeContext = createContext<ThemeData>(fallbackTheme);

/** The theme of the nearest ThemeRoot (the default palette theme outside one). */
export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
