// The compact bar of the current song above the tabs and at the bottom of pushed pages: cover,
// titles, like and play/pause, and a horizontal swipe that runs the mini player's swipe actions.
import { useHaptics } from '../../../host/haptics';
import { type KeyboardEvent, memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { clockProvider } from '../../../host/clock';
import { useFrames } from '../../../host/frames';
import { type ProviderContainer, useContainer, useWatch } from '../../../host/state';
import { favoritesProvider, isFavoriteProvider } from '../../../library';
import { SwipeLocation } from '../../../models/enums';
import type { Song } from '../../../models/song';
import { CoverSwitcher, EntranceTransition } from '../../../playlists';
import { playerLockedByRoomProvider } from '../../../social/rooms';
import { miniPlayerConfigProvider } from '../../../storage/app-settings-notifier';
import { swipeSidesProvider } from '../../../storage/swipes-config';
import { ScrollingText } from '../../../ui/controls/scrolling-text';
import { useHorizontalDrag } from '../../../ui/controls/horizontal-drag';
import { GlassSurface } from '../../../ui/glass/glass-components';
import { GlassQuality, glassSettingsProvider } from '../../../ui/glass/glass-settings';
import { glyph, Icon, MaterialIcon } from '../../../ui/icons/icon';
import { coverColorProvider, coverColorsProvider } from '../../../ui/images/cover-color';
import { currentCoverUrlProvider } from '../../../ui/images/image-urls';
import { trackActionsProvider } from '../../../ui/neighbours';
import { miniPlayerAdSlotProvider } from '../../../ui/neighbours/mini-player-ad-slot';
import { useAppColors } from '../../../ui/theme/app-colors';
import { useAppTextStyles, withStyle } from '../../../ui/theme/app-text-styles';
import { black, type Color, toCss, white, withAlpha } from '../../../ui/theme/color';
import { easeOutCubic } from '../../../ui/theme/motion';
import { useTheme } from '../../../ui/theme/theme-context';
import { TrackStatusIcon } from '../../../ui/tracks/track-item';
import { currentTrackProvider, playerProvider } from '../../state';
import { openNowPlaying, prepareNowPlaying } from '../route/now-playing-route';

import { performSwipeAction } from '../swipe/swipe-actions';
import {
  miniBarBackground,
  miniBarBorder,
  miniBarRadius,
  miniDisplays,
  sideMarginFor,
  tabsStyleOfSettingsProvider,
} from './mini-player-presets';
import { MiniCover, MiniCoverProgress, MiniProgressFill, MiniProgressLine } from './mini-progress';
import { miniBarOpacity, miniBarShift, miniSwipeSide, SNAP_BACK_MS } from './mini-swipe';
import styles from './mini-player.module.css';

export interface MiniPlayerProps {
  onPlayPause: () => void;
  /** Beside the room button: the placement gives the outer margin. */
  embedded: boolean;
}

/**
 * One run of the snap-back. `from` is the raw drag offset, not the smaller shift drawn on screen,
 * and `start` stays undefined until the first frame supplies its time, so the animation does not
 * depend on how long that frame took to arrive.
 */
interface SnapBack {
  readonly from: number;
  start: number | undefined;
}

export function MiniPlayer({ onPlayPause, embedded }: MiniPlayerProps) {
  const haptics = useHaptics();
  const container = useContainer();
  const song = useWatch(currentTrackProvider);
  const restricted = useWatch(playerLockedByRoomProvider);
  const { dragOffset, dragged, drag, run } = useMiniSwipe(container, haptics, !restricted && song !== undefined);

  const open = () => void openNowPlaying(container);
  useEffect(() => prepareNowPlaying(container), [container]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      open();
      return;
    }
    if (restricted) return;
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      run(e.key === 'ArrowLeft' ? 'left' : 'right');
    }
  };

  const t = useTranslator();
  const AdSlot = useWatch(miniPlayerAdSlotProvider);
  if (!song) return null;
  const shift = restricted ? 0 : miniBarShift(dragOffset);
  const opacity = restricted ? 1 : miniBarOpacity(dragOffset);
  const bar = (
    // biome-ignore lint/a11y/useSemanticElements: a group of controls, not a form's fieldset
    <div
      role="group"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the group takes the arrow keys that stand for its swipe
      tabIndex={0}
      aria-label={t.translateKey('player.mini.label')}
      aria-keyshortcuts={restricted ? 'Enter Shift+F10' : 'Enter Shift+F10 ArrowLeft ArrowRight'}
      className={styles.swipe}
      data-restricted={restricted || undefined}
      style={{ transform: shift === 0 ? undefined : `translateX(${shift}px)`, opacity: opacity === 1 ? undefined : opacity }}
      onKeyDown={onKeyDown}
      {...drag}
      onPointerDown={(e) => {
        dragged.current = false;
        drag.onPointerDown(e);
      }}
      onContextMenu={(e) => {
        // A long press (or the context-menu key) opens the song's actions.
        e.preventDefault();
        container.read(trackActionsProvider).showTrackActions(song);
      }}
      onClick={(e) => {
        // The like and play buttons keep their own taps.
        if (dragged.current || (e.target as Element).closest('button')) return;
        open();
      }}
    >
      <MiniPlayerCard song={song} onPlayPause={onPlayPause} embedded={embedded} restricted={restricted} />
    </div>
  );
  if (!AdSlot) return bar;
  return (
    <>
      {/* The banner's code may still be loading: the bar does not wait for it. */}
      <Suspense fallback={null}>
        <AdSlot embedded={embedded} />
      </Suspense>
      {bar}
    </>
  );
}

