// The picture behind the now-playing content: a blurred or dimmed cover, an aurora made from a strongly
// enlarged and blurred cover, a gradient in the cover's colour, or the user's own background picture.
import { type ReactNode, useState } from 'react';
import { useFrames } from '../../../host/frames';
import { MaterialIcon } from '../../../ui/icons/icon';
import type { KitCustomItem } from '../../../ui/neighbours';
import { useAppColors } from '../../../ui/theme/app-colors';
import { black, blueOf, type Color, greenOf, lerpColor, redOf, toCss, transparent } from '../../../ui/theme/color';
import { easeOutCubic } from '../../../ui/theme/motion';
import styles from './backgrounds.module.css';
import { type Alignment, BlurredCover, CENTER, SmallBlur } from './blurred-cover';
import { useDisplayUrl } from './canvas-cover';

/** A gradient stop: a colour (or the theme's surface) at an alpha, at a position from top 0 to bottom 1. */
export type GradientStop = readonly [Color | 'surface', number, number];

export const COVER_GRADIENTS: Readonly<Record<'blur' | 'none' | 'dim', readonly GradientStop[]>> = {
  blur: [
    [black, 0.45, 0],
    [black, 0.75, 0.55],
    ['surface', 0.95, 1],
  ],
  none: [
    [transparent, 0, 0],
    [black, 0.4, 0.5],
    [black, 0.85, 1],
  ],
  dim: [
    [black, 0.35, 0],
    [black, 0.6, 0.5],
    [black, 0.88, 1],
  ],
};
export const AURORA_GRADIENT: readonly GradientStop[] = [
  [black, 0.55, 0],
  [black, 0.2, 0.35],
  [black, 0.4, 0.7],
  [black, 0.65, 1],
];
export const CUSTOM_BACKGROUND_GRADIENT: readonly GradientStop[] = [
  [black, 0.45, 0],
  [black, 0.15, 0.3],
  [black, 0.35, 0.65],
  [black, 0.65, 1],
];
export function colorGradient(c: Color): GradientStop[] {
  return [
    [c, 0.6, 0],
    [c, 0.3, 0.45],
    [c, 0.12, 0.78],
    ['surface', 0.95, 1],
  ];
}

export const BLURRED_COVER_LOOK = { scale: 1.15, alignment: CENTER, blur: 45 } as const;
export const AURORA_LOOK: { scale: number; alignment: Alignment; blur: number } = { scale: 2.6, alignment: { x: 0, y: 0.2 }, blur: 75 };
export const COLOR_TWEEN_MS = 380;
export const CUSTOM_BLUR_BOX = 160;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The blur sigma of a custom background's blur effect. */
export function customBackgroundSigma(blur: number): number {
  return clamp(blur * 0.2222, 2, 30);
}

/** The alpha of a custom picture's dimming effect (a percentage). */
export function dimmingAlpha(dimming: number): number {
  return clamp(dimming / 100, 0, 1);
}

