// Font ids of the settings and the families they select. Inter and every downloadable family ship with
// the app; the named ones other than Inter are used when the device has them and fall back to Inter.
export type FontKind = 'unchanged' | 'downloadable' | 'named';

export const FONT_TABLE: Readonly<Record<string, { family: string | null; kind: FontKind }>> = {
  default: { family: null, kind: 'unchanged' },
  system: { family: null, kind: 'unchanged' },
  manrope: { family: 'Manrope', kind: 'downloadable' },
  golos: { family: 'Golos Text', kind: 'downloadable' },
  onest: { family: 'Onest', kind: 'downloadable' },
  roboto: { family: 'Roboto', kind: 'downloadable' },
  poppins: { family: 'Poppins', kind: 'downloadable' },
  montserrat: { family: 'Montserrat', kind: 'downloadable' },
  nunito: { family: 'Nunito', kind: 'downloadable' },
  lato: { family: 'Lato', kind: 'downloadable' },
  opensans: { family: 'Open Sans', kind: 'downloadable' },
  raleway: { family: 'Raleway', kind: 'downloadable' },
  ubuntu: { family: 'Ubuntu', kind: 'downloadable' },
  playfair: { family: 'Playfair Display', kind: 'downloadable' },
  merriweather: { family: 'Merriweather', kind: 'downloadable' },
  oswald: { family: 'Oswald', kind: 'downloadable' },
  sourcesans: { family: 'Source Sans 3', kind: 'downloadable' },
  ptserif: { family: 'PT Serif', kind: 'downloadable' },
  inter: { family: 'Inter', kind: 'named' },
  worksans: { family: 'Work Sans', kind: 'downloadable' },
  dmsans: { family: 'DM Sans', kind: 'downloadable' },
  lora: { family: 'Lora', kind: 'downloadable' },
  crimson: { family: 'Crimson Text', kind: 'downloadable' },
  ebgaramond: { family: 'EB Garamond', kind: 'downloadable' },
  bebas: { family: 'Bebas Neue', kind: 'downloadable' },
  anton: { family: 'Anton', kind: 'downloadable' },
  impact: { family: 'Impact', kind: 'named' },
  jetbrains: { family: 'JetBrains Mono', kind: 'downloadable' },
  firacode: { family: 'Fira Code', kind: 'downloadable' },
  sourcecodepro: { family: 'Source Code Pro', kind: 'downloadable' },
  robotomono: { family: 'Roboto Mono', kind: 'downloadable' },
  comicsans: { family: 'Comic Sans MS', kind: 'named' },
  pacifico: { family: 'Pacifico', kind: 'downloadable' },
  minecraft: { family: 'Minecraft', kind: 'named' },
};

/** CSS font-family list for a family, with the bundled Inter and the system sans behind it. */
export function cssFontFamily(family: string | undefined, fallback: readonly string[] = []): string {
  const names = [family ?? 'Inter', ...fallback, 'Inter', 'system-ui', 'sans-serif'];
  return [...new Set(names)].map((n) => (/^[a-z-]+$/.test(n) ? n : `"${n}"`)).join(', ');
}
