// How much the signed-in user and a viewed user share in their listening: a ring drawn to the score
// around the two avatars, up to eight common songs as tilted cover bubbles, and the common artists as
// chips. The profile page passes the values in; the card loads nothing.
import { type CSSProperties, useRef, useState } from 'react';
import { useTranslator } from '../core/i18n';
import { type TimerHandle, useClock } from '../host/clock';
import { useElementSize } from '../host/element-size';
import { useFrames } from '../host/frames';
import { useContainer } from '../host/state';
import { openArtistPage } from '../discovery';
import type { Song } from '../models/song';
import { isPlainMap } from '../models/json-helpers';
import { UserAvatar } from '../ui/controls/user-avatar';
import { coverImage } from '../ui/images/cover-image';
import { playerActionsProvider, trackActionsProvider } from '../ui/neighbours';
import { useAppColors } from '../ui/theme/app-colors';
import { luminance, toCss, withAlpha, type Color } from '../ui/theme/color';
import { easeOutCubic, useReducedMotion } from '../ui/theme/motion';
import { jsonText } from './stats-json';
import styles from './compatibility-card.module.css';

/**
 * All geometry is worked out in a square of 360 units, and the card scales the finished square to
 * fit. Sizes and positions below therefore never depend on the real width.
 */
const SIDE = 360;
const RING_MS = 1500;
const STROKE = 4;
/**
 * 180 - 4 = 176, which puts the outer edge of the stroke at 178, inside the square, so the ring is
 * not cut off. The circumference is then about 1105.8.
 */
const RADIUS = SIDE / 2 - STROKE;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const LONG_PRESS_MS = 500;

/** Where each common song's bubble sits: centre as a share of the square, diameter, tilt in radians. */
export const BUBBLE_SLOTS: readonly { x: number; y: number; size: number; tilt: number }[] = [
  { x: 0.5, y: 0.08, size: 48, tilt: -0.12 },
  { x: 0.18, y: 0.2, size: 46, tilt: 0.2 },
  { x: 0.82, y: 0.2, size: 46, tilt: -0.22 },
  { x: 0.08, y: 0.5, size: 48, tilt: 0.14 },
  { x: 0.92, y: 0.5, size: 48, tilt: -0.1 },
  { x: 0.2, y: 0.8, size: 46, tilt: -0.25 },
  { x: 0.8, y: 0.8, size: 48, tilt: 0.22 },
  { x: 0.5, y: 0.92, size: 46, tilt: 0.15 },
];

/**
 * An artist after reading, with `id` and `source` settled by fallbacks. An undefined `count` means
 * that no number is shown, while 0 would be shown.
 */
export interface ArtistChip {
  name: string;
  avatar: string | undefined;
  id: string;
  source: string;
  count: number | undefined;
}

/** A common artist as the service sends it: an object, or a plain name. */
export function artistChipOf(value: unknown): ArtistChip {
  // Anything but an object becomes its own name and id, so 'Nina' opens as the artist with id
  // 'Nina'.
  if (!isPlainMap(value)) {
    const text = String(value);
    return { name: text, avatar: undefined, id: text, source: 'soundcloud', count: undefined };
  }
  const name = jsonText(value.name, '');
  // Fractions are cut off, 3.9 to 3. null, NaN and a number sent as text give undefined.
  const count = typeof value.count === 'number' && Number.isFinite(value.count) ? Math.trunc(value.count) : undefined;
  // The id falls back from `id` to `artistId` to `url` and at last to the name. With no name
  // either it is an empty string, and Chip refuses to open such an artist.
  return {
    name,
    avatar: jsonText(value.avatar),
    id: jsonText(value.id) ?? jsonText(value.artistId) ?? jsonText(value.url) ?? name,
    source: jsonText(value.source, 'soundcloud'),
    count,
  };
}

/**
 * The order of `commonTracks` decides which slot a song gets, and songs past the last slot are
 * dropped. The score is printed as given; only the ring limits it.
 */
