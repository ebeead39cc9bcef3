// The moment the page may be going away (hidden, closed, frozen): the last chance to write what is
// still pending. Nothing happens outside a browser.

/** Calls `callback` whenever the page is hidden or being unloaded; returns the function that stops it. */
export function onPageHidden(callback: () => void): () => void {
  const doc = (globalThis as { document?: Document }).document;
  const win = globalThis as unknown as Partial<Window>;
  if (!doc || typeof win.addEventListener !== 'function') return () => undefined;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') callback();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', callback);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener!('pagehide', callback);
  };
}
