import { createContext, useContext } from 'react';
import { themeForPreset } from './palette-theme';
import type { ThemeData } from './theme-data';

const fallbackTheme = themeForPreset('dark');

export const ThemeContext = createContext<ThemeData>(fallbackTheme);

/** The theme of the nearest ThemeRoot (the "dark" palette theme outside one). */
export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
