// The theme as CSS custom properties: every colour role as --c-<role> (a CSS colour) and
// --c-<role>-rgb (channels for `rgb(var(--c-x-rgb) / alpha)`), plus the font and text-role sizes.
import { alphaBlend, alphaOf, black, blueOf, greenOf, luminance, redOf, toCss, white, withAlpha, type Color } from './color';
import { cssFontFamily } from './fonts';
import { AppColors } from './app-colors';
import { TEXT_ROLES, type ThemeData } from './theme-data';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export function themeVariables(theme: ThemeData): Record<string, string> {
  const colors = AppColors.of(theme);
  const vars: Record<string, string> = {};
  const put = (name: string, c: Color) => {
    vars[`--c-${name}`] = toCss(c);
    vars[`--c-${name}-rgb`] = `${redOf(c)} ${greenOf(c)} ${blueOf(c)}`;
    if (alphaOf(c) !== 255) vars[`--c-${name}-a`] = String(+(alphaOf(c) / 255).toFixed(3));
  };
  for (const [role, value] of Object.entries(theme.colorScheme)) if (typeof value === 'number') put(kebab(role), value);
  // Roles a seeded scheme may lack resolve to their base roles.
  put('on-surface-variant', colors.onSurfaceVariant);
  put('surface-container-highest', colors.surfaceContainerHighest);
  put('divider', theme.dividerColor);
  put('card', theme.cardColor);
  put('scaffold', theme.scaffoldBackgroundColor);
  put('canvas', theme.canvasColor);
  put('dialog', theme.dialog.background);
  put('sheet', theme.bottomSheet.background ?? theme.colorScheme.surface);
  // The text field's fill: the surface tinted towards the text colour (dark) or black (light).
  const tint = colors.isDark ? colors.onSurface : black;
  put('field', alphaBlend(tint, colors.surface, colors.isDark ? 0.06 : 0.04));
  put('field-focused', alphaBlend(tint, colors.surface, colors.isDark ? 0.095 : 0.065));
  // Black on a dark surface, white on a light one: the shade a cover backdrop fades from.
  put('surface-shade', luminance(colors.surface) < 0.5 ? black : white);
  // Text over a filled button of a role: black on a light fill, otherwise white (the text colour for secondary).
  const over = (fill: Color, otherwise: Color) => (luminance(fill) > 0.5 ? black : otherwise);
  put('primary-contrast', over(colors.primary, white));
  put('secondary-contrast', over(colors.secondary, colors.onSurface));
  put('error-contrast', over(colors.error, white));
  // Hairlines over the surface (a menu's border and its separators): white on a dark surface, black on a light one.
  const darkSurface = luminance(colors.surface) <= 0.5;
  put('hairline', darkSurface ? withAlpha(white, 0.12) : withAlpha(black, 0.08));
  put('hairline-soft', darkSurface ? withAlpha(white, 0.08) : withAlpha(black, 0.06));
  vars['--brightness'] = theme.brightness;
  const body = theme.textTheme.bodyLarge;
  vars['--font-family'] = cssFontFamily(body.fontFamily, body.fontFamilyFallback);
  for (const role of TEXT_ROLES) {
    const s = theme.textTheme[role];
    if (s.fontSize !== undefined) vars[`--text-${kebab(role)}-size`] = `${s.fontSize}px`;
    if (s.fontFamily !== undefined) vars[`--text-${kebab(role)}-family`] = cssFontFamily(s.fontFamily, s.fontFamilyFallback);
  }
  return vars;
}
