// Glyphs of the Phosphor icon font (regular, bold, fill) and the material icon set, by code point or
// ligature name.
import './icon-fonts.css';
import '@fontsource/material-icons';
import type { CSSProperties } from 'react';
import { type CssColor, cssColor } from '../theme/color';
import styles from './icon.module.css';

export type IconWeight = 'regular' | 'bold' | 'fill';

export interface IconGlyph {
  readonly code: number;
  readonly weight?: IconWeight;
}

export interface IconProps {
  icon: IconGlyph;
  size: number;
  /** An ARGB number or a CSS colour (a theme role: "var(--c-primary)"). */
  color?: CssColor;
  style?: CSSProperties;
  className?: string;
}

/** The glyph's size as the module's --icon-size, its colour, then the caller's style. */
function glyphStyle(size: number, color: CssColor | undefined, style: CSSProperties | undefined): CSSProperties {
  // Rounded as the CSS box properties would print it (44 × 0.48 is 21.119999…).
  return {
    ['--icon-size' as string]: `${Math.round(size * 1000) / 1000}px`,
    color: color === undefined ? undefined : cssColor(color),
    ...style,
  };
}

export function Icon({ icon, size, color, style, className }: IconProps) {
  return (
    <span
      aria-hidden
      className={[styles.glyph, styles[icon.weight ?? 'regular'], className].filter(Boolean).join(' ')}
      data-icon={icon.code.toString(16)}
      data-weight={icon.weight ?? 'regular'}
      style={glyphStyle(size, color, style)}
    >
      {String.fromCodePoint(icon.code)}
    </span>
  );
}

/** The families of the icon faces (icon-fonts.css), one per weight. */
export const ICON_FONT_FAMILIES: readonly string[] = ['Phosphor', 'Phosphor-Bold', 'Phosphor-Fill'];

export const glyph = (code: number, weight: IconWeight = 'regular'): IconGlyph => ({ code, weight });

/** A material icon by its ligature name (for example "music_note"). */
export function MaterialIcon({ name, size, color, style }: { name: string; size: number; color?: CssColor; style?: CSSProperties }) {
  return (
    <span aria-hidden data-material-icon={name} className={`${styles.glyph} ${styles.material}`} style={glyphStyle(size, color, style)}>
      {name}
    </span>
  );
}