/** The bar's sideways swipe: it follows the finger, runs the side's action past its distance and snaps back. */
function useMiniSwipe(container: ProviderContainer, haptics: ReturnType<typeof useHaptics>, enabled: boolean) {
  // The offset is kept twice: the state draws the bar, while the ref gives handlers and frames the
  // newest value even when several pointer moves arrive before the next render.
  const [dragOffset, setDragOffset] = useState(0);
  const offset = useRef(0);
  const snap = useRef<SnapBack | undefined>(undefined);
  const [snapping, setSnapping] = useState(false);
  // A click that ends a drag does not open the screen.
  const dragged = useRef(false);

  // The single place that writes the offset; going around it would let the ref and the drawn state
  // drift apart.
  const move = useCallback((value: number) => {
    offset.current = value;
    setDragOffset(value);
  }, []);

  // Moves the bar from its release offset to 0. With a first frame at 1000 and `SNAP_BACK_MS` at
  // 220, a frame at 1110 gives t = 0.5.
  useFrames((time) => {
    const s = snap.current;
    // A new grab clears the ref at once, while `snapping` only changes with the next render. A
    // frame in between must leave the bar to the finger.
    if (!s) return;
    if (s.start === undefined) s.start = time;
    // Capped because the last frame usually comes late: 250 ms of 220 would give t above 1, and
    // the bar has to end at exactly 0.
    const t = Math.min(1, (time - s.start) / SNAP_BACK_MS);
    move(s.from * (1 - easeOutCubic(t)));
    if (t >= 1) {
      snap.current = undefined;
      setSnapping(false);
    }
  }, snapping);

  // Shared by release and cancel; a cancelled drag therefore returns without running an action. A
  // bar already at 0 starts no animation.
  const snapBack = () => {
    if (offset.current === 0) return;
    snap.current = { from: offset.current, start: undefined };
    setSnapping(true);
  };

  // The action starts on a later turn than the release, so the snap-back starts first.
  const run = (side: 'left' | 'right') => {
    // The tick confirms the swipe itself, before the side's action is looked up, so it is felt
    // even when that action turns out to do nothing here.
    haptics.impact('light');
    container.read(clockProvider).setTimeout(() => {
      // Read when the timer fires, so the action follows the swipe settings in force at that
      // moment.
      const sides = container.read(swipeSidesProvider(SwipeLocation.miniPlayer));
      void performSwipeAction(side === 'left' ? sides.left : sides.right, container);
    }, 0);
  };

  const drag = useHorizontalDrag(
    {
      onStart: () => {
        // Set when the drag starts, not when it ends, so it is already true when the click that
        // follows the release arrives.
        dragged.current = true;
        // Grabbed during the snap-back: continue from where the bar is.
        snap.current = undefined;
        setSnapping(false);
      },
      // `dx` is a step, not a total. Adding it to the ref is what lets a grab during the snap-back
      // go on smoothly: from 8 px, a move of 10 gives 18.
      onUpdate: (dx) => move(offset.current + dx),
      onEnd: (velocity) => {
        // Judged on the raw offset: a slow release at -70 runs the left side although the bar has
        // only moved -31.5 px. `run` merely schedules the action, and the bar returns whether or
        // not a side was chosen.
        const side = miniSwipeSide(offset.current, velocity);
        if (side) run(side);
        snapBack();
      },
      onCancel: snapBack,
    },
    enabled,
  );
  return { dragOffset, dragged, drag, run };
}

