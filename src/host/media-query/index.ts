// What the platform says about how the app should look and move: colour scheme, reduced motion and the
// platform family whose page transition the app imitates. Outside a browser it answers with defaults
// that tests may replace.
import { Broadcast } from '../broadcast';
import { provider } from '../state';
export type PlatformBrightness = 'light' | 'dark';

export interface MediaQueryHost {
  platformBrightness(): PlatformBrightness;
  prefersReducedMotion(): boolean;
  /** Calls back whenever reduced motion is switched; returns the function that stops it. */
  onReducedMotionChange(callback: (reduced: boolean) => void): () => void;
  /** iOS and macOS use their own sliding page transition. */
  isApplePlatform(): boolean;
}

export function browserMediaQueryHost(): MediaQueryHost | null {
  const win = globalThis as unknown as Partial<Window>;
  if (typeof win.matchMedia !== 'function') return null;
  const query = (q: string) => win.matchMedia!(q);
  // One list for every reader: each animated view of a scrolled list's new rows asks as it mounts.
  let motion: MediaQueryList | undefined;
  const reducedMotion = () => (motion ??= query('(prefers-reduced-motion: reduce)'));
  return {
    platformBrightness: () => (query('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'),
    prefersReducedMotion: () => reducedMotion().matches,
    onReducedMotionChange(callback) {
      const list = reducedMotion();
      const onChange = (e: MediaQueryListEvent) => callback(e.matches);
      list.addEventListener?.('change', onChange);
      return () => list.removeEventListener?.('change', onChange);
    },
    isApplePlatform: () => /iPhone|iPad|iPod|Macintosh/.test(win.navigator?.userAgent ?? ''),
  };
}

export function createMemoryMediaQueryHost(initial: { brightness?: PlatformBrightness; reducedMotion?: boolean; apple?: boolean } = {}) {
  let brightness = initial.brightness ?? 'dark';
  let reduced = initial.reducedMotion ?? false;
  const changes = new Broadcast<boolean>();
  return {
    platformBrightness: () => brightness,
    prefersReducedMotion: () => reduced,
    onReducedMotionChange(callback: (reduced: boolean) => void) {
      return changes.listen(callback);
    },
    isApplePlatform: () => initial.apple ?? false,
    setBrightness(next: PlatformBrightness) {
      brightness = next;
    },
    setReducedMotion(next: boolean) {
      reduced = next;
      changes.add(next);
    },
  } satisfies MediaQueryHost & Record<string, unknown>;
}

/** Brightness and reduced-motion preferences of the system, bound by the composition root; defaults unbound. */
export const mediaQueryHostProvider = provider<MediaQueryHost>(() => createMemoryMediaQueryHost(), {
  name: 'mediaQueryHostProvider',
});