export interface CompatibilityCardProps {
  score: number;
  commonArtists: readonly unknown[];
  commonTracks: readonly Song[];
  myAvatar?: string | undefined;
  myName?: string | undefined;
  theirAvatar?: string | undefined;
  theirName?: string | undefined;
  accent?: Color | undefined;
}

/** The ring's progress, 0 to the score's share (at most a full turn), eased in over 1.5 s once shown. */
function useRingProgress(score: number): number {
  const reduced = useReducedMotion();
  // 64 gives 0.64, 250 gives 1 and a negative score gives 0.
  const target = Math.min(1, Math.max(0, score / 100));
  // Empty until the first frame, so the animation is timed from when it really begins to draw and
  // not from the render.
  const start = useRef<number | null>(null);
  const [t, setT] = useState(0);
  // Frames are requested only while motion is allowed and t is below 1, so a finished ring costs
  // nothing. A later change of score does not replay the animation: t stays at 1 and the ring goes
  // straight to the new share.
  useFrames(
    (now) => {
      start.current ??= now;
      setT(Math.min(1, (now - start.current) / RING_MS));
    },
    !reduced && t < 1,
  );
  // The eased time is multiplied by the target, so every score takes the same 1.5 s to reach.
  return reduced ? target : easeOutCubic(t) * target;
}

/**
 * One common song in its slot. A tap plays it; a long press or the context menu opens its actions.
 * `index` must be below the number of slots, which the card ensures by slicing the list.
 */
