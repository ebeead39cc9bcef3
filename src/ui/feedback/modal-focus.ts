// Keyboard and screen-reader behaviour of a modal layer (a pushed page or a sheet): it takes the focus
// on open (its first heading, else its first control), keeps Tab inside while it is on top, closes on
// Escape when it can be closed, is named by its title, and gives the focus back on close.
import { useEffect, useRef, type RefObject } from 'react';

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

/** Moves the focus into a view just shown: its first heading (made focusable by script only), else its first control. */
export function focusFirst(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>(HEADING);
  const target = heading ?? tabbables(root)[0] ?? root;
  if (!target.hasAttribute('tabindex') && target !== tabbables(root)[0]) target.tabIndex = -1;
  target.focus({ preventScroll: true });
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
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      const heading = TITLES.map((q) => el.querySelector<HTMLElement>(q)).find((h) => h !== null);
      if (heading) {
        if (!heading.id) heading.id = `route-title-${++titles}`;
        el.setAttribute('aria-labelledby', heading.id);
      }
    }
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
    return () => doc.removeEventListener('keydown', onKey);
  }, [layer]);

  // On close the focus goes back to what opened the layer, while it is still on the page.
  useEffect(() => {
    if (!closing) return;
    const back = opener.current;
    if (back?.isConnected) back.focus({ preventScroll: true });
  }, [closing]);
}
