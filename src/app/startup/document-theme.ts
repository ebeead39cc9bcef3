// The browser's own bars and the page behind the app follow the theme: the `theme-color` meta that
// a phone paints its status bar with, the page's colour scheme (which picks light or dark bar icons
// and scroll bars) and the body's background, seen behind the app while it loads or overscrolls.
import type { ProviderContainer } from '../../host/state';
import { toCss } from '../../ui/theme/color';
import { themeDataProvider } from '../../ui/theme/theme-notifier';

export interface ThemedDocument {
  /** The `<meta name="theme-color">` element, when the page has one. */
  readonly themeColor: { content: string } | null;
  readonly root: { style: { colorScheme: string } };
  readonly body: { style: { backgroundColor: string } } | null;
}

/** The parts of a browser document the theme is written to. */
export function themedDocument(doc: Document): ThemedDocument {
  return {
    themeColor: doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]'),
    root: doc.documentElement,
    body: doc.body,
  };
}

/** Keeps the page's bar colour, colour scheme and background on the current theme; returns the stop. */
export function bindDocumentTheme(container: ProviderContainer, doc: ThemedDocument): () => void {
  return container.listen(
    themeDataProvider,
    (theme) => {
      const background = toCss(theme.scaffoldBackgroundColor);
      if (doc.themeColor) doc.themeColor.content = background;
      doc.root.style.colorScheme = theme.brightness;
      if (doc.body) doc.body.style.backgroundColor = background;
    },
    { fireImmediately: true },
  );
}
