// Glyphs of the Phosphor icon font (regular, bold, fill) and the material icon set, by code point or
// ligature name.
import '@phosphor-icons/web/regular/style.css';
import '@phosphor-icons/web/bold/style.css';
import '@phosphor-icons/web/fill/style.css';
import '@fontsource/material-icons';
import type { CSSProperties } from 'react';
import { type CssColor, cssColor } from '../theme/color';

export type IconWeight = 'regular' | 'bold' | 'fill';

const FAMILY: Record<IconWeight, string> = { regular: '"Phosphor"', bold: '"Phosphor-Bold"', fill: '"Phosphor-Fill"' };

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

/** The square, centred box a glyph of either font is drawn in. */
function glyphBox(size: number): CSSProperties {
  return {
    fontSize: size,
    width: size,
    height: size,
    lineHeight: 1,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  };
}

export function Icon({ icon, size, color, style, className }: IconProps) {
  return (
    <span
      aria-hidden
      className={className}
      data-icon={icon.code.toString(16)}
      data-weight={icon.weight ?? 'regular'}
      style={{
        fontFamily: FAMILY[icon.weight ?? 'regular'],
        ...glyphBox(size),
        fontStyle: 'normal',
        color: color === undefined ? undefined : cssColor(color),
        ...style,
      }}
    >
      {String.fromCodePoint(icon.code)}
    </span>
  );
}

export const glyph = (code: number, weight: IconWeight = 'regular'): IconGlyph => ({ code, weight });

/** A material icon by its ligature name (for example "music_note"). */
export function MaterialIcon({ name, size, color, style }: { name: string; size: number; color?: CssColor; style?: CSSProperties }) {
  return (
    <span
      aria-hidden
      data-material-icon={name}
      style={{
        fontFamily: '"Material Icons"',
        ...glyphBox(size),
        color: color === undefined ? undefined : cssColor(color),
        fontFeatureSettings: '"liga"',
        ...style,
      }}
    >
      {name}
    </span>
  );
}
