// The top row of every now-playing layout: the close button and the pill that says where the song
// was started from, how many songs remain or that shuffle is on. A tap on the pill opens the queue,
// the context menu (long press) the source picker, and a sideways swipe clears the queue.
import { useHaptics } from '../../../host/haptics';
import { type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { useContainer, useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { playlistsProvider } from '../../../playlists';
import { playerLockedByRoomProvider } from '../../../social/rooms';
import { useHorizontalDrag } from '../../../ui/controls/horizontal-drag';
import { GlassContainer, type Insets, insetsCss } from '../../../ui/glass/glass-components';
import { glassSettingsProvider } from '../../../ui/glass/glass-settings';
import { glyph, Icon } from '../../../ui/icons/icon';
import { trackActionsProvider } from '../../../ui/neighbours';
import { LoadingSpinner } from '../../../ui/controls/loading-spinner';
import { clipButtonProvider } from '../../../discovery';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { connectOutputProvider, type OutputDevice } from '../../remote';
import { type AppColors, useAppColors } from '../../../ui/theme/app-colors';
import { type Color, lerpColor, toCss, transparent, white, withAlpha } from '../../../ui/theme/color';
import { queueProvider } from '../../state';
import { openQueueSheet } from '../queue/queue-sheet';
import { clearQueueKeepCurrent } from '../queue/clear-queue';
import { useCloseNowPlaying } from '../route/now-playing-route-context';
import { showSourcePickerSheet } from './source-picker-sheet';
import { currentPlayContextProvider, type PlayingFrom, playingFrom } from './playing-from';
import { BadgeFace, Divider, LabelMark, labelText, useQueueBadge } from './playing-from-views';
import styles from './now-playing-header.module.css';

/**
 * Used through `withAlpha`, at 0.5 for the pill's fill and 0.8 for its border.
 */
const RED = 0xfff44336;
/** Progress from which the pill turns into the clear prompt. */
const CLEAR_PROMPT_AT = 0.35;

/** Whether a released pill swipe clears the queue. */
export function isClearSwipe(progress: number, dx: number, velocity: number | undefined): boolean {
  // There are two ways to clear: distance, where 0.7 means 49 of the 70 px, or a fling faster than
  // 300 px/s that also moved more than 20 px. The distance floor stops a quick twitch from
  // clearing: 15 px at 900 px/s does nothing. Absolute values make both directions equal, and an
  // undefined velocity leaves distance as the one test.
  return progress >= 0.7 || (velocity !== undefined && Math.abs(velocity) > 300 && Math.abs(dx) > 20);
}

export interface NowPlayingHeaderProps {
  song: Song;
  /**
   * The row is drawn over the picture, so icons and text turn white and the glass look is used
   * whatever the glass setting says.
   */
  onArtwork: boolean;
  /**
   * Swaps the close button for the clip toggle; when left out, the close button is shown.
   */
  lyricsShown?: boolean;
  padding?: Insets;
}

export function NowPlayingHeader({
  song,
  onArtwork,
  lyricsShown = false,
  padding = { left: 16, right: 16, top: 0, bottom: 0 },
}: NowPlayingHeaderProps) {
  const container = useContainer();
  const t = useTranslator();
  const close = useCloseNowPlaying();
  const glass = useWatch(glassSettingsProvider).enabled;
  // May hold no device. The output pill needs a chosen device that is not the current one;
  // otherwise the playing-from pill is shown.
  const output = useWatch(connectOutputProvider);
  const glassLook = onArtwork || glass;
  const iconColor = onArtwork ? '#ffffff' : 'var(--c-on-surface)';
  // Serves both the "more" button and the output pill. `openOnDevices` is spread in just for the
  // pill, so the plain call carries `fromPlayer` alone.
  const showActions = (openOnDevices: boolean) =>
    container.read(trackActionsProvider).showTrackActions(song, { fromPlayer: true, ...(openOnDevices ? { openOnDevices } : {}) });
  // The pills are keyed by what they stand for. A new song, or the same id from another source,
  // remounts the playing-from pill and drops a half-done swipe; dropping the source from the key
  // would let two songs with equal ids share that state.
  return (
    <div className={styles.header} style={{ padding: insetsCss(padding) }} data-part="now-playing-header">
      {lyricsShown ? (
        <ClipToggle song={song} glass={glassLook} onArtwork={onArtwork} />
      ) : (
        <HeaderButton label={t.translateKey('player.header.close')} glass={glassLook} onArtwork={onArtwork} onTap={close}>
          <Icon icon={glyph(0xe136, 'bold')} size={20} color={iconColor} />
        </HeaderButton>
      )}
      <div className={styles.pillSlot}>
        {output && !output.isCurrent ? (
          <OutputPill
            key={`output:${output.id}`}
            song={song}
            device={output}
            onArtwork={onArtwork}
            glassLook={glassLook}
            onTap={() => showActions(true)}
          />
        ) : (
          <PlayingFromPill key={`${song.source ?? ''}:${song.id}`} song={song} onArtwork={onArtwork} glassLook={glassLook} />
        )}
      </div>
      <HeaderButton label={t.translateKey('player.actions.more')} glass={glassLook} onArtwork={onArtwork} onTap={() => showActions(false)}>
        <Icon icon={glyph(0xe208, 'bold')} size={20} color={iconColor} />
      </HeaderButton>
    </div>
  );
}

/** While lyrics are shown: the song's clip, looked up, shown, enlarged and closed in turn. */
function ClipToggle({ song, glass, onArtwork }: { song: Song; glass: boolean; onArtwork: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  // The selector narrows the watch to the status, the one part of the clip state this button
  // draws.
  const status = useWatch(clipButtonProvider, (s) => s.status);
  const canvasOn = useWatch(appSettingsProvider, (s) => s.player.canvas);
  const color = onArtwork ? '#ffffff' : 'var(--c-on-surface)';
  // A running search wins over the other faces. After that an error has its own glyph, and in the
  // remaining states the glyph follows the canvas setting, not whether a clip is playing.
  const face =
    status === 'searching' ? (
      <span className={styles.clipBusy}>
        <LoadingSpinner size={20} color="rgb(255 255 255 / 0.7)" />
      </span>
    ) : (
      <Icon icon={glyph(status === 'error' ? 0xe4f8 : canvasOn ? 0xe4da : 0xe4dc)} size={20} color={color} />
    );
  // The button stays enabled during a search, so a tap then still reaches `toggleClip`, which gets
  // the song and decides the next step from its own state. The pressed state covers both the
  // playing and the fullscreen clip.
  return (
    <HeaderButton
      label={t.translateKey('player.header.clip')}
      glass={glass}
      onArtwork={onArtwork}
      onTap={() => void container.read(clipButtonProvider.notifier).toggleClip(song)}
      pressed={status === 'playing' || status === 'fullscreen'}
    >
      {face}
    </HeaderButton>
  );
}

/** Playback runs on another device of the account: the pill names it and opens the devices page. */
function OutputPill({
  song,
  device,
  onArtwork,
  glassLook,
  onTap,
}: {
  song: Song;
  device: OutputDevice;
  onArtwork: boolean;
  glassLook: boolean;
  /**
   * Supplied by the header, which opens the track actions on their devices page; the pill itself
   * knows nothing of that sheet.
   */
  onTap: () => void;
}) {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  // The container has two looks: frosted and blurred with no colour of its own, or a solid surface
  // with a border. `glassLook` switches all four props together, so change them as a set.
  return (
    <GlassContainer
      borderRadius={100}
      height={52}
      padding={{ left: 14, right: 14 }}
      frosted={glassLook}
      blur={glassLook}
      border={!glassLook}
      color={glassLook ? undefined : toCss(colors.surfaceContainerHighest)}
      className={styles.pill}
    >
      <button
        type="button"
        className={styles.pillMain}
        data-key="connect_output"
        aria-label={t.translateKey('player.header.playing_on', { namedArgs: { device: device.name } })}
        onClick={onTap}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the source picker.
          e.preventDefault();
          showSourcePickerSheet(container, song);
        }}
      >
        <span className={styles.leading}>
          <Icon icon={glyph(device.clientType === 'mobile' ? 0xe1e0 : 0xe32e)} size={15} color={colors.primary} />
        </span>
        <Divider color={onArtwork ? white : colors.onSurface} />
        <span className={styles.title} style={{ color: toCss(onArtwork ? white : colors.onSurface) }}>
          {device.name}
        </span>
      </button>
    </GlassContainer>
  );
}

function HeaderButton({
  label,
  glass,
  onArtwork,
  onTap,
  pressed,
  children,
}: {
  label: string;
  glass: boolean;
  onArtwork: boolean;
  onTap: () => void;
  /**
   * Left undefined for plain buttons, so React omits `aria-pressed` and they are not announced as
   * toggles.
   */
  pressed?: boolean;
  children: ReactNode;
}) {
  // `onArtwork || undefined` removes the data attribute when false; React would otherwise write it
  // out as "false", which a CSS presence selector would still match.
  return (
    <GlassContainer
      shape="circle"
      width={40}
      height={40}
      frosted={glass}
      blur={glass}
      color={glass ? undefined : 'var(--c-surface-container-highest)'}
    >
      <button
        type="button"
        className={styles.roundButton}
        aria-label={label}
        aria-pressed={pressed}
        onClick={onTap}
        data-on-artwork={onArtwork || undefined}
      >
        {children}
      </button>
    </GlassContainer>
  );
}

interface Swipe {
  /**
   * Runs from 0 at rest to 1 at 70 px or more, the same for both directions.
   */
  readonly progress: number;
  readonly dx: number;
}

/** The playing-from pill. Remounted for a new song, which resets its swipe. */
function PlayingFromPill({ song, onArtwork, glassLook }: { song: Song; onArtwork: boolean; glassLook: boolean }) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const context = useWatch(currentPlayContextProvider);
  const playlists = useWatch(playlistsProvider, (s) => s.playlists);
  const queue = useWatch(queueProvider);
  // While a room holds the lock, swiping, the Delete key and the source picker do nothing, but a
  // tap can still open the queue.
  const locked = useWatch(playerLockedByRoomProvider);

  const length = queue.tracks.length;
  const shuffled = queue.isShuffled;
  // Under shuffle the place in play order is `shuffleIndex`, not the track's index in the list.
  // The badge needs this one to work from the order the songs are played in.
  const position = shuffled ? queue.shuffleIndex : queue.currentIndex;
  const { badge, waveRefill, toggleCount } = useQueueBadge(context, length, position, shuffled);
  const label: PlayingFrom = playingFrom(context, playlists, song);
  // Clearing keeps the current song, so with one track there is nothing to remove and the swipe
  // stays inert.
  const clearable = length > 1 && !locked;

  // Shared by the swipe and the Delete key, so both give the same feedback. The clear is not
  // awaited; the pill redraws when the watched queue changes.
  const clear = () => {
    haptics.impact('medium');
    void clearQueueKeepCurrent(container);
  };
  const { swipe, progress, drag } = usePillSwipe(clearable, clear);

  const openQueue = () => {
    // Reads the ref, which is up to date between renders, so a click in the middle of a swipe does
    // not open the queue. A 1 px wobble gives 0.014, too small to be stored, and still counts as a
    // tap; 2 px gives 0.029 and does not.
    if (progress.current > 0) return;
    void openQueueSheet(container);
  };
  const openSources = (e: MouseEvent) => {
    // Comes before the lock check, so the browser menu is suppressed even when the picker may not
    // open.
    e.preventDefault();
    if (locked) return;
    haptics.impact('medium');
    haptics.impact('light');
    showSourcePickerSheet(container, song);
  };
  // The wrapper is not made focusable here; key events bubble up to it from the focused queue or
  // badge button.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Delete' && clearable) {
      e.preventDefault();
      clear();
    }
  };

  const x = swipe.progress;
  const neutral = onArtwork ? white : colors.onSurface;
  const baseFill: Color = glassLook ? transparent : colors.surfaceContainerHighest;
  // At rest this is undefined and the normal look applies. During a swipe the base colour blends
  // towards half-opaque red, so at 35 px (`x` = 0.5) the fill is midway between the two.
  const fill = x > 0 ? lerpColor(baseFill, withAlpha(RED, 0.5), x) : undefined;
  const border = x > 0 ? { width: 1, color: lerpColor(transparent, withAlpha(RED, 0.8), x) } : undefined;
  const subtitleColor = withAlpha(onArtwork ? white : colors.onSurfaceVariant, 0.75);
  // The badge disappears only when the queue is empty, shuffle is off and no wave refill is
  // reported.
  const showBadge = length > 0 || shuffled || waveRefill;

  // Above 0.35 the prompt replaces the whole row, so the queue button under the finger unmounts
  // mid-drag: 24 px (0.343) still shows the row, 25 px (0.357) the prompt. The drag handlers
  // therefore sit on the outer element, which stays mounted throughout.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pill's swipe is a pointer gesture; Delete stands for it on the keyboard
    <div
      className={styles.pillGesture}
      onContextMenu={openSources}
      onKeyDown={onKeyDown}
      {...drag}
      data-key="island_main_pill"
      data-own-gesture
    >
      <GlassContainer
        borderRadius={100}
        height={52}
        padding={{ left: 14, right: 14 }}
        frosted={glassLook}
        blur={glassLook}
        border={!glassLook}
        color={fill !== undefined ? toCss(fill) : glassLook ? undefined : toCss(colors.surfaceContainerHighest)}
        boxBorder={border ? { width: border.width, color: toCss(border.color) } : undefined}
        className={styles.pill}
      >
        {x > CLEAR_PROMPT_AT ? (
          <span className={styles.clearPrompt}>
            <Icon icon={glyph(0xe4a6, 'bold')} size={15} color="#ffffff" />
            <span>{t.translateKey('player.queue.clear')}</span>
          </span>
        ) : (
          pillRow({ t, colors, label, onArtwork, neutral, subtitleColor, waveRefill, clearable, openQueue, showBadge, badge, toggleCount })
        )}
      </GlassContainer>
    </div>
  );
}

