// The browser's view insets as the composition root binds them.
import type { ViewInsets } from '../../host/view-insets';

/**
 * The visible page's insets, read again only once the viewport has told of a change. A view reads them
 * as it draws and again in its effects: a fresh reading there would force the page's style and layout
 * in the middle of the tap that opened it, before the frame lays it out anyway.
 */
export function readOnChange(insets: ViewInsets): ViewInsets {
  let known: number | null = insets.bottomInset();
  // Registered first, so that a listener of the views that reads at a change already reads afresh.
  insets.onChange(() => {
    known = null;
  });
  return {
    bottomInset: () => (known ??= insets.bottomInset()),
    onChange: (listener) => insets.onChange(listener),
  };
}
