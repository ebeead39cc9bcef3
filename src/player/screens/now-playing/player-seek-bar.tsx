// The now-playing progress bar: the shared slider in the chosen style, elapsed and total time under
// it, and the next song's pill. Dragging shows the target time; releasing seeks once.
import { useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { useContainer, useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { AppSlider } from '../../../ui/controls/app-slider';
import { ScrollingText } from '../../../ui/controls/scrolling-text';
import { sliderTypeFromSetting } from '../../../ui/controls/slider-model';
import { GlassContainer } from '../../../ui/glass/glass-components';
import { CoverImageView } from '../../../ui/images/cover-image';
import { useAppColors } from '../../../ui/theme/app-colors';
import { useAppTextStyles, withStyle } from '../../../ui/theme/app-text-styles';
import { type Color, toCss, white, withAlpha } from '../../../ui/theme/color';
import { playerLockedByRoomProvider } from '../../../social/rooms';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { playbackPositionProvider, playerProvider, queueProvider, type QueueState } from '../../state';
import { playbackDurationProvider } from '../mini-player/mini-player-presets';
import { openQueueSheet } from '../queue/queue-sheet';
import styles from './player-seek-bar.module.css';

/** Whole minutes, ":" and two-digit seconds; zero or less is "0:00". */
export function formatTrackTime(ms: number): string {
  // Written as a negated comparison so that NaN also ends up as 0:00, since NaN > 0 is false.
  if (!(ms > 0)) return '0:00';
  // Truncating keeps the label from running ahead of playback: 61,900 ms is 61 whole seconds, so
  // 1:01 and not 1:02.
  const total = Math.trunc(ms / 1000);
  // Minutes are not carried into hours, so 75 minutes and 3 seconds reads 75:03.
  const minutes = Math.trunc(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The player's next song, else the queue's: the shuffle order's next entry, or the next index; none at the end. */
export function nextSongFor(
  known: Song | undefined,
  queue: Pick<QueueState, 'tracks' | 'currentIndex' | 'isShuffled' | 'shuffleOrder' | 'shuffleIndex'>,
): Song | undefined {
  // The player's own answer wins over anything worked out from the queue, even when the two
  // differ.
  if (known) return known;
  // A shuffled queue whose order is still empty falls through to the plain next index.
  if (queue.isShuffled && queue.shuffleOrder.length > 0) {
    // shuffleIndex is a place in shuffleOrder, and the entry found there is an index into tracks.
    // With order [1, 3, 0, 2] and shuffleIndex 0, the entry is 3 and the fourth track is next. A
    // shuffleIndex of -1 gives the first entry of the order.
    const index = queue.shuffleOrder[queue.shuffleIndex + 1];
    // Compared with undefined because 0 is a valid entry: a truthiness test would lose the first
    // track whenever the order points to it.
    return index === undefined ? undefined : queue.tracks[index];
  }
  // Reading past the last track gives undefined, which is the "no next song" answer; a
  // currentIndex of -1 gives the first track.
  return queue.tracks[queue.currentIndex + 1];
}

/**
 * All optional. Without colours the labels fall back to the theme.
 */
export interface PlayerSeekBarProps {
  /**
   * Colours the slider and both time labels. When it is missing, the labels use onSurfaceVariant,
   * and the right-hand one turns to the primary colour during a drag.
   */
  activeColor?: Color;
  /**
   * Goes to the slider alone; no label uses it.
   */
  inactiveColor?: Color;
  /**
   * Affects only the next-song pill, which becomes frosted and transparent with white text.
   */
  onArtwork?: boolean;
}

/**
 * Joins the player's position with a local drag target. While the user drags, only local state
 * changes and both labels show the target; the player hears about it on release. Because the
 * position is watched here, each tick renders this component again, so costly children are best
 * kept out of it.
 */
export function PlayerSeekBar({ activeColor, inactiveColor, onArtwork = false }: PlayerSeekBarProps) {
  const container = useContainer();
  const t = useTranslator();
  // Selects just the id, which seeds the slider's look per song through seedKey.
  const songId = useWatch(playerProvider, (s) => s.currentTrack?.id);
  // Undefined when the player has not settled on a next song; the queue watched below then
  // supplies one.
  const known = useWatch(playerProvider, (s) => s.nextTrack);
  const durationMs = useWatch(playbackDurationProvider);
  const positionMs = useWatch(playbackPositionProvider);
  const sliderType = useWatch(appSettingsProvider, (s) => s.player.controls.sliderType);
  const queue = useWatch(queueProvider);
  const colors = useAppColors();
  const text = useAppTextStyles();
  // When locked, both slider handlers are left undefined, so neither pointer nor keyboard can
  // reach seek. The styling and aria-disabled only show that state, they do not enforce it.
  const locked = useWatch(playerLockedByRoomProvider);
  // Undefined means no drag is going on. Zero is a real target, the start of the song, so the
  // checks below use ?? and a comparison with undefined, not truthiness.
  const [dragMs, setDragMs] = useState<number | undefined>(undefined);
  // Keeps the range at least 1 ms wide, so a song whose duration is 0 does not give the slider
  // equal ends.
  const max = Math.max(1, durationMs);
  // Holds the position inside the range. With a duration of 200,000 and a position of 200,300 the
  // slider gets 200,000.
  const value = Math.min(max, Math.max(0, positionMs));
  const next = nextSongFor(known, queue);
  const labelColor = activeColor ?? colors.onSurfaceVariant;
  const caption = withStyle(text.caption, { fontSize: 12, height: 1 });
  // Switches the right-hand label between the total and the drag target. The switch also changes
  // that span's key, so React mounts a new element instead of updating the old one.
  const dragging = dragMs !== undefined;
  return (
    <div className={styles.bar}>
      {/* A room member who does not own the room follows the owner's position and cannot seek. */}
      <div className={locked ? styles.locked : undefined} aria-disabled={locked || undefined}>
        <AppSlider
          value={value}
          min={0}
          max={max}
          type={sliderTypeFromSetting(sliderType)}
          seedKey={songId}
          activeColor={activeColor}
          inactiveColor={inactiveColor}
          thumbOnInteraction
          useCustomImage
          label={t.translateKey('player.seek.label')}
          onChanged={locked ? undefined : (v) => setDragMs(v)}
          onChangeEnd={
            locked
              ? undefined
              : (v) => {
                  // Ends the drag first, so the labels return to the player's own position and
                  // duration whatever becomes of the seek.
                  setDragMs(undefined);
                  // The slider may report a fraction, so the target is cut to whole milliseconds.
                  // The call is not awaited, and reading the notifier here adds no subscription.
                  void container.read(playerProvider.notifier).seek(Math.trunc(v));
                }
          }
        />
      </div>
      <div className={styles.times}>
        <span data-part="elapsed" style={{ fontSize: caption.fontSize, lineHeight: 1, color: toCss(labelColor) }}>
          {formatTrackTime(dragMs ?? positionMs)}
        </span>
        {next && <NextTrackPill song={next} onArtwork={onArtwork} />}
        <span
          key={dragging ? 'seeking' : 'total'}
          data-part={dragging ? 'seeking' : 'total'}
          className={styles.total}
          style={{
            fontSize: caption.fontSize,
            lineHeight: 1,
            fontWeight: dragging ? 700 : 400,
            color: toCss(dragging ? (activeColor ?? colors.primary) : labelColor),
          }}
        >
          {formatTrackTime(dragging ? dragMs : durationMs)}
        </span>
      </div>
    </div>
  );
}

/** Names the next song; a tap opens the queue. */
function NextTrackPill({ song, onArtwork }: { song: Song; onArtwork: boolean }) {
  const t = useTranslator();
  const container = useContainer();
  const colors = useAppColors();
  const text = useAppTextStyles();
  // The text colour has to match the glass below: white at 90% over the transparent frosted pill,
  // the theme's onSurface over the solid one.
  const style = withStyle(text.caption, {
    fontSize: 12.5,
    fontWeight: 600,
    color: onArtwork ? withAlpha(white, 0.9) : colors.onSurface,
  });
  // The button's accessible name repeats the visible text, so it does not depend on how the
  // scrolling text renders its content.
  return (
    <button
      type="button"
      className={styles.pill}
      data-part="next-pill"
      aria-label={`${t.translateKey('player.queue.next')}: ${song.title}`}
      onClick={() => void openQueueSheet(container)}
    >
      <GlassContainer
        borderRadius={100}
        height={32}
        padding={{ left: 10, right: 10, top: 3.5, bottom: 3.5 }}
        frosted={onArtwork}
        blur={onArtwork}
        color={onArtwork ? 'transparent' : colors.surfaceContainerHighest}
        boxBorder={onArtwork ? undefined : { width: 0.8, color: withAlpha(colors.divider, 0.15) }}
      >
        <div className={styles.pillRow}>
          {song.coverArt ? (
            <div className={styles.pillCover}>
              <CoverImageView url={song.coverArt} size={20} />
            </div>
          ) : null}
          <div className={styles.pillText}>
            <ScrollingText text={`${t.translateKey('player.queue.next')}: ${song.title}`} style={style} />
          </div>
        </div>
      </GlassContainer>
    </button>
  );
}
