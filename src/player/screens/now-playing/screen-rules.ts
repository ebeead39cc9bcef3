// The now-playing screen's choices: which layout a size and style get, whether it draws on artwork,
// and what a released screen swipe does.
import { activeKitItemFor, type KitCustomItemsState } from '../../../ui/neighbours';

export type PlayerLayout = 'wide' | 'big' | 'plate' | 'default';

/** Wide for a landscape or a wide window whatever the style; otherwise the chosen style. */
export function playerLayoutFor(width: number, height: number, style: string): PlayerLayout {
  if (width >= 700 || width > height) return 'wide';
  if (style === 'big') return 'big';
  if (style === 'plate') return 'plate';
  return 'default';
}

/** Texts and icons turn white over a picture or colour background, or the user's own one. */
export function drawsOnArtwork(playerBg: string, customItems: KitCustomItemsState): boolean {
  return (
    playerBg === 'cover' || playerBg === 'color' || playerBg === 'aurora' || activeKitItemFor(customItems, 'playerBackground') !== undefined
  );
}

/** A released horizontal screen swipe: fast (sign of the velocity) or far (sign of the distance). */
export function screenSwipeDirection(total: number, velocity: number): 1 | -1 | undefined {
  if (Math.abs(velocity) > 500) return velocity > 0 ? 1 : -1;
  if (Math.abs(total) > 64) return total > 0 ? 1 : -1;
  return undefined;
}

/** A downward fling closes the screen. */
export function closesOnRelease(verticalVelocity: number): boolean {
  return verticalVelocity > 300;
}
