// The square cover of the default and wide layouts: rounded, optionally as a cover inside its own
// blurred copy, with the user's custom cover effects, and moving with the cover animation while the
// music plays. Taps and swipes go through the cover card.
import { type ReactNode, useRef } from 'react';
import { useElementSize } from '../../../host/element-size';
import { useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { playerProvider } from '../../state';
import { CoverCard } from '../now-playing/cover-card';
import { CanvasVideo } from './canvas-video';
import { CoverAnimation } from './cover-animation';
import styles from './cover-art.module.css';
import { dimmingAlpha } from './player-backgrounds';
import { useCustomCover, useSongCoverUrl } from './song-cover';

/** The side of the largest square that fits the box. */
export function squareSide(width: number, height: number): number {
  // The lower bound keeps a negative input from becoming a negative CSS size. A box of 300 x 200
  // gives 200, and an area measuring 0 x 0 gives 0.
  return Math.max(0, Math.min(width, height));
}

/**
 * The inner cover's share of the square's side in cover-in-cover: a 200px square holds a 144px
 * cover.
 */
export const INNER_COVER_SCALE = 0.72;

/**
 * `style` is spread after the radius, so a `borderRadius` passed in it would override the `radius`
 * prop.
 */
function Rounded({ radius, children, style }: { radius: number; children: ReactNode; style?: React.CSSProperties }) {
  return (
    <div className={styles.clip} style={{ borderRadius: radius, ...style }}>
      {children}
    </div>
  );
}

export interface CoverBlockProps {
  song: Song;
  /** The screen's cover nudge direction: -1, 0 or +1. */
  revision: number;
  /**
   * Handed unchanged to the cover card, which receives the taps and swipes.
   */
  onNudge?: (direction: 1 | -1) => void;
}

/**
 * Builds the picture from the inside out: the rounded cover, then its animation, then the optional
 * blurred backdrop, then the custom effects, and last the card around it all. Each step wraps the
 * result of the one before, so their order decides what is blurred, dimmed or moved.
 */
export function CoverBlock({ song, revision, onNudge }: CoverBlockProps) {
  const area = useRef<HTMLDivElement>(null);
  // Measures the outer area and not the square. The square's size is derived from this
  // measurement, so measuring the square itself would make it depend on its own size.
  const size = useElementSize(area);
  const s = squareSide(size.width, size.height);
  const animation = useWatch(appSettingsProvider, (a) => a.player.cover.animation);
  const coverInCover = useWatch(appSettingsProvider, (a) => a.player.cover.coverInCover);
  const playing = useWatch(playerProvider, (p) => p.isPlaying);
  const coverUrl = useSongCoverUrl(song);
  // Needs the song's own cover URL, because a custom cover in fallback mode applies only when that
  // is empty.
  const custom = useCustomCover(coverUrl);
  // A function, since cover-in-cover draws the picture twice with different corner radii.
  const base = (radius: number) => (
    <Rounded radius={radius}>
      <CanvasVideo
        song={song}
        coverUrl={coverUrl}
        customImage={custom?.url}
        placeholder={null}
        fit="cover"
        decodeWidth={600}
        decodeHeight={600}
        revision={revision}
        showCover
        enabled={false}
        dim={0.08}
      />
    </Rounded>
  );
  // Paused, the cover stands still; on resume its animation starts again from the beginning.
  const animate = (x: ReactNode) => (animation !== 'none' && playing ? <CoverAnimation mode={animation}>{x}</CoverAnimation> : x);
  let picture: ReactNode;
  if (coverInCover) {
    // Both copies are drawn from the same song and revision, but only the inner one goes through
    // `animate`; the backdrop stays still.
    const inner = s * INNER_COVER_SCALE;
    picture = (
      <div className={styles.fill} data-part="cover-in-cover">
        <div className={styles.fill} style={{ filter: 'blur(10px)' }} data-part="cover-backdrop">
          {base(20)}
        </div>
        <div className={styles.centre}>
          <div className={styles.inner} style={{ width: inner, height: inner }} data-part="inner-cover">
            {animate(base(16))}
          </div>
        </div>
      </div>
    );
  } else {
    // The rounded clip is inside the animation here, so the corners move together with the
    // picture.
    picture = animate(base(20));
  }
  const effects = custom?.effects;
  // Without a custom cover there are no effects, and with both strengths at zero the picture stays
  // as built, with no extra layers.
  if (effects && (effects.coverBlur > 0 || effects.coverDimming > 0)) {
    // The dimming layer is a sibling of the blurred element, so it is neither blurred nor moved by
    // the animation. `dimmingAlpha` turns a percentage into an alpha: 50 gives 0.5, and values
    // over 100 stay at 1, which is solid black.
    picture = (
      <Rounded radius={20}>
        <div className={styles.fill} style={effects.coverBlur > 0 ? { filter: `blur(${effects.coverBlur}px)` } : undefined}>
          {picture}
        </div>
        {effects.coverDimming > 0 && (
          <div
            className={styles.fill}
            data-part="cover-dim"
            style={{ background: `rgba(0, 0, 0, ${dimmingAlpha(effects.coverDimming)})` }}
          />
        )}
      </Rounded>
    );
  }
  // The ref belongs on this element, whose `data-part` and first child the tests use to supply the
  // box and read the square's size.
  return (
    <div ref={area} className={styles.square} data-part="cover-block">
      <div className={styles.block} style={{ width: s, height: s }}>
        <CoverCard song={song} onNudge={onNudge} radius={20} swipesEnabled>
          <div className={styles.fill}>{picture}</div>
        </CoverCard>
      </div>
    </div>
  );
}