/** The colour with its alpha replaced, exactly (an ARGB number would round it to 1/255). */
export function cssAlpha(c: Color, alpha: number): string {
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+alpha.toFixed(4)})`;
}

export function gradientCss(stops: readonly GradientStop[], surface: Color): string {
  const parts = stops.map(([c, alpha, at]) => `${cssAlpha(c === 'surface' ? surface : c, alpha)} ${+(at * 100).toFixed(2)}%`);
  return `linear-gradient(to bottom, ${parts.join(', ')})`;
}

function Gradient({ stops, part }: { stops: readonly GradientStop[]; part?: string }) {
  const { surface } = useAppColors();
  return <div className={styles.overlay} data-part={part} style={{ backgroundImage: gradientCss(stops, surface) }} />;
}

function Nothing() {
  return <div className={styles.nothing} data-part="no-background" />;
}

/** A network (or the device's own) picture filling the area; a failure shows nothing. */
function CoverPicture({ url, trustedLocal, decodeWidth }: { url: string; trustedLocal: boolean; decodeWidth?: number }) {
  const src = useDisplayUrl(url, trustedLocal);
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return (
    <img
      key={src}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      data-decode-width={decodeWidth}
      className={styles.image}
      onError={() => setFailed(src)}
    />
  );
}

export function CoverBackground({ effect, url, trustedLocal }: { effect: string; url: string; trustedLocal: boolean }) {
  if (effect === 'blur') {
    return (
      <div className={styles.fill} data-part="cover-background" data-effect="blur">
        <BlurredCover url={url} {...BLURRED_COVER_LOOK} trustedLocal={trustedLocal} />
        <Gradient stops={COVER_GRADIENTS.blur} />
      </div>
    );
  }
  const key = effect === 'none' ? 'none' : 'dim';
  return (
    <div className={styles.fill} data-part="cover-background" data-effect={key}>
      <CoverPicture url={url} trustedLocal={trustedLocal} decodeWidth={400} />
      <Gradient stops={COVER_GRADIENTS[key]} />
    </div>
  );
}

/** The gradient in the cover's colour (the primary colour without one); a new colour eases in over 380 ms. */
export function ColorBackground({ color }: { color: Color | undefined }) {
  const colors = useAppColors();
  const target = color ?? colors.primary;
  const [tween, setTween] = useState<{ from: Color; to: Color; shown: Color; startedAt: number | null }>({
    from: target,
    to: target,
    shown: target,
    startedAt: null,
  });
  if (tween.to !== target) setTween({ from: tween.shown, to: target, shown: tween.shown, startedAt: null });
  useFrames(
    (time) =>
      setTween((s) => {
        if (s.shown === s.to) return s;
        const startedAt = s.startedAt ?? time;
        const t = Math.min(1, (time - startedAt) / COLOR_TWEEN_MS);
        return { ...s, startedAt, shown: t >= 1 ? s.to : lerpColor(s.from, s.to, easeOutCubic(t)) };
      }),
    tween.shown !== tween.to,
  );
  return (
    <div className={styles.fill} data-part="color-background" data-color={toCss(tween.shown)}>
      <Gradient stops={colorGradient(tween.shown)} />
    </div>
  );
}

export function AuroraBackground({ url, trustedLocal }: { url: string; trustedLocal: boolean }) {
  return (
    <div className={styles.fill} data-part="aurora-background">
      <BlurredCover url={url} {...AURORA_LOOK} trustedLocal={trustedLocal} />
      <Gradient stops={AURORA_GRADIENT} />
    </div>
  );
}

export interface PlayerBackgroundOptions {
  /** `playerBg`: "aurora", "cover", "color", or anything else for no picture. */
  mode: string;
  /** `coverBgEffect`: "blur", "dim" or "none". */
  effect: string;
  coverColor: Color | undefined;
  coverUrl: string | undefined;
  opacity: number;
  /** The cover is the device's own (a device song, or the user's custom cover). */
  trustedLocal?: boolean;
}

/** The standard background of every style but "big". */
export function playerBackgroundFor({
  mode,
  effect,
  coverColor,
  coverUrl,
  opacity,
  trustedLocal = false,
}: PlayerBackgroundOptions): ReactNode {
  const url = coverUrl ?? '';
  let view: ReactNode;
  if (mode === 'aurora') view = url ? <AuroraBackground url={url} trustedLocal={trustedLocal} /> : <ColorBackground color={coverColor} />;
  else if (mode === 'cover') view = url ? <CoverBackground effect={effect} url={url} trustedLocal={trustedLocal} /> : <Nothing />;
  else if (mode === 'color') view = <ColorBackground color={coverColor} />;
  else view = <Nothing />;
  if (opacity >= 1) return view;
  return (
    <div className={styles.fill} data-part="background-opacity" style={{ opacity }}>
      {view}
    </div>
  );
}

/** The user's own player background, with its blur and dimming effects. */
export function CustomPlayerBackground({ item }: { item: KitCustomItem }) {
  const { blur: b, dimming: d } = item.effects;
  // The user's own picture: a local path is honoured.
  const src = useDisplayUrl(item.url || undefined, true);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src && failed !== src ? src : undefined;
  return (
    <div className={styles.fill} data-part="custom-background">
      {shown &&
        (b > 0 ? (
          <SmallBlur
            src={shown}
            box={CUSTOM_BLUR_BOX}
            sigma={customBackgroundSigma(b)}
            scale={1}
            alignment={CENTER}
            part="custom-picture"
          />
        ) : (
          <img src={shown} alt="" draggable={false} className={styles.image} data-part="custom-picture" onError={() => setFailed(shown)} />
        ))}
      {d > 0 && <div className={styles.overlay} data-part="custom-dim" style={{ background: cssAlpha(black, dimmingAlpha(d)) }} />}
      <Gradient stops={CUSTOM_BACKGROUND_GRADIENT} />
    </div>
  );
}

export function customPlayerBackground(item: KitCustomItem): ReactNode {
  return <CustomPlayerBackground item={item} />;
}

/** The music note on the highest surface container, where a cover is missing. */
export function musicNotePlaceholder(): ReactNode {
  return (
    <div className={styles.placeholder} data-part="music-note-placeholder">
      <MaterialIcon name="music_note" size={48} color="var(--c-on-surface-variant)" />
    </div>
  );
}
