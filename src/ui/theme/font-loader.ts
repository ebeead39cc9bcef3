// The bundled font files. Inter is the default and always loaded; the other bundled families load on
// first use. Families that are not bundled are taken from the device when it has them.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';

const bundled: Record<string, () => Promise<unknown>> = {
  Manrope: () =>
    Promise.all([
      import('@fontsource/manrope/400.css'),
      import('@fontsource/manrope/500.css'),
      import('@fontsource/manrope/600.css'),
      import('@fontsource/manrope/700.css'),
    ]),
  Roboto: () =>
    Promise.all([import('@fontsource/roboto/400.css'), import('@fontsource/roboto/500.css'), import('@fontsource/roboto/700.css')]),
  'Roboto Mono': () =>
    Promise.all([
      import('@fontsource/roboto-mono/400.css'),
      import('@fontsource/roboto-mono/500.css'),
      import('@fontsource/roboto-mono/700.css'),
    ]),
};
const started = new Set<string>();

export function loadFontFamily(family: string | undefined): void {
  if (!family || started.has(family) || !bundled[family]) return;
  started.add(family);
  void bundled[family]().catch(() => started.delete(family));
}