/** A sideways swipe past its distance (or a fling) clears the queue but the current song. */
function usePillSwipe(clearable: boolean, clear: () => void) {
  // State drives the drawing, while the refs below hold the live values for the handlers, which
  // must not wait for a render.
  const [swipe, setSwipe] = useState<Swipe>({ progress: 0, dx: 0 });
  const dx = useRef(0);
  const progress = useRef(0);

  // Runs at the start, on cancel and after each release, so no distance carries over into the next
  // drag.
  const reset = () => {
    dx.current = 0;
    progress.current = 0;
    setSwipe({ progress: 0, dx: 0 });
  };
  const drag = useHorizontalDrag(
    {
      onStart: reset,
      onCancel: reset,
      onUpdate: (delta) => {
        // Without this a pill that cannot be cleared would still turn red.
        if (!clearable) return;
        // Steps are summed even when no render follows, so slow movement is not lost; dragging
        // back lowers the progress again.
        dx.current += delta;
        const p = Math.min(1, Math.abs(dx.current) / 70);
        // Small changes are not worth a render.
        if (Math.abs(p - progress.current) > 0.02) {
          // Ref and state change together, so the stored progress can trail the finger by up to
          // 0.02, about 1.4 px.
          progress.current = p;
          setSwipe({ progress: p, dx: dx.current });
        }
      },
      onEnd: (velocity) => {
        // The test has to read the refs before `reset` zeroes them. `clearable` is checked again
        // because the queue or the room lock may have changed since the drag began.
        if (clearable && isClearSwipe(progress.current, dx.current, velocity)) clear();
        reset();
      },
    },
    true,
  );
  return { swipe, progress, drag };
}

