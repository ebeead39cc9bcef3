// The logos of a song's services in small dark discs, overlapping, for the corner of its cover.
import type { CSSProperties } from 'react';
import { ServiceIcon } from '../icons/service-icon';
import styles from './source-badge-stack.module.css';

const TILT = 0.35;

interface Disc {
  /** Where the disc sits: the main one, or a minor one in a bottom corner. */
  slot: 'main' | 'left' | 'right';
  source: string;
  size: number;
  logo: number;
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  /** Radians. */
  turn?: number;
}

/** The discs of up to three sources in drawing order (the first source last, over the others), and the box around them. */
function badgeDiscs(sources: readonly string[], compact: boolean): { width: number; height: number; discs: Disc[] } {
  const main = compact ? 20 : 28;
  const minor = compact ? 13 : 17;
  const [first, second, third] = sources;
  const big = (left: number): Disc => ({ slot: 'main', source: first!, size: main, logo: main * 0.54, top: 0, left });
  const small = (source: string, corner: 'left' | 'right', turn: number): Disc => ({
    slot: corner,
    source,
    size: minor,
    logo: minor * 0.52,
    [corner]: 0,
    bottom: 0,
    turn,
  });
  if (first === undefined) return { width: 0, height: 0, discs: [] };
  if (second === undefined) return { width: main, height: main, discs: [big(0)] };
  if (third === undefined) return { width: main + minor / 2, height: main, discs: [small(second, 'right', TILT), big(0)] };
  return {
    width: main + minor,
    height: main,
    discs: [small(second, 'left', -TILT), small(third, 'right', TILT), big(minor / 2)],
  };
}

export function SourceBadgeStack({ sources, compact }: { sources: readonly string[]; compact: boolean }) {
  const { width, height, discs } = badgeDiscs(sources, compact);
  if (discs.length === 0) return null;
  return (
    <span className={styles.stack} style={{ width, height }} data-part="source-badges">
      {discs.map((d) => {
        const style: CSSProperties = { width: d.size, height: d.size, top: d.top, left: d.left, right: d.right, bottom: d.bottom };
        if (d.turn !== undefined) style.transform = `rotate(${d.turn}rad)`;
        return (
          <span key={d.slot} className={styles.disc} style={style} data-source={d.source}>
            <ServiceIcon source={d.source} size={d.logo} active />
          </span>
        );
      })}
    </span>
  );
}
