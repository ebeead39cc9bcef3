// Keyboard and screen-reader behaviour of a modal layer (a pushed page or a sheet): it takes the focus
// on open (its first heading, else its first control), keeps Tab inside while it is on top, closes on
// Escape when it can be closed, is named by its title (the one it shows now: content that comes or
// changes after the open names it again), and gives the focus back on close.
import { useEffect, useRef, type RefObject } from 'react';
import { lastInputWasKey } from '../../host/focus';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
const HEADING = 'h1, h2, h3';
/** What names a layer: its first heading, else a marked title, else its first paragraph (a question sheet). */
const TITLES = [HEADING, '[data-dialog-title]', 'p'];

let titles = 0;

/** The controls of the layer a Tab can reach, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility()),
  );
}

/** The layer's title now: an element inside it, given an id to be referred to by. */
function titleOf(layer: HTMLElement): HTMLElement | undefined {
  const title = TITLES.map((q) => layer.querySelector<HTMLElement>(q)).find((h) => h !== null);
  if (title && !title.id) title.id = `route-title-${++titles}`;
  return title ?? undefined;
}

/**
 * Names a layer without a name of its own by its title, and names it again whenever its content changes
 * and the title it is named by has gone (a list whose empty view gives way to its rows, a sheet whose
 * body comes after it opens). Returns the end of the watch.
 */
function nameByTitle(layer: HTMLElement): () => void {
  if (layer.hasAttribute('aria-label') || layer.hasAttribute('aria-labelledby')) return () => undefined;
  const rename = () => {
    const id = layer.getAttribute('aria-labelledby');
    const named = id === null ? null : layer.ownerDocument.getElementById(id);
    if (named && layer.contains(named)) return;
    const title = titleOf(layer);
    if (title) layer.setAttribute('aria-labelledby', title.id);
    else layer.removeAttribute('aria-labelledby');
  };
  rename();
  const Observer = layer.ownerDocument.defaultView?.MutationObserver;
  if (!Observer) return () => undefined;
  const watch = new Observer(rename);
  watch.observe(layer, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/**
 * Moves the focus into a view just shown: its first heading (made focusable by script only), else its
 * first control. Screen readers follow it; on a title the focus ring shows only when a key brought the
 * view, as a focus no key caused draws none (on a page's first load, or a page opened by its address).
 */
export function focusFirst(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>(HEADING);
  // A heading out of the Tab order is no control: the controls are not looked through (each one's
  // visibility is a style read of the view just put on the page).
  const firstControl = heading && heading.tabIndex < 0 ? undefined : tabbables(root)[0];
  const target = heading ?? firstControl ?? root;
  const control = target === firstControl;
  if (!target.hasAttribute('tabindex') && !control) target.tabIndex = -1;
  // A control (a text field above all) rings as the browser decides; a title only after a key.
  target.focus(control ? { preventScroll: true } : ({ preventScroll: true, focusVisible: lastInputWasKey() } as FocusOptions));
}

export function useModalFocus(
  layer: RefObject<HTMLElement | null>,
  { top, closing, onEscape }: { top: boolean; closing: boolean; onEscape?: () => void },
) {
  const closer = useRef(onEscape);
  closer.current = onEscape;
  const isTop = useRef(top);
  isTop.current = top && !closing;
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const doc = el.ownerDocument;
    opener.current = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    const stopNaming = nameByTitle(el);
    focusFirst(el);
    const onKey = (e: KeyboardEvent) => {
      if (!isTop.current || e.defaultPrevented) return;
      if (e.key === 'Escape') {
        if (!closer.current) return;
        e.preventDefault();
        closer.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = tabbables(el);
      const active = doc.activeElement;
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const inside = active instanceof Node && el.contains(active);
      if (e.shiftKey && (!inside || active === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || active === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('keydown', onKey);
      stopNaming();
    };
  }, [layer]);

  // On close the focus goes back to what opened the layer, while it is still on the page, unless what
  // the layer did has put it somewhere else (an action that moves on to a field).
  useEffect(() => {
    if (!closing) return;
    const el = layer.current;
    const active = el?.ownerDocument.activeElement;
    if (el && active && active !== el.ownerDocument.body && !el.contains(active)) return;
    const back = opener.current;
    if (back?.isConnected) back.focus({ preventScroll: true });
  }, [closing, layer]);
}
