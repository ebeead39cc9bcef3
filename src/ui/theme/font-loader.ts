// The bundled font files. Inter is the default and always loaded (its faces cut by npm run gen:fonts);
// every other downloadable family is fetched on first use, each as its own stylesheet chunk (the weights
// and subsets the app draws with).
import './fonts/inter.css';
import { provider } from '../../host/state';

/** Starts fetching one family's font files. */
export type FontFilesImporter = () => Promise<unknown>;

export const BUNDLED_FONT_FILES: Readonly<Record<string, FontFilesImporter>> = {
  Manrope: () => import('virtual:font-faces/manrope.css'),
  'Golos Text': () => import('virtual:font-faces/golos-text.css'),
  Onest: () => import('virtual:font-faces/onest.css'),
  Roboto: () => import('virtual:font-faces/roboto.css'),
  Poppins: () => import('virtual:font-faces/poppins.css'),
  Montserrat: () => import('virtual:font-faces/montserrat.css'),
  Nunito: () => import('virtual:font-faces/nunito.css'),
  Lato: () => import('virtual:font-faces/lato.css'),
  'Open Sans': () => import('virtual:font-faces/open-sans.css'),
  Raleway: () => import('virtual:font-faces/raleway.css'),
  Ubuntu: () => import('virtual:font-faces/ubuntu.css'),
  'Playfair Display': () => import('virtual:font-faces/playfair-display.css'),
  Merriweather: () => import('virtual:font-faces/merriweather.css'),
  Oswald: () => import('virtual:font-faces/oswald.css'),
  'Source Sans 3': () => import('virtual:font-faces/source-sans-3.css'),
  'PT Serif': () => import('virtual:font-faces/pt-serif.css'),
  'Work Sans': () => import('virtual:font-faces/work-sans.css'),
  'DM Sans': () => import('virtual:font-faces/dm-sans.css'),
  Lora: () => import('virtual:font-faces/lora.css'),
  'Crimson Text': () => import('virtual:font-faces/crimson-text.css'),
  'EB Garamond': () => import('virtual:font-faces/eb-garamond.css'),
  'Bebas Neue': () => import('virtual:font-faces/bebas-neue.css'),
  Anton: () => import('virtual:font-faces/anton.css'),
  'JetBrains Mono': () => import('virtual:font-faces/jetbrains-mono.css'),
  'Fira Code': () => import('virtual:font-faces/fira-code.css'),
  'Source Code Pro': () => import('virtual:font-faces/source-code-pro.css'),
  'Roboto Mono': () => import('virtual:font-faces/roboto-mono.css'),
  Pacifico: () => import('virtual:font-faces/pacifico.css'),
};

export interface FontLoader {
  /** Fetches a bundled family's files the first time it is asked for; other families are left to the device. */
  load(family: string | undefined): void;
}

export function createFontLoader(files: Readonly<Record<string, FontFilesImporter>>): FontLoader {
  const started = new Set<string>();
  return {
    load(family) {
      if (!family || started.has(family) || !Object.hasOwn(files, family)) return;
      started.add(family);
      // A fetch that fails is tried again when the family is next chosen.
      void files[family]!().catch(() => started.delete(family));
    },
  };
}

export const fontLoaderProvider = provider<FontLoader>(() => createFontLoader(BUNDLED_FONT_FILES), { name: 'fontLoaderProvider' });
