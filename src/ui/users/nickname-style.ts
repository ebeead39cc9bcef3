// How a user's chosen nickname style turns into text style: the colour or two-colour gradient, the font
// and the effect, and the verification kinds a user may carry.
import { type Color, black, luminance, toCss, white, withAlpha } from '../theme/color';
import { parseHexColor as readHexColor, parseLinearGradient as readLinearGradient } from '../theme/hex-color';

/** A colour text through the kit's one reader of them; one that does not read is white. */
export function parseNicknameColor(text: string): Color {
  return readHexColor(text) ?? white;
}

/** A two-colour gradient laid over the fixed 200 by 70 box, clamped beyond its ends. */
export interface NicknameGradient {
  /** The angle in radians. */
  readonly angle: number;
  readonly from: Color;
  readonly to: Color;
}

export const GRADIENT_BOX = { width: 200, height: 70 } as const;

export function parseNicknameGradient(spec: string): NicknameGradient | undefined {
  const gradient = readLinearGradient(spec);
  return gradient ? { angle: (gradient.angle * Math.PI) / 180, from: gradient.colors[0], to: gradient.colors[1] } : undefined;
}

// The square the CSS gradient is drawn on: large enough that any nickname lies inside it.
const PAINT_SQUARE = 4000;

/**
 * The CSS background of a gradient from (-cos a, -sin a) to (cos a, sin a) of the fixed box, clamped: a
 * large square centred on the box carries it, so the text's own size does not stretch it.
 */
export function gradientBackground(g: NicknameGradient): { backgroundImage: string; backgroundPosition: string; backgroundSize: string } {
  const { width, height } = GRADIENT_BOX;
  const dx = width * Math.cos(g.angle);
  const dy = height * Math.sin(g.angle);
  const length = Math.hypot(dx, dy);
  // CSS angles point up at 0 and turn clockwise; the screen's y grows downwards.
  const css = length === 0 ? 90 : (Math.atan2(dx, -dy) * 180) / Math.PI;
  const rad = (css * Math.PI) / 180;
  const line = PAINT_SQUARE * (Math.abs(Math.sin(rad)) + Math.abs(Math.cos(rad)));
  const start = line / 2 - length / 2;
  const end = line / 2 + length / 2;
  const r = (n: number) => Math.round(n * 100) / 100;
  return {
    backgroundImage: `linear-gradient(${r(css)}deg, ${toCss(g.from)} ${r(start)}px, ${toCss(g.to)} ${r(end)}px)`,
    backgroundPosition: `${width / 2 - PAINT_SQUARE / 2}px ${height / 2 - PAINT_SQUARE / 2}px`,
    backgroundSize: `${PAINT_SQUARE}px ${PAINT_SQUARE}px`,
  };
}

export interface TextShadow {
  readonly color: Color;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
}

/** The nickname's style before it becomes CSS. */
export interface NicknameLook {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontFamily?: string;
  readonly letterSpacing?: number;
  /** None for a gradient, which paints the text instead. */
  readonly color?: Color;
  readonly gradient?: NicknameGradient;
  readonly shadows: readonly TextShadow[];
  readonly background?: Color;
}

export function applyNicknameFont(style: NicknameLook, font: string | undefined): NicknameLook {
  switch (font) {
    case 'serif':
      return { ...style, fontFamily: 'serif' };
    case 'mono':
      return { ...style, fontFamily: 'monospace' };
    case 'code':
      return { ...style, fontFamily: 'Courier' };
    case 'cursive':
      return { ...style, fontFamily: 'cursive' };
    case 'impact':
      return { ...style, fontFamily: 'Impact', fontWeight: 900 };
    case 'display':
      return { ...style, fontFamily: 'serif', fontWeight: 700 };
    case 'pixel':
      return { ...style, fontFamily: 'monospace', letterSpacing: 2 };
    default:
      return style;
  }
}

/** `baseColor` given: a near-white nickname on a dark base colour keeps the base colour. */
export function applyNicknameColor(style: NicknameLook, spec: string | undefined, baseColor: Color | undefined): NicknameLook {
  if (!spec) return style;
  if (spec.startsWith('linear-gradient')) {
    // A gradient that does not read keeps the base colour: opaque black would vanish on a dark theme.
    const gradient = parseNicknameGradient(spec);
    return gradient ? { ...style, color: undefined, gradient } : style;
  }
  const c = parseNicknameColor(spec);
  if (baseColor !== undefined && luminance(c) > 0.8 && luminance(baseColor) < 0.3) return { ...style, color: baseColor };
  return { ...style, color: c };
}

export function applyNicknameEffect(style: NicknameLook, effect: string | undefined): NicknameLook {
  const c = style.color ?? white;
  const glow = (alpha: number, blur: number): TextShadow => ({ color: withAlpha(c, alpha), dx: 0, dy: 0, blur });
  switch (effect) {
    case 'animated':
      return { ...style, shadows: [glow(0.6, 8)] };
    case 'neon':
      return { ...style, shadows: [10, 20, 30].map((blur) => ({ color: c, dx: 0, dy: 0, blur })) };
    case '3d':
      return {
        ...style,
        shadows: [
          { color: withAlpha(black, 138 / 255), dx: 3, dy: 3, blur: 2 },
          { color: withAlpha(black, 66 / 255), dx: 6, dy: 6, blur: 4 },
        ],
      };
    case 'retro':
      return {
        ...style,
        shadows: [
          { color: withAlpha(0xff00bcd4, 0.7), dx: -3, dy: -3, blur: 0 },
          { color: withAlpha(0xfff44336, 0.7), dx: 3, dy: 3, blur: 0 },
        ],
      };
    case 'cartoon':
      return { ...style, fontWeight: 900, shadows: [{ color: black, dx: 3, dy: 3, blur: 0 }] };
    case 'highlight':
      return { ...style, shadows: [glow(0.5, 4)], background: withAlpha(c, 0.3) };
    default:
      return style;
  }
}

export interface NicknameStyleInput {
  readonly color?: string;
  readonly font?: string;
  readonly effect?: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly baseColor?: Color;
}

/** The base style (the base colour, else the theme's on-surface; weight 600), then font, colour and effect. */
export function nicknameStyleFor(input: NicknameStyleInput, onSurface: Color): NicknameLook {
  const base: NicknameLook = {
    fontSize: input.fontSize,
    fontWeight: input.fontWeight ?? 600,
    color: input.baseColor ?? onSurface,
    shadows: [],
  };
  return applyNicknameEffect(applyNicknameColor(applyNicknameFont(base, input.font), input.color, input.baseColor), input.effect);
}

export enum VerificationType {
  verified = 'verified',
  official = 'official',
  musician = 'musician',
  admin = 'admin',
}

/** true is verified; a text names the kind in any letter case; anything else none. */
export function parseVerification(value: unknown): VerificationType | undefined {
  if (value === true) return VerificationType.verified;
  if (typeof value !== 'string') return undefined;
  const lower = value.toLowerCase();
  return (Object.values(VerificationType) as string[]).includes(lower) ? (lower as VerificationType) : undefined;
}

export const VERIFICATION_BADGES: Record<VerificationType, { code: number; color: Color }> = {
  [VerificationType.verified]: { code: 0xe606, color: 0xff3b82f6 },
  [VerificationType.official]: { code: 0xe614, color: 0xffeab308 },
  [VerificationType.musician]: { code: 0xe326, color: 0xffa855f7 },
  [VerificationType.admin]: { code: 0xe40a, color: 0xffef4444 },
};
