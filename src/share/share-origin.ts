// Where the share sheet is anchored: the rectangle the caller measured, else the view it was asked
// from, else a band across the middle of the window, else a fixed rectangle.
import type { ShareRect } from '../host/share';

/** The view a share was asked from: an element on screen (the tapped entry). */
export interface ShareOriginView {
  readonly isConnected: boolean;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

const FALLBACK_RECT: ShareRect = Object.freeze({ left: 0, top: 300, width: 300, height: 300 });

const isNonEmpty = (r: ShareRect) => r.left < r.left + r.width && r.top < r.top + r.height;

export function shareOriginRect(
  view: ShareOriginView | null | undefined,
  rect: ShareRect | null | undefined,
  windowSize: () => { width: number; height: number } | null,
): ShareRect {
  if (rect && isNonEmpty(rect)) return rect;
  try {
    if (view?.isConnected) {
      const box = view.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return { left: box.left, top: box.top, width: box.width, height: box.height };
    }
  } catch {
    // A view that cannot be measured gives way to the window band.
  }
  try {
    const size = windowSize();
    if (size && size.width > 0 && size.height > 0)
      return { left: 0, top: size.height * 0.45, width: size.width, height: size.height * 0.2 };
  } catch {
    // Nor a window: the fixed rectangle.
  }
  return FALLBACK_RECT;
}