/** The pill's row: the queue button with where the songs come from, and the count or shuffle badge. */
function pillRow(row: {
  /**
   * A plain function called during the pill's render, not a component, so it takes the translator
   * and colours as arguments and should hold no hooks: it is skipped while the prompt shows, which
   * would change the hook order.
   */
  t: ReturnType<typeof useTranslator>;
  colors: AppColors;
  label: PlayingFrom;
  onArtwork: boolean;
  neutral: Color;
  subtitleColor: Color;
  waveRefill: boolean;
  /**
   * Announces the Delete shortcut to assistive technology just while the key would work.
   */
  clearable: boolean;
  openQueue: () => void;
  showBadge: boolean;
  badge: ReturnType<typeof useQueueBadge>['badge'];
  toggleCount: () => void;
}) {
  const { t, colors, label, onArtwork, neutral, subtitleColor, waveRefill, clearable, openQueue, showBadge, badge, toggleCount } = row;
  const title: CSSProperties = { color: toCss(neutral) };
  // The badge is a sibling of the queue button, not its child: HTML forbids nested buttons, and a
  // tap on the badge would otherwise bubble into opening the queue. Its label names the face a tap
  // leads to, so the shuffle face reads as "show count".
  return (
    <span className={styles.pillRow}>
      <button
        type="button"
        className={styles.pillMain}
        onClick={openQueue}
        aria-label={t.translateKey('player.header.open_queue')}
        aria-keyshortcuts={clearable ? 'Delete' : undefined}
      >
        <span className={waveRefill ? `${styles.leading} ${styles.leadingBig}` : styles.leading}>
          <LabelMark mark={label.leading} onArtwork={onArtwork} colors={colors} />
        </span>
        {label.extra && (
          <>
            <Divider color={neutral} />
            <LabelMark mark={label.extra} onArtwork={onArtwork} colors={colors} />
          </>
        )}
        <Divider color={neutral} />
        <span className={styles.title} style={title}>
          {labelText(t, label.title)}
        </span>
        {label.subtitle && (
          <>
            <Divider color={neutral} />
            <span className={styles.subtitle} style={{ color: toCss(subtitleColor) }}>
              {label.subtitle}
            </span>
          </>
        )}
      </button>
      {showBadge && (
        <>
          <Divider color={neutral} />
          <button
            type="button"
            className={styles.badgeButton}
            aria-label={t.translateKey(badge.kind === 'shuffle' ? 'player.header.show_count' : 'player.header.show_shuffle')}
            onClick={toggleCount}
          >
            <BadgeFace badge={badge} colors={colors} prefix="" />
          </button>
        </>
      )}
    </span>
  );
}
