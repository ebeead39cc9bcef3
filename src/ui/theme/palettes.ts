// The named palettes and the theme table (its order matters: unknown ids fall back to the first row).
import { parseHex, type Color } from './color';
import type { Brightness } from './theme-data';

/**
 * The names are not those of the finished colour scheme: the theme tests expect background as the
 * scheme's surface, surface as its surfaceContainerHighest, and border as both outline and divider
 * colour.
 */
export interface Palette {
  readonly name: string;
  readonly brightness: Brightness;
  readonly background: Color;
  readonly surface: Color;
  readonly border: Color;
  readonly text: Color;
  readonly primary: Color;
  readonly secondary: Color;
}

/**
 * Reads the colours by position: background, surface, border, text, primary, then an optional
 * secondary. They must be separated by exactly one space, since a double space would hand parseHex
 * an empty string. PALETTES calls this while the module loads, so a row with fewer than five
 * colours throws on import.
 */
function palette(name: string, brightness: Brightness, hexes: string): Palette {
  const [background, surface, border, text, primary, secondary] = hexes.split(' ').map(parseHex);
  if (background === undefined || surface === undefined || border === undefined || text === undefined || primary === undefined) {
    throw new Error(`Palette ${name} needs at least five colours`);
  }
  // A row of five colours, as the light palettes have, reuses its primary: light-blue gets #0F52BA
  // for both.
  return { name, brightness, background, surface, border, text, primary, secondary: secondary ?? primary };
}

/**
 * Themes refer to these rows by name, so renaming one means changing THEME_ENTRIES too. Names
 * should stay unique, because paletteNamed returns the first match.
 */
export const PALETTES: readonly Palette[] = [
  palette('dark', 'dark', '#0A0A0A #1A1A1A #303030 #FFFFFF #FFFFFF #262626'),
  palette('amoled', 'dark', '#000000 #0F0F0F #282828 #FFFFFF #FFFFFF #1A1A1A'),
  palette('midnight', 'dark', '#0F172A #151F38 #2A3A58 #F8FAFC #60A5FA #1E293B'),
  palette('forest', 'dark', '#0C1A14 #11241C #214535 #F0FDF4 #34D399 #173126'),
  palette('sunset', 'dark', '#1C0C12 #261019 #4D2132 #FDF2F8 #FB923C #361723'),
  palette('ocean', 'dark', '#0A181F #0E222C #1E465B #F0FDFA #2DD4BF #153241'),
  palette('lavender', 'dark', '#130D20 #1A122C #362559 #FAF8FC #AB68F7 #251C33'),
  palette('rose', 'dark', '#200D17 #2B111F #592440 #FFF1F2 #FB7185 #3E192D'),
  palette('amber', 'dark', '#1D1307 #281B0A #523715 #FFFBEB #FBBF24 #3A270F'),
  palette('slate', 'dark', '#121820 #18202B #304056 #F8FAFC #60A5FA #222D3D'),
  palette('light', 'light', '#F9F9FB #F2F2F7 #E5E5EA #1C1C1E #000000'),
  palette('light-blue', 'light', '#F0F7FF #E0F2FE #E2E8F0 #1E293B #0F52BA'),
  palette('light-green', 'light', '#F2FBF6 #E6F7ED #E2F0E7 #0F2F1D #0A5C36'),
  palette('light-purple', 'light', '#F6F5FB #EDE9FE #E8E4F5 #2E1A47 #5B3096'),
  palette('light-rose', 'light', '#FFF5F6 #FFE4E6 #FBE2E5 #4C1020 #BE123C'),
  palette('light-warm', 'light', '#FFFBF0 #FEF3C7 #FBEFD3 #45220A #B45309'),
  palette('light-cyan', 'light', '#F0FCFC #CCFBF1 #E0F6F5 #0F3A3B #0D7475'),
];

export function paletteNamed(name: string): Palette | undefined {
  return PALETTES.find((p) => p.name === name);
}

export interface ThemeEntry {
  readonly id: string;
  /** A translation key for the first row, a display text for the others. */
  readonly label: string;
  /**
   * Both fields hold palette names as plain strings, so the type checker does not notice a
   * misspelt one.
   */
  readonly light: string;
  readonly dark: string;
}

export const THEME_ENTRIES: readonly ThemeEntry[] = [
  { id: 'adaptive', label: 'settings.theme.under_cover', light: 'light', dark: 'dark' },
  { id: 'neutral', label: 'Neutral', light: 'light', dark: 'dark' },
  { id: 'amoled', label: 'AMOLED', light: 'light', dark: 'amoled' },
  { id: 'sky', label: 'Sky', light: 'light-blue', dark: 'midnight' },
  { id: 'mint', label: 'Mint', light: 'light-green', dark: 'forest' },
  { id: 'violet', label: 'Violet', light: 'light-purple', dark: 'lavender' },
  { id: 'blossom', label: 'Blossom', light: 'light-rose', dark: 'rose' },
  { id: 'sand', label: 'Sand', light: 'light-warm', dark: 'amber' },
  { id: 'aqua', label: 'Aqua', light: 'light-cyan', dark: 'ocean' },
  { id: 'sunset', label: 'Sunset', light: 'light', dark: 'sunset' },
  { id: 'slate', label: 'Slate', light: 'light', dark: 'slate' },
];

/** The row of an id; else the first row using it as a palette name; else the first row. */
export function themeEntryFor(id: string): ThemeEntry {
  // For example, 'midnight' is no row id, so the second search finds it as the dark palette of
  // 'sky'. Palettes shared by several rows resolve to the earliest: 'light' and 'dark' both give
  // 'adaptive', not 'neutral'.
  return THEME_ENTRIES.find((e) => e.id === id) ?? THEME_ENTRIES.find((e) => e.light === id || e.dark === id) ?? THEME_ENTRIES[0]!;
}