/**
 * The drag offset is deliberately absent from these props. The card is memoised, so dragging does
 * not redraw it as long as the caller keeps passing the same `onPlayPause` function.
 */
interface CardProps {
  song: Song;
  onPlayPause: () => void;
  embedded: boolean;
  restricted: boolean;
}

/** The bar itself; it never watches the position, only the progress displays inside it do. */
export const MiniPlayerCard = memo(function MiniPlayerCard({ song, onPlayPause, embedded, restricted }: CardProps) {
  const config = useWatch(miniPlayerConfigProvider);
  const glass = useWatch(glassSettingsProvider);
  const tabsStyle = useWatch(tabsStyleOfSettingsProvider);
  const coverUrl = useWatch(currentCoverUrlProvider);
  const notified = useWatch(coverColorProvider);
  const colors = useAppColors();
  const theme = useTheme();
  const container = useContainer();
  const palette = container.read(coverColorsProvider);
  // Falls from the announced colour to the cached one of the shown cover, then of the song's own
  // art, then to the theme. The palette is only read, not watched; `coverColorProvider` is what
  // brings a new colour in.
  const coverColor = notified ?? palette.cachedCoverColor(coverUrl) ?? palette.cachedCoverColor(song.coverArt) ?? colors.primary;
  // Glass that is enabled but has its quality off is treated as no glass, for both the background
  // colour and the wrapping surface.
  const glassOn = glass.enabled && glass.quality !== GlassQuality.off;
  const radius = miniBarRadius(config.border, tabsStyle);
  const border = miniBarBorder(config.border, glass.enabled, colors.divider);
  const background = miniBarBackground({
    background: config.background,
    glassOn,
    brightness: theme.brightness,
    coverColor,
    surfaceContainerHighest: colors.surfaceContainerHighest,
    highlight: glass.highlightAlpha(theme.brightness),
    glassOpacity: glass.opacity,
  });
  const shows = miniDisplays(config.progressModes, config.cover);
  const circle = config.cover === 'circle';
  const side = sideMarginFor(tabsStyle);
  const bar = (
    <div
      data-part="mini-bar"
      className={styles.bar}
      style={{
        borderRadius: radius,
        background: toCss(background),
        border: `${border.width}px solid ${toCss(border.color)}`,
      }}
    >
      <div className={styles.stack}>
        {config.background === 'cover' && <CoverBackground url={coverUrl} background={background} dark={theme.brightness === 'dark'} />}
        {shows.fill && <MiniProgressFill color={config.background === 'color' ? coverColor : undefined} />}
        <div className={styles.row}>
          {shows.coverProgress ? (
            <MiniCoverProgress url={coverUrl} circle={circle} />
          ) : shows.plainCover ? (
            <MiniCover url={coverUrl} circle={circle} />
          ) : null}
          {(shows.coverProgress || shows.plainCover) && <div className={styles.coverGap} />}
          <MiniTrackTitle song={song} />
          <MiniPlayerControls song={song} onPlayPause={restricted ? undefined : onPlayPause} restricted={restricted} />
        </div>
        {shows.line && <MiniProgressLine />}
      </div>
    </div>
  );
  // When embedded, the outer spacing belongs to the placement. Otherwise the compact tab style,
  // for example, gives `0 16px 4px`. The glass surface repeats the bar's radius so that their
  // corners match.
  return (
    <div className={styles.margin} style={embedded ? undefined : { padding: `0 ${side}px 4px` }} data-part="mini-margin">
      {glassOn ? (
        <GlassSurface className={styles.glass} style={{ borderRadius: radius }}>
          {bar}
        </GlassSurface>
      ) : (
        bar
      )}
    </div>
  );
});

/** The cover filling the bar, dimmed by the bar's colour and a light or dark veil. */
function CoverBackground({ url, background, dark }: { url: string | undefined; background: Color; dark: boolean }) {
  // The first veil sets its own alpha of 0.75, so it dims the cover equally whether the bar colour
  // came in opaque or, with glass, at 0.5.
  return (
    <div aria-hidden className={styles.coverLayer}>
      <CoverSwitcher url={url} fit="cover" cacheWidth={800} cacheHeight={800} />
      <div className={styles.veil} style={{ background: toCss(withAlpha(background, 0.75)) }} />
      <div className={styles.veil} style={{ background: toCss(withAlpha(dark ? black : white, 0.2)) }} />
    </div>
  );
}

