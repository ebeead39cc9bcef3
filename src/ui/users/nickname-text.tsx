// A nickname in its owner's style, and the badge of a verified user.
import type { CSSProperties } from 'react';
import { Icon, glyph } from '../icons/icon';
import { useAppColors } from '../theme/app-colors';
import { type Color, toCss } from '../theme/color';
import { cssFontFamily } from '../theme/fonts';
import { gradientBackground, type NicknameLook, nicknameStyleFor, parseVerification, VERIFICATION_BADGES } from './nickname-style';
import { UserText } from './user-text';
import styles from './users.module.css';

export interface NicknameTextProps {
  text: string;
  color?: string;
  font?: string;
  effect?: string;
  fontSize: number;
  /** Without it the text wraps freely. */
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  fontWeight?: number;
  /** Also turns on the rule that keeps a near-white nickname readable on a light background. */
  baseColor?: Color;
}

export function nicknameCss(style: NicknameLook): CSSProperties {
  const css: CSSProperties = { fontSize: style.fontSize, fontWeight: style.fontWeight };
  if (style.fontFamily) css.fontFamily = cssFontFamily(style.fontFamily, undefined);
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.gradient) {
    Object.assign(css, gradientBackground(style.gradient));
    css.backgroundRepeat = 'no-repeat';
    css.backgroundClip = 'text';
    css.WebkitBackgroundClip = 'text';
    css.color = 'transparent';
  } else if (style.color !== undefined) css.color = toCss(style.color);
  if (style.shadows.length > 0) css.textShadow = style.shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${toCss(s.color)}`).join(', ');
  if (style.background !== undefined && !style.gradient) css.backgroundColor = toCss(style.background);
  return css;
}

export function NicknameText({ text, color, font, effect, fontSize, maxLines, overflow, fontWeight, baseColor }: NicknameTextProps) {
  const colors = useAppColors();
  const style = nicknameStyleFor({ color, font, effect, fontSize, fontWeight, baseColor }, colors.onSurface);
  const css = nicknameCss(style);
  if (maxLines !== undefined) {
    css.WebkitLineClamp = maxLines;
    css.textOverflow = overflow === 'clip' ? 'clip' : 'ellipsis';
    // A line that cuts its overflow would cut a glow at the letters' box: the box grows by the glow's
    // reach on every side, and gives it back in its margins, so the layout stays as it was.
    const reach = Math.ceil(Math.max(0, ...style.shadows.map((s) => s.blur + Math.max(Math.abs(s.dx), Math.abs(s.dy)))));
    if (reach > 0) {
      css.padding = reach;
      css.margin = -reach;
    }
  }
  return (
    <span className={maxLines === 1 ? styles.oneLine : maxLines !== undefined ? styles.clamped : styles.nickname} style={css}>
      <UserText text={text} />
    </span>
  );
}

export function VerificationBadge({ verification, size }: { verification: unknown; size: number }) {
  const type = parseVerification(verification);
  if (!type) return <span className={styles.emptyBox} />;
  const badge = VERIFICATION_BADGES[type];
  return (
    <span className={styles.badge} data-verification={type}>
      <Icon icon={glyph(badge.code, 'fill')} size={size} color={badge.color} />
    </span>
  );
}
