// Gives a child (a label with its icon) a common text style over the one it inherits.
import type { CSSProperties, ReactNode } from 'react';
import { cssFontFamily } from '../theme/fonts';
import { textCss } from '../theme/app-text-styles';
import type { TextStyle } from '../theme/theme-data';

/** Only the properties `style` sets, so everything else (alignment, wrapping, the family) is inherited. */
export function mergedTextCss(style: TextStyle): CSSProperties {
  const { fontFamily: _always, ...rest } = textCss(style);
  const css: CSSProperties = rest;
  if (style.fontFamily !== undefined) css.fontFamily = cssFontFamily(style.fontFamily, style.fontFamilyFallback);
  return css;
}

/**
 * The inherited text style merged with `style` becomes the default of `child`; the child's own style
 * still wins where it sets a property. It lays out nothing of its own.
 */
export function shaderWrap(child: ReactNode, style: TextStyle): ReactNode {
  return <span style={{ ...mergedTextCss(style), display: 'contents' }}>{child}</span>;
}