/** Title and artist, each sliding in again when the song changes. */
export function MiniTrackTitle({ song }: { song: Song }) {
  const text = useAppTextStyles();
  const colors = useAppColors();
  // The source is part of both triggers because ids from two sources may coincide; a change of
  // either one replays the entrance. The artist line starts 35 later and runs 50 longer, so it
  // settles 85 after the title.
  const source = song.source ?? '';
  const title = withStyle(text.body, { fontSize: 14, fontWeight: 600, letterSpacing: -0.2 });
  const artist = withStyle(text.label, { fontSize: 12, color: colors.onSurfaceVariant });
  return (
    <div className={styles.titles}>
      <EntranceTransition trigger={`mini-t-${source}-${song.id}`} duration={350}>
        <div className={styles.titleLine}>
          <TrackStatusIcon id={song.id} source={song.source} size={13} />
          <div className={styles.grow}>
            <ScrollingText text={song.title} style={title} textAlign="start" />
          </div>
        </div>
      </EntranceTransition>
      <EntranceTransition trigger={`mini-a-${source}-${song.id}`} duration={400} delay={35}>
        <ScrollingText text={song.artist} style={artist} textAlign="start" />
      </EntranceTransition>
    </div>
  );
}

export function MiniPlayerControls({
  song,
  onPlayPause,
  restricted,
}: {
  song: Song;
  /**
   * Undefined disables the play button, while `restricted` only dims its icon; the two are passed
   * together. Liking ignores both and stays available in a locked room.
   */
  onPlayPause: (() => void) | undefined;
  restricted: boolean;
}) {
  // The selector limits redraws to changes of `isPlaying`, leaving out the player's other state.
  const playing = useWatch(playerProvider, (s) => s.isPlaying);
  const liked = useWatch(isFavoriteProvider(song));
  const container = useContainer();
  const colors = useAppColors();
  return (
    <div className={styles.controls}>
      <LikeButton
        liked={liked}
        size={38}
        iconSize={22}
        onToggle={() =>
          void container
            .read(favoritesProvider.notifier)
            .toggleFavorite(song)
            .catch(() => undefined)
        }
      />
      <MiniPlayButton
        playing={playing}
        action={onPlayPause}
        color={restricted ? toCss(withAlpha(colors.onSurface, 0.3)) : 'var(--c-on-surface)'}
        size={32}
      />
    </div>
  );
}

/**
 * Holds no state of its own: the heart follows `liked`, so after a failed toggle it keeps showing
 * what the favourites say. The changing key mounts a fresh icon element instead of updating the
 * old one.
 */
export function LikeButton({ liked, onToggle, size, iconSize }: { liked: boolean; onToggle: () => void; size: number; iconSize: number }) {
  const haptics = useHaptics();
  const t = useTranslator();
  return (
    <button
      type="button"
      data-key="mini_like"
      className={styles.iconButton}
      style={{ width: size, height: size }}
      aria-label={t.translateKey('player.mini.like')}
      aria-pressed={liked}
      onClick={() => {
        haptics.impact('light');
        onToggle();
      }}
    >
      <span key={liked ? 'liked' : 'not-liked'} className={styles.likeSwitch}>
        <Icon icon={glyph(0xe2a8, liked ? 'fill' : 'regular')} size={iconSize} color={liked ? 'var(--c-primary)' : 'var(--c-on-surface)'} />
      </span>
    </button>
  );
}

/**
 * Uses `aria-disabled` rather than `disabled`, so the button keeps its focus and still receives
 * clicks. The bar ignores taps on buttons, so pressing it while locked does not open the player
 * screen either.
 */
export function MiniPlayButton({
  playing,
  action,
  color,
  size,
}: {
  playing: boolean;
  action: (() => void) | undefined;
  color: string;
  size: number;
}) {
  const haptics = useHaptics();
  const t = useTranslator();
  return (
    <button
      type="button"
      data-key="mini_play"
      className={styles.playButton}
      aria-label={playing ? t.translateKey('player.mini.pause') : t.translateKey('player.mini.play')}
      aria-disabled={action === undefined || undefined}
      onClick={() => {
        // Needed because clicks still arrive when there is no action; returning before the haptic
        // call keeps a locked button silent.
        if (!action) return;
        haptics.impact('medium');
        action();
      }}
    >
      <span key={playing ? 'pause' : 'play'} className={styles.playSwitch}>
        <MaterialIcon name={playing ? 'pause' : 'play_arrow'} size={size} color={color} />
      </span>
    </button>
  );
}
