// The veil of the big layout over its full-bleed picture: stronger while the lyrics are shown, black on
// a dark theme and white on a light one.
import type { ReactNode } from 'react';
import { useAppColors } from '../../../ui/theme/app-colors';
import { black, type Color, luminance } from '../../../ui/theme/color';
import styles from './backgrounds.module.css';
import { cssAlpha } from './player-backgrounds';

export function isDarkSurface(surface: Color): boolean {
  return surface === black || luminance(surface) < 0.2;
}

/** The tint's colour: the surface's shade at 0.45 with lyrics, 0.15 without. */
export function bigLayoutTintColor(surface: Color, lyricsShown: boolean): string {
  return cssAlpha(isDarkSurface(surface) ? black : 0xffffffff, lyricsShown ? 0.45 : 0.15);
}

function BigLayoutTint({ lyricsShown }: { lyricsShown: boolean }) {
  const { surface } = useAppColors();
  return <div className={styles.tint} data-part="big-layout-tint" style={{ backgroundColor: bigLayoutTintColor(surface, lyricsShown) }} />;
}

export function bigLayoutTint(lyricsShown: boolean): ReactNode {
  return <BigLayoutTint lyricsShown={lyricsShown} />;
}
