// Small animated switchers of the player screens: a title that slides in when its key changes, a
// block that fades and rises, and a cover that cross-fades (and slides when nudged) to the next one.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { clockProvider } from '../../../host/clock';
import { useContainer } from '../../../host/state';
import { CoverImageView } from '../../../ui/images/cover-image';
import styles from './switchers.module.css';

const SWITCH_CURVE = 'cubic-bezier(0.22, 1, 0.36, 1)';

export interface TitleSwitcherProps {
  children?: ReactNode;
  switchKey: string;
  duration: number;
  delay?: number;
  blurSigma?: number;
}

/**
 * Only the newest child is shown; a new key restarts the slide from 40 px and the fade, after the
 * delay when one is given. A key change during the delay starts over for the newer child.
 */
export function TitleSwitcher({ children, switchKey, duration, delay = 0, blurSigma = 0 }: TitleSwitcherProps) {
  const style = {
    animationDuration: `${duration}ms`,
    animationDelay: delay > 0 ? `${delay}ms` : undefined,
    animationTimingFunction: SWITCH_CURVE,
    '--switch-blur': `${blurSigma}px`,
  } as CSSProperties;
  return (
    <div key={switchKey} data-switch-key={switchKey} className={blurSigma > 0 ? styles.titleBlur : styles.title} style={style}>
      {children}
    </div>
  );
}

export interface FadeSlideSwitcherProps {
  children?: ReactNode;
  switchKey: string;
  duration: number;
  curve: string;
}

/** Fades in and rises from 4 % of its height whenever the key differs from the last one seen. */
export function FadeSlideSwitcher({ children, switchKey, duration, curve }: FadeSlideSwitcherProps) {
  return (
    <div
      key={switchKey}
      data-switch-key={switchKey}
      className={styles.fadeSlide}
      style={{ animationDuration: `${duration}ms`, animationTimingFunction: curve }}
    >
      {children}
    </div>
  );
}

interface Layer {
  readonly url: string;
  readonly serial: number;
}

export interface CoverCrossfadeProps {
  url: string | undefined;
  /** The side of the view, for the decode size. */
  size: number;
  duration: number;
  decodeWidth?: number;
  decodeHeight?: number;
  /** The nudge direction: the covers slide that way while they cross. */
  revision?: number;
  placeholder?: ReactNode;
}

/** Cross-fades to a new cover; the outgoing one goes once the change has played. None: nothing. */
export function CoverCrossfade({
  url,
  size,
  duration,
  decodeWidth = 800,
  decodeHeight = 800,
  revision = 0,
  placeholder = null,
}: CoverCrossfadeProps) {
  const container = useContainer();
  const [layers, setLayers] = useState<{ seen: string | undefined; incoming?: Layer; outgoing?: Layer; direction: number }>(() => ({
    seen: url,
    incoming: url ? { url, serial: 0 } : undefined,
    direction: 0,
  }));

  // A new URL: the shown cover becomes the outgoing one (adjusting state while rendering).
  if (layers.seen !== url) {
    const serial = (layers.incoming?.serial ?? layers.outgoing?.serial ?? 0) + 1;
    setLayers(
      url
        ? { seen: url, incoming: { url, serial }, outgoing: layers.incoming, direction: Math.sign(revision) }
        : { seen: url, direction: 0 },
    );
  }

  const outgoing = layers.outgoing;
  useEffect(() => {
    if (!outgoing) return;
    const clock = container.read(clockProvider);
    const handle = clock.setTimeout(() => setLayers((l) => (l.outgoing === outgoing ? { ...l, outgoing: undefined } : l)), duration);
    return () => clock.clearTimeout(handle);
  }, [outgoing, duration, container]);

  if (!layers.incoming) return <div className={styles.crossfade}>{placeholder}</div>;
  const moving = layers.outgoing !== undefined;
  const timing = { animationDuration: `${duration}ms` };
  const d = layers.direction;
  return (
    <div className={styles.crossfade} data-part="cover-crossfade">
      {layers.outgoing && (
        <div
          key={layers.outgoing.serial}
          className={`${styles.layer} ${d > 0 ? styles.outRight : d < 0 ? styles.outLeft : styles.out}`}
          style={timing}
          data-cover={layers.outgoing.url}
        >
          <CoverImageView url={layers.outgoing.url} size={size} decodeWidth={decodeWidth} decodeHeight={decodeHeight} fadeIn={false} />
        </div>
      )}
      <div
        key={layers.incoming.serial}
        className={`${styles.layer} ${moving ? (d > 0 ? styles.inFromLeft : d < 0 ? styles.inFromRight : styles.in) : ''}`}
        style={moving ? timing : undefined}
        data-cover={layers.incoming.url}
      >
        <CoverImageView url={layers.incoming.url} size={size} decodeWidth={decodeWidth} decodeHeight={decodeHeight} />
      </div>
    </div>
  );
}
