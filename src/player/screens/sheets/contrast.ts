// Text on a coloured button: black on light colours, white on dark ones.
import type { Color } from '../../../ui/theme/color';

export function relativeLuminance(argb: Color): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastOn(argb: Color): string {
  return relativeLuminance(argb) > 0.5 ? '#000' : '#fff';
}
