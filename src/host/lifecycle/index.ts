// The page's lifecycle as app states: hidden -> paused, visible and focused -> resumed, blurred ->
// inactive, pagehide -> detached. Nothing happens outside a browser.
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/** Calls `onState` on every change; returns the function that stops listening. */
export function watchPageLifecycle(onState: (state: AppLifecycleState) => void): () => void {
  const doc = (globalThis as { document?: Document }).document;
  const win = globalThis as unknown as Partial<Window>;
  if (!doc || typeof win.addEventListener !== 'function') return () => undefined;
  const visibility = () => onState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const focus = () => doc.visibilityState !== 'hidden' && onState('resumed');
  const blur = () => doc.visibilityState !== 'hidden' && onState('inactive');
  const pagehide = () => onState('detached');
  doc.addEventListener('visibilitychange', visibility);
  win.addEventListener('focus', focus);
  win.addEventListener('blur', blur);
  win.addEventListener('pagehide', pagehide);
  return () => {
    doc.removeEventListener('visibilitychange', visibility);
    win.removeEventListener!('focus', focus);
    win.removeEventListener!('blur', blur);
    win.removeEventListener!('pagehide', pagehide);
  };
}
