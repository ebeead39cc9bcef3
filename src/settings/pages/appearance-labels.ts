// What the appearance page shows for stored values: the theme entry a stored id stands for, and the
// names of fonts and glass qualities.
import type { Translator } from '../../core/i18n';
import type { GlassQuality } from '../../ui/glass/glass-settings';
import { THEME_ENTRIES } from '../../ui/theme/palettes';

/** The entry whose id, dark palette or light palette is the stored id, in table order; else "adaptive". */
export function currentThemeEntryId(stored: string): string {
  for (const entry of THEME_ENTRIES) if (entry.id === stored || entry.dark === stored || entry.light === stored) return entry.id;
  return 'adaptive';
}

export function themeEntryLabel(t: Translator, label: string): string {
  return label.startsWith('settings.') ? t.translateKey(label) : label;
}

export function themeLabelFor(t: Translator, stored: string): string {
  const id = currentThemeEntryId(stored);
  return themeEntryLabel(t, THEME_ENTRIES.find((e) => e.id === id)!.label);
}

/** The font picker's groups; the first is labelled with the translated default. */
export const FONT_GROUPS: readonly { label: string | null; fonts: readonly [string, string][] }[] = [
  { label: null, fonts: [['default', '']] },
  {
    label: 'Sans-Serif',
    fonts: [
      ['manrope', 'Manrope'],
      ['golos', 'Golos Text'],
      ['onest', 'Onest'],
      ['roboto', 'Roboto'],
      ['poppins', 'Poppins'],
      ['montserrat', 'Montserrat'],
      ['nunito', 'Nunito'],
      ['lato', 'Lato'],
      ['opensans', 'Open Sans'],
      ['raleway', 'Raleway'],
      ['ubuntu', 'Ubuntu'],
      ['sourcesans', 'Source Sans Pro'],
      ['inter', 'Inter'],
      ['worksans', 'Work Sans'],
      ['dmsans', 'DM Sans'],
    ],
  },
  {
    label: 'Serif',
    fonts: [
      ['playfair', 'Playfair Display'],
      ['merriweather', 'Merriweather'],
      ['ptserif', 'PT Serif'],
      ['lora', 'Lora'],
      ['crimson', 'Crimson Text'],
      ['ebgaramond', 'EB Garamond'],
    ],
  },
  {
    label: 'Display',
    fonts: [
      ['oswald', 'Oswald'],
      ['bebas', 'Bebas Neue'],
      ['anton', 'Anton'],
      ['impact', 'Impact'],
    ],
  },
  {
    label: 'Monospace',
    fonts: [
      ['jetbrains', 'JetBrains Mono'],
      ['firacode', 'Fira Code'],
      ['sourcecodepro', 'Source Code Pro'],
      ['robotomono', 'Roboto Mono'],
    ],
  },
  {
    label: 'Fun',
    fonts: [
      ['minecraft', 'Minecraft'],
      ['comicsans', 'Comic Sans MS'],
      ['pacifico', 'Pacifico'],
    ],
  },
];

export function fontLabelFor(t: Translator, key: string): string {
  if (key !== 'default') for (const group of FONT_GROUPS) for (const [k, name] of group.fonts) if (k === key && name !== '') return name;
  return t.translateKey('settings.ui.font.default');
}

export function glassQualityLabel(t: Translator, quality: GlassQuality): string {
  return t.translateKey(`settings.ui.glass_quality.${quality.name}`);
}
