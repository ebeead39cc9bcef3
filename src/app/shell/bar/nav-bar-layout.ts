// The geometry of the bottom bar at morph value t (0: primary group open, 1: secondary group open),
// for the attached styles (one bar docked to the bottom edge) and the floating ones (a pill that
// splits in two). Pure numbers, so every frame of the 280 ms morph is one call.

export interface NavBarMetrics {
  readonly height: number;
  readonly radius: number;
  readonly selectedIconSize: number;
  readonly unselectedIconSize: number;
  readonly attached: boolean;
  readonly margin: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly padding: { readonly left: number; readonly right: number };
}

const m = (
  height: number,
  radius: number,
  sel: number,
  unsel: number,
  attached: boolean,
  margin: [number, number, number, number],
  padding: [number, number],
): NavBarMetrics =>
  Object.freeze({
    height,
    radius,
    selectedIconSize: sel,
    unselectedIconSize: unsel,
    attached,
    margin: Object.freeze({ left: margin[0], top: margin[1], right: margin[2], bottom: margin[3] }),
    padding: Object.freeze({ left: padding[0], right: padding[1] }),
  });

export const NAV_BAR_METRICS = {
  default: m(64, 20, 28, 26, true, [0, 0, 0, 0], [16, 16]),
  round: m(64, 32, 28, 26, true, [0, 0, 0, 0], [16, 16]),
  compact: m(58, 20, 26, 24, false, [16, 2, 16, 12], [10, 10]),
  floating: m(64, 32, 28, 26, false, [16, 2, 16, 16], [6, 6]),
} as const;

export function metricsForStyle(style: string | null | undefined): NavBarMetrics {
  if (style === 'default') return NAV_BAR_METRICS.default;
  if (style === 'round') return NAV_BAR_METRICS.round;
  if (style === 'compact') return NAV_BAR_METRICS.compact;
  return NAV_BAR_METRICS.floating;
}

export const MORPH_MS = 280;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** How the tabs other than home and settings take part at t. */
export interface TabPresence {
  readonly width: number;
  readonly opacity: number;
  readonly present: boolean;
  readonly tappable: boolean;
}

export function primaryExtraOpacity(t: number): number {
  return clamp(1 - 1.5 * t, 0, 1);
}
export function secondaryExtraOpacity(t: number): number {
  return clamp((t - 0.25) * 1.33, 0, 1);
}
const primaryExtra = (width: number, t: number): TabPresence => ({
  width,
  opacity: primaryExtraOpacity(t),
  present: t < 0.95,
  tappable: t <= 0.15,
});
const secondaryExtra = (width: number, t: number): TabPresence => ({
  width,
  opacity: secondaryExtraOpacity(t),
  present: t > 0.05,
  tappable: t >= 0.7,
});

export interface AttachedLayout {
  readonly kind: 'attached';
  readonly quarter: number;
  readonly primaryWidth: number;
  readonly homeWidth: number;
  /** Library and search. */
  readonly primaryExtra: TabPresence;
  readonly divider: { readonly shown: boolean; readonly opacity: number };
  readonly secondaryWidth: number;
  readonly settingsWidth: number;
  /** Social and market. */
  readonly secondaryExtra: TabPresence;
}

export const DIVIDER_WIDTH = 1.2;
export const DIVIDER_SPACE = 4;

export function attachedLayout(W: number, metrics: NavBarMetrics, t: number): AttachedLayout {
  const Q = (W - metrics.padding.left - metrics.padding.right) / 4;
  const primaryWidth = clamp(lerp(0.75 * W, 0.25 * W, t), 0, W);
  const slot = lerp(Q, 0, t);
  const extra = primaryExtra(slot, t);
  const shownSlots = extra.present ? 2 * slot : 0;
  const homeWidth = Math.max(primaryWidth - shownSlots, 0);
  const dividerShown = t > 0.02;
  const dividerTotal = dividerShown ? DIVIDER_WIDTH + 2 * DIVIDER_SPACE : 0;
  const secondaryWidth = Math.max(W - primaryWidth - dividerTotal, 0);
  const secondary = secondaryExtra(0, t);
  const shares = secondary.present ? 3 : 1;
  const each = secondaryWidth / shares;
  return {
    kind: 'attached',
    quarter: Q,
    primaryWidth,
    homeWidth,
    primaryExtra: extra,
    divider: { shown: dividerShown, opacity: clamp(t, 0, 1) },
    secondaryWidth,
    settingsWidth: each,
    secondaryExtra: { ...secondary, width: secondary.present ? each : 0 },
  };
}

export interface FloatingLayout {
  readonly kind: 'floating';
  readonly atRest: boolean;
  readonly gap: number;
  readonly quarter: number;
  readonly primaryPillWidth: number;
  readonly secondaryPillWidth: number;
  readonly primaryInset: number;
  readonly homeWidth: number;
  /** Library and search: each drawn at width Q inside a slot of this width. */
  readonly primaryExtra: TabPresence;
  readonly secondaryInsets: { readonly left: number; readonly right: number };
  readonly secondaryTabWidth: number;
  readonly settingsWidth: number;
  /** Social and market: each drawn at width N inside a slot of this width. */
  readonly secondaryExtra: TabPresence;
  /** Corner radii: primary pill's right corners, secondary pill's left corners. */
  readonly innerRadius: number;
  /** Shift left of the secondary pill early in the morph, so the two borders overlap at the seam. */
  readonly seamShift: number;
}

export function floatingLayout(W: number, metrics: NavBarMetrics, t: number): FloatingLayout {
  const { height, padding } = metrics;
  const gap = t < 0.05 ? 0 : 12 * t;
  const E = Math.max(W - gap, 0);
  const inner = Math.max(W - padding.left - padding.right, 0);
  const Q = inner / 4;
  const G = padding.left + 3 * Q;
  const atRest = t <= 0.001;
  const Lp = clamp(lerp(G, height, t), 0, E);
  const Ls = Math.max(E - Lp, 0);
  const primaryInset = lerp(padding.left, 0, t);
  const homeWidth = lerp(Q, height - primaryInset, t);
  const left = lerp(0, 4, t);
  const right = lerp(padding.right, 4, t);
  const N = Math.max((Ls - left - right) / 3, 0);
  return {
    kind: 'floating',
    atRest,
    gap,
    quarter: Q,
    primaryPillWidth: atRest ? G : Lp,
    secondaryPillWidth: atRest ? Math.max(W - G, 0) : Ls,
    primaryInset,
    homeWidth,
    primaryExtra: primaryExtra(lerp(Q, 0, t), t),
    secondaryInsets: { left, right },
    secondaryTabWidth: N,
    settingsWidth: lerp(Q, N, t),
    secondaryExtra: secondaryExtra(lerp(0, N, t), t),
    innerRadius: lerp(0, metrics.radius, t),
    seamShift: !atRest && t < 0.05 ? 1 - t / 0.05 : 0,
  };
}
