// The first item of the "For you" row: one of the feed's mixes at a time, as a stack of its covers over
// a glow in the cover's colour, the titles of its first tracks and its track count. A sideways swipe
// (or the arrow keys) shows the next or previous mix, a tap (or Enter) plays it from its first track.
import { useHaptics } from '../../host/haptics';
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { useHorizontalDrag } from '../../ui/controls/horizontal-drag';
import { ScrollingText } from '../../ui/controls/scrolling-text';
import { Icon, glyph } from '../../ui/icons/icon';
import { coverColorsProvider } from '../../ui/images/cover-color';
import { type PlayerActions, playerActionsProvider, kitPlayerProvider } from '../../ui/neighbours';
import { useAppColors } from '../../ui/theme/app-colors';
import { useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { type Color, toCss, withAlpha } from '../../ui/theme/color';
import { CoverArt } from '../cards/cover-art';
import type { HomeMix } from './home-feed';
import styles from './home.module.css';

export const MIX_FLING_VELOCITY = 100;
export const MIX_TAP_TRIGGER = 'home.for_you.mixTap';

/** The mix's own cover, else its first track's. */
export function mixCoverUrl(mix: HomeMix): string | undefined {
  return mix.coverArt || mix.tracks[0]?.coverArt || undefined;
}

/** Up to three distinct covers: the mix's own first, then its tracks'. */
export function mixCovers(mix: HomeMix): string[] {
  const out: string[] = [];
  for (const url of [mix.coverArt, ...mix.tracks.map((t) => t.coverArt)]) {
    if (!url || out.includes(url)) continue;
    out.push(url);
    if (out.length === 3) break;
  }
  return out;
}

/** The titles of the first four tracks, or the mix's title without tracks. */
export function mixMainLine(mix: HomeMix): string {
  return mix.tracks.length === 0
    ? mix.title
    : mix.tracks
        .slice(0, 4)
        .map((t) => t.title)
        .join(', ');
}

/** The index after a swipe: -1 for the previous mix, +1 for the next, wrapping. */
export function stepMixIndex(index: number, count: number, step: 1 | -1): number {
  return step === 1 ? (index + 1) % count : (index + count - 1) % count;
}

export function playMix(actions: PlayerActions, mix: HomeMix): void {
  const first = mix.tracks[0];
  if (!first) return;
  actions.playSong(first, {
    queue: mix.tracks,
    index: 0,
    playContext: { kind: 'mix', title: mix.title, cover: mix.coverArt },
    trigger: MIX_TAP_TRIGGER,
  });
}

/** The colours of the mixes' covers, found one after another; a cover without one is asked again when the mixes change. */
function useMixCoverColors(mixes: readonly HomeMix[]): ReadonlyMap<string, Color> {
  const colorsOf = useWatch(coverColorsProvider);
  const [colors, setColors] = useState<ReadonlyMap<string, Color>>(new Map());
  const known = useRef(colors);
  known.current = colors;
  useEffect(() => {
    let shown = true;
    void (async () => {
      const found = new Map<string, Color>();
      const asked = new Set<string>();
      for (const m of mixes) {
        const url = mixCoverUrl(m);
        if (!url || known.current.has(url) || asked.has(url)) continue;
        asked.add(url);
        // A cover without a colour stays unknown, so the next change of the mixes asks again.
        const color = await colorsOf.coverColorFor(url).catch(() => undefined);
        if (color !== undefined) found.set(url, color);
      }
      if (shown && found.size > 0) setColors((old) => new Map([...old, ...found]));
    })();
    return () => {
      shown = false;
    };
  }, [mixes, colorsOf]);

  return colors;
}

export function MixesCard({ mixes }: { mixes: readonly HomeMix[] }) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const [index, setIndex] = useState(0);
  const colors = useMixCoverColors(mixes);
  const dragged = useRef(false);
  const count = mixes.length;
  const mix = count > 0 ? mixes[((index % count) + count) % count]! : undefined;
  const playing = useWatch(
    kitPlayerProvider,
    (p) => mix !== undefined && p.playContext?.kind === 'mix' && p.playContext.title === mix.title,
  );
  const appColors = useAppColors();
  const text = useAppTextStyles();

  const step = (by: 1 | -1) => {
    if (count < 2) return;
    haptics.impact('selection');
    setIndex((i) => stepMixIndex(((i % count) + count) % count, count, by));
  };
  const drag = useHorizontalDrag({
    onStart: () => {
      dragged.current = true;
    },
    onUpdate: () => undefined,
    onEnd: (velocity) => {
      if (velocity < -MIX_FLING_VELOCITY) step(1);
      else if (velocity > MIX_FLING_VELOCITY) step(-1);
    },
    onCancel: () => undefined,
  });
  if (!mix) return null;
  const cover = mixCoverUrl(mix);
  const countLine = t.translate('library.tracks_plural', { count: mix.tracks.length });
  const mainLine = mixMainLine(mix);
  // The name holds the lines the card shows, after the mix's own title when they are its songs.
  const name = mainLine === mix.title ? `${mix.title}, ${countLine}` : `${mix.title}, ${mainLine}, ${countLine}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the card's block layout and its swipe area
    <div
      role="button"
      tabIndex={0}
      className={styles.mixesCard}
      aria-label={name}
      aria-roledescription={t.translateKey('home.mixes')}
      aria-keyshortcuts="ArrowLeft ArrowRight"
      data-testid="mixes-card"
      data-index={index}
      {...drag}
      onPointerDown={(e) => {
        dragged.current = false;
        drag.onPointerDown(e);
      }}
      onClick={() => {
        if (dragged.current) return;
        playMix(container.read(playerActionsProvider), mix);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          playMix(container.read(playerActionsProvider), mix);
        } else if (e.key === 'ArrowRight') step(1);
        else if (e.key === 'ArrowLeft') step(-1);
      }}
    >
      <div key={`cover_${index}`} className={styles.mixCoverSwitch}>
        <MixCover mix={mix} color={cover ? colors.get(cover) : undefined} />
      </div>
      <div className={styles.gap8} />
      <div key={`title_${index}`} className={styles.mixLineSwitch}>
        <ScrollingText
          text={mainLine}
          style={withStyle(text.trackTitle, { fontSize: 14, fontWeight: 600, color: playing ? appColors.primary : appColors.onSurface })}
        />
      </div>
      {/* Not drawn in the column; it keeps the two lines two words apart, as the card's name reads. */} <div className={styles.gap2} />
      <div key={`sub_${index}`} className={`${styles.mixLineSwitch} ${styles.mixCount}`}>
        {countLine}
      </div>
    </div>
  );
}

interface Placed {
  size: number;
  left?: number;
  right?: number;
  top: number;
  turn: number;
  radius: number;
  shadow: string;
}

const centred = (size: number): Omit<Placed, 'radius' | 'shadow' | 'turn'> => ({ size, left: (210 - size) / 2, top: (140 - size) / 2 });

/** Where each cover of a stack of one, two or three sits. */
export function mixCoverLayout(count: number): Placed[] {
  if (count >= 3) {
    const side = { size: 116, top: 12, radius: 14, shadow: '0 4px 10px rgb(0 0 0 / 0.4)' };
    return [
      { ...side, left: 6, turn: -0.09 },
      { ...side, right: 6, turn: 0.09 },
      { ...centred(136), turn: 0, radius: 16, shadow: '0 5px 8px rgb(0 0 0 / 0.7)' },
    ];
  }
  if (count === 2) {
    const side = { size: 124, top: 8, radius: 14, shadow: '0 4px 12px rgb(0 0 0 / 0.45)' };
    return [
      { ...side, left: 10, turn: -0.06 },
      { ...side, right: 10, turn: 0.06 },
    ];
  }
  if (count === 1) return [{ ...centred(140), turn: 0, radius: 16, shadow: '0 5px 8px rgb(0 0 0 / 0.65)' }];
  return [];
}

export function MixCover({ mix, color }: { mix: HomeMix; color: Color | undefined }) {
  const colors = useAppColors();
  const glow = color ?? colors.primary;
  const covers = mixCovers(mix);
  const layout = mixCoverLayout(covers.length);
  // Three covers: the second and third at the sides, the first over them in the middle.
  const order = covers.length >= 3 ? [covers[1]!, covers[2]!, covers[0]!] : covers;
  return (
    <div
      className={styles.mixCover}
      data-covers={covers.length}
      style={{
        background: `radial-gradient(circle at center, ${toCss(withAlpha(glow, 0.38))} 0%, ${toCss(withAlpha(glow, 0.16))} 45%, transparent 90%)`,
      }}
    >
      {order.map((url, i) => {
        const p = layout[i]!;
        return (
          <span
            key={url}
            className={styles.mixCoverItem}
            style={{
              left: p.left,
              right: p.right,
              top: p.top,
              transform: `rotate(${p.turn}rad)`,
              boxShadow: p.shadow,
              borderRadius: p.radius,
            }}
          >
            <CoverArt url={url} size={p.size} radius={p.radius} kind="track" />
          </span>
        );
      })}
      {covers.length === 0 && (
        <span className={styles.mixCoverEmpty}>
          <Icon icon={glyph(0xe33c)} size={28} color="var(--c-on-surface-variant)" />
        </span>
      )}
    </div>
  );
}
