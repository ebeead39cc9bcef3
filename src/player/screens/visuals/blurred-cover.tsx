// A cover blurred as a small picture and then scaled up to cover its area, which is far cheaper than
// blurring a full-screen image; a new cover cross-fades in over 500 ms once its picture has loaded.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { clockProvider } from '../../../host/clock';
import { useElementSize } from '../../../host/element-size';
import { useWatch } from '../../../host/state';
import styles from './backgrounds.module.css';
import { useDisplayUrl } from './canvas-cover';

/** A point of a box: x and y from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}
export const CENTER: Alignment = { x: 0, y: 0 };

export const BLURRED_COVER_BOX = 128;
export const CROSSFADE_MS = 500;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The blur sigma of a cover blur strength. */
export function blurredCoverSigma(blur: number): number {
  return clamp(blur * 0.17777777777777778, 6, 22);
}

export interface SmallBlurProps {
  src: string;
  /** Side of the square the picture is blurred in. */
  box: number;
  sigma: number;
  /** Enlargement of the picture inside the box, around `alignment`. */
  scale: number;
  alignment: Alignment;
  opacity?: number;
  fading?: boolean;
  onLoad?: () => void;
  part?: string;
}

/**
 * The picture blurred inside a `box` × `box` square that is then scaled to cover the area, anchored at
 * `alignment`. A CSS blur fades to transparent at the picture's edges where the original repeats its
 * edge pixels; enlarging the picture until its edges sit two sigmas outside the box hides that rim.
 */
export function SmallBlur({ src, box, sigma, scale, alignment, opacity, fading, onLoad, part }: SmallBlurProps) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  const k = Math.max(width / box, height / box);
  const ax = (alignment.x + 1) / 2;
  const ay = (alignment.y + 1) / 2;
  const inner = Math.max(scale, (box + 4 * sigma) / box);
  const boxStyle: CSSProperties = {
    width: box,
    height: box,
    left: (width - box * k) * ax,
    top: (height - box * k) * ay,
    transform: `scale(${k})`,
  };
  const imageStyle: CSSProperties = {
    transform: `scale(${inner})`,
    transformOrigin: `${ax * 100}% ${ay * 100}%`,
    filter: `blur(${+sigma.toFixed(2)}px)`,
  };
  return (
    <div
      ref={area}
      className={styles.fill}
      data-part={part}
      data-fading={fading || undefined}
      style={opacity === undefined ? undefined : { opacity }}
    >
      <div className={styles.blurBox} style={boxStyle}>
        <img src={src} alt="" draggable={false} decoding="async" className={styles.blurImage} style={imageStyle} onLoad={onLoad} />
      </div>
    </div>
  );
}

export interface BlurredCoverProps {
  url: string;
  scale: number;
  alignment: Alignment;
  blur: number;
  /** The URL is the device's own (a device song's cover or the user's picture). */
  trustedLocal?: boolean;
}

interface Fade {
  current: string;
  incoming: string | undefined;
  running: boolean;
}

export function BlurredCover({ url, scale, alignment, blur, trustedLocal = false }: BlurredCoverProps) {
  const clock = useWatch(clockProvider);
  const [fade, setFade] = useState<Fade>({ current: url, incoming: undefined, running: false });
  // A new non-empty URL waits for its picture before it fades in; an empty one keeps the old cover.
  useEffect(() => {
    setFade((f) => {
      if (!url || url === f.current || url === f.incoming) return f;
      return f.current ? { current: f.current, incoming: url, running: false } : { current: url, incoming: undefined, running: false };
    });
  }, [url]);
  useEffect(() => {
    if (!fade.running) return;
    const timer = clock.setTimeout(
      () => setFade((f) => (f.incoming ? { current: f.incoming, incoming: undefined, running: false } : f)),
      CROSSFADE_MS,
    );
    return () => clock.clearTimeout(timer);
  }, [clock, fade.running]);
  const sigma = blurredCoverSigma(blur);
  const current = useDisplayUrl(fade.current || undefined, trustedLocal);
  const incoming = useDisplayUrl(fade.incoming, trustedLocal);
  return (
    <div className={styles.fill} data-part="blurred-cover">
      {current && <SmallBlur key={current} src={current} box={BLURRED_COVER_BOX} sigma={sigma} scale={scale} alignment={alignment} />}
      {incoming && (
        <SmallBlur
          key={incoming}
          src={incoming}
          box={BLURRED_COVER_BOX}
          sigma={sigma}
          scale={scale}
          alignment={alignment}
          opacity={fade.running ? 1 : 0}
          fading={fade.running}
          part="incoming-cover"
          onLoad={() => setFade((f) => (f.incoming && !f.running ? { ...f, running: true } : f))}
        />
      )}
    </div>
  );
}