function Bubble({ song, index }: { song: Song; index: number }) {
  const t = useTranslator();
  const container = useContainer();
  const slot = BUBBLE_SLOTS[index]!;
  const clock = useClock();
  const timer = useRef<TimerHandle | null>(null);
  // Set when the long press fires and read by the click that follows the release. It is a ref
  // because nothing drawn depends on it.
  const held = useRef(false);
  // Stops a press that has not yet become a long one. Calling it with no timer running does
  // nothing, so pointer up, cancel and leave can all use it.
  const release = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const play = () => container.read(playerActionsProvider).playSong(song, {});
  const actions = () => container.read(trackActionsProvider).showTrackActions(song);
  // A slot names the centre, while CSS places the corner, so half the diameter is taken off: slot
  // 0 has left 180 - 24 = 156 and top 28.8 - 24 = 4.8.
  const style: CSSProperties = {
    width: slot.size,
    height: slot.size,
    left: slot.x * SIDE - slot.size / 2,
    top: slot.y * SIDE - slot.size / 2,
    transform: `rotate(${slot.tilt}rad)`,
  };
  return (
    <button
      type="button"
      className={styles.bubble}
      style={style}
      aria-label={t.translateKey('stats.play_track', { args: [`${song.title} — ${song.artist}`] })}
      onClick={() => {
        // The click that ends a long press is swallowed once; otherwise the song would start
        // playing behind the actions just opened.
        if (held.current) held.current = false;
        else play();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        // A press held long enough has opened the actions already.
        if (held.current) return;
        // The running timer is stopped first, or it would open the actions a second time when it
        // ran out.
        release();
        actions();
      }}
      onPointerDown={() => {
        // Cleared on each new press, because a long press whose pointer left the button may never
        // get its click, and the flag would then swallow the next real tap.
        held.current = false;
        release();
        timer.current = clock.setTimeout(() => {
          held.current = true;
          actions();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {song.coverArt ? coverImage(song.coverArt, slot.size) : null}
    </button>
  );
}

/**
 * One artist as a button. The two data attributes are left out when false (`|| undefined`), so the
 * stylesheet can test for their mere presence.
 */
function Chip({ chip, dark }: { chip: ArtistChip; dark: boolean }) {
  const container = useContainer();
  const hasAvatar = chip.avatar !== undefined && chip.avatar !== '';
  const open = () => {
    // An artist without a name cannot be opened; its chip is still drawn.
    if (chip.name !== '') void openArtistPage(container, { id: chip.id, name: chip.name, avatar: chip.avatar, source: chip.source });
  };
  return (
    <button type="button" className={styles.chip} data-dark={dark || undefined} data-avatar={hasAvatar || undefined} onClick={open}>
      {hasAvatar && (
        <span className={styles.chipAvatar}>
          {coverImage(chip.avatar!, 18, {
            decodeWidth: 96,
            // Stands in when the picture fails to load: the first letter in upper case, or '?'
            // when the name is empty.
            errorBuilder: () => <span className={styles.chipLetter}>{chip.name.charAt(0).toUpperCase() || '?'}</span>,
          })}
        </span>
      )}
      <span className={styles.chipName}>{chip.name}</span>
      {chip.count !== undefined && (
        <span className={styles.chipCount}>
          <span aria-hidden>·</span> {chip.count}
        </span>
      )}
    </button>
  );
}

export function CompatibilityCard(props: CompatibilityCardProps) {
  const t = useTranslator();
  const colors = useAppColors();
  const progress = useRingProgress(props.score);
  const box = useRef<HTMLDivElement>(null);
  // A width of 0 leaves the scale at 1. At 270 it is 0.75, and the frame's height is set to 270 as
  // well, because a CSS transform does not change the room an element takes up.
  const { width } = useElementSize(box);
  // Scaled down as a whole to the room there is, never up.
  const scale = width > 0 ? Math.min(1, width / SIDE) : 1;
  const accent = toCss(props.accent ?? colors.primary);
  // The chips follow the surface colour itself and not a theme name, so any palette with a dark
  // surface gets the dark style.
  const dark = luminance(colors.surface) < 0.5;
  // The arc is one dash of `progress` times the circumference, followed by a gap of a full
  // circumference so that no second dash appears: at 0.64 about 707.7 of 1105.8. The circle is
  // turned by -90 degrees so the arc starts at the top, not at the right.
  return (
    <section className={styles.card} aria-label={t.translateKey('stats.compatibility')} data-testid="compatibility-card">
      <div ref={box} className={styles.frame} style={{ height: SIDE * scale }}>
        <div className={styles.square} style={{ transform: `scale(${scale})` }}>
          <svg className={styles.ring} viewBox={`0 0 ${SIDE} ${SIDE}`} aria-hidden>
            <circle
              cx={SIDE / 2}
              cy={SIDE / 2}
              r={RADIUS}
              fill="none"
              stroke={toCss(withAlpha(colors.onSurface, 0.03))}
              strokeWidth={STROKE}
            />
            <circle
              data-part="arc"
              cx={SIDE / 2}
              cy={SIDE / 2}
              r={RADIUS}
              fill="none"
              stroke={accent}
              strokeWidth={STROKE}
              strokeLinecap="round"
              strokeDasharray={`${progress * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              data-progress={progress.toFixed(3)}
              transform={`rotate(-90 ${SIDE / 2} ${SIDE / 2})`}
            />
          </svg>
          {props.commonTracks.slice(0, BUBBLE_SLOTS.length).map((song, i) => (
            <Bubble key={`${song.source ?? ''}_${song.id}`} song={song} index={i} />
          ))}
          <div className={styles.centre}>
            <div className={styles.avatars}>
              <span className={styles.mine}>
                <UserAvatar imageUrl={props.myAvatar} name={props.myName} size={90} ownPicture />
              </span>
              <span className={styles.theirs}>
                <UserAvatar imageUrl={props.theirAvatar} name={props.theirName} size={90} />
              </span>
            </div>
            <p className={styles.score}>{props.score}%</p>
          </div>
        </div>
      </div>
      {props.commonArtists.length > 0 && (
        <div className={styles.chips}>
          {props.commonArtists.map((value, i) => {
            // Read on every render, since the list arrives as raw values and may mix strings and
            // objects.
            const chip = artistChipOf(value);
            // biome-ignore lint/suspicious/noArrayIndexKey: the service's list, in its order; names may repeat
            return <Chip key={i} chip={chip} dark={dark} />;
          })}
        </div>
      )}
    </section>
  );
}
