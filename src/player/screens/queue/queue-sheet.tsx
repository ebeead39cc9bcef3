// The queue sheet: the queue in play order (played rows dimmed, the current row, upcoming rows that
// swipe away), under a header pill that names where playback comes from and clears the queue when
// swiped. It edits the queue only through the player, the queue notifier and `clearQueue`.
import { useHaptics } from '../../../host/haptics';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { useElementSize } from '../../../host/element-size';
import { onNextFrame, useFrameLoop } from '../../../host/frames';
import { type ContainerView, useContainer, useWatch } from '../../../host/state';
import { buildEmptyState } from '../../../discovery';
import { SwipeLocation } from '../../../models/enums';
import type { Song } from '../../../models/song';
import { playlistsProvider } from '../../../playlists';
import { playerLockedByRoomProvider } from '../../../social/rooms';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { useHorizontalDrag } from '../../../ui/controls/horizontal-drag';
import { popRoute, showAppSheet } from '../../../ui/feedback/dialogs';
import { glyph } from '../../../ui/icons/icon';

import { useAppColors } from '../../../ui/theme/app-colors';
import { alphaBlend, toCss, withAlpha } from '../../../ui/theme/color';
import { TrackItem } from '../../../ui/tracks/track-item';
import { currentTrackProvider, playerProvider, queueProvider } from '../../state';
import { BadgeFace, Divider, LabelMark, labelText, useQueueBadge } from '../now-playing/playing-from-views';
import { currentPlayContextProvider, playingFrom, remainingInQueue } from '../now-playing/playing-from';
import { DISMISS_THRESHOLD, SwipeableItem } from '../../../ui/tracks/swipeable-item';
import { clearQueue } from './clear-queue';
import { type QueueView, queueItems, queueViewProvider } from './queue-view';
import styles from './queue-sheet.module.css';

/**
 * Row height in pixels used to estimate where the current song sits when the list scrolls to it;
 * it does not size the rows itself, so it has to match their real height.
 */
export const ROW_EXTENT = 68;

/** Opens the queue as an app sheet. */
export function openQueueSheet(container: Pick<ContainerView, 'read'>): Promise<unknown> {
  return showAppSheet(container, <QueueSheet />, { scrollControlled: true });
}

/**
 * Owns the scroller ref and hands it down: QueueList attaches it to its scrolling element and
 * reads it back for the opening scroll.
 */
export function QueueSheet() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.sheet} data-part="queue-sheet">
      <QueueList scroller={scroller} />
    </div>
  );
}

/**
 * Draws the items from queueItems and routes row gestures back to the player. The view, current
 * track and room lock are watched separately, so a change in one redraws the list with the latest
 * of the others.
 */
export function QueueList({ scroller }: { scroller: React.RefObject<HTMLDivElement | null> }) {
  const container = useContainer();
  const t = useTranslator();
  const view = useWatch(queueViewProvider);
  const current = useWatch(currentTrackProvider);
  const isShuffled = useWatch(queueProvider, (q) => q.isShuffled);
  // Tracks the queue alone. The empty state also needs the current track to be missing, since a
  // song can be playing while the queue holds no entries.
  const empty = useWatch(queueProvider, (q) => q.tracks.length === 0);
  const expanded = useWatch(appSettingsProvider, (s) => s.player.queue.style === 'expanded');
  const locked = useWatch(playerLockedByRoomProvider);
  const colors = useAppColors();
  const frames = useFrameLoop();
  // useRef keeps the value from the first render, so the opening scroll aims at the song that was
  // current then, and later song changes do not move the list.
  const position = useRef(view.position);

  // Once, after the first frame: towards the current song.
  useEffect(
    () =>
      onNextFrame(frames, () => {
        // The element is null while the empty state is shown, and position 0 is already at the
        // top. Place 2 scrolls to 2 * 68 + 10 = 146 pixels. Section headers are not counted, so in
        // the expanded style this is an approximate target. The optional call covers environments
        // whose elements have no scrollTo.
        const el = scroller.current;
        if (el && position.current > 0) el.scrollTo?.({ top: position.current * ROW_EXTENT + 10, behavior: 'smooth' });
      }),
    [frames, scroller],
  );

  const close = () => popRoute(container);
  // A locked player returns before close, so the tap leaves the sheet open and playback alone.
  // Otherwise the sheet is popped first and playback starts without being awaited.
  const play = (song: Song) => {
    if (locked) return;
    close();
    void container.read(playerProvider.notifier).playTrackFromQueue(song);
  };
  // Takes a place in play order, whereas the player removes by track list index, so the place is
  // translated through view.order. With order [3, 2, 0, 1], removing place 2 removes track 0. A
  // place beyond the order gives undefined and nothing is removed.
  const remove = (place: number) => {
    const index = view.order[place];
    if (index === undefined) return;
    const player = container.read(playerProvider.notifier);
    // The next song is worked out again, so a removed song is never the one that follows.
    void player.removeAndPlayFromQueue(index).then(() => player.refreshNextTrack());
  };

  // Played rows are dimmed by overriding the colour variables their contents inherit. Each colour
  // is taken at 0.6 alpha and blended over the surface, so the text itself is recoloured while the
  // cover art keeps its full strength, which an opacity on the row would not do.
  const dimmed = {
    '--c-on-surface': toCss(alphaBlend(withAlpha(colors.onSurface, 0.6), colors.surface, 1)),
    '--c-on-surface-variant': toCss(alphaBlend(withAlpha(colors.onSurfaceVariant, 0.6), colors.surface, 1)),
    '--c-divider': toCss(alphaBlend(withAlpha(colors.divider, 0.6), colors.surface, 1)),
  } as CSSProperties;

  // Built afresh on each render; the keys inside the items are what let React match existing rows
  // after a removal.
  const items = queueItems(view, current, expanded);
  return (
    <div className={styles.column}>
      <div style={{ height: 8 }} />
      <QueueHeader view={view} isShuffled={isShuffled} />
      {empty && !current ? (
        buildEmptyState({ icon: glyph(0xe2f2), title: t.translateKey('player.queue.empty') })
      ) : (
        <div ref={scroller} className={styles.list} data-part="queue-list">
          {items.map((item) => {
            if (item.kind === 'header') {
              // Both lookups are indexed by section, so a new section kind needs an entry in each
              // of them.
              const text = { played: 'player.queue.played', current: 'player.queue.now_playing', next: 'player.queue.next' }[item.section];
              const top = { played: 8, current: 12, next: 16 }[item.section];
              return (
                <h3 key={item.key} data-key={item.key} className={styles.section} style={{ paddingTop: top }}>
                  {t.translateKey(text)}
                </h3>
              );
            }
            if (item.kind === 'played') {
              return (
                <div key={item.key} data-key={item.key} style={dimmed} data-played>
                  <TrackItem track={item.song} index={item.place} onTap={() => play(item.song)} />
                </div>
              );
            }
            // Tapping the current song just closes the sheet; it does not go through play, so the
            // song is not restarted.
            if (item.kind === 'current') {
              return (
                <div key={item.key} data-key={item.key}>
                  <QueueCurrentRow song={item.song} onTap={close} />
                </div>
              );
            }
            // The same row is used bare when a room locks the player and inside SwipeableItem
            // otherwise, so locking takes away the swipe without changing the look. Its play
            // handler is passed to both the row and the wrapper; while locked, the handler itself
            // does nothing.
            const row = <TrackItem track={item.song} index={item.place} onTap={() => play(item.song)} />;
            return (
              <div key={item.key} data-key={item.key}>
                {locked ? (
                  row
                ) : (
                  <SwipeableItem
                    track={item.song}
                    location={SwipeLocation.queue}
                    onRemove={() => remove(item.place)}
                    onPress={() => play(item.song)}
                  >
                    {row}
                  </SwipeableItem>
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Subscribes to isPlaying here and not in QueueList, so pausing or resuming does not by itself
 * redraw the list.
 */
export function QueueCurrentRow({ song, onTap }: { song: Song; onTap: () => void }) {
  const playing = useWatch(playerProvider, (s) => s.isPlaying);
  return <TrackItem track={song} isCurrent isPlaying={playing} showIndex={false} showCover onTap={onTap} />;
}

/** The pill over the list; swiped sideways it clears the queue and comes back. */
export function QueueHeader({ view, isShuffled }: { view: QueueView; isShuffled: boolean }) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const context = useWatch(currentPlayContextProvider);
  const playlists = useWatch(playlistsProvider, (s) => s.playlists);
  const current = useWatch(currentTrackProvider);
  const locked = useWatch(playerLockedByRoomProvider);
  const area = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(area);
  const length = view.songs.length;
  // Counts by play order, because view.songs and view.position are already in shuffle order when
  // the queue is shuffled.
  const remaining = remainingInQueue(length, view.position);
  const label = playingFrom(context, playlists, current);
  const { badge, waveRefill: waveChip, toggleCount } = useQueueBadge(context, length, view.position, isShuffled);
  // Clearing needs something to remove after the current song. In a queue of three with the second
  // song playing, one remains and the swipe works; on the last song none remains and it is off,
  // even though played songs are still listed. A room lock turns it off as well.
  const swipeable = remaining >= 1 && length >= 2 && !locked;
  // Shared by the swipe and the Delete key, so both give the same haptic. The clearing runs on
  // without being awaited.
  const clear = () => {
    haptics.impact('heavy');
    void clearQueue(container);
  };
  // The measured width is what turns the dragged distance into a share of the header, and
  // swipeable decides whether the gesture is enabled.
  const { offset, drag } = useClearSwipe(width, swipeable, clear);
  const pillStyle: CSSProperties = {
    background: 'var(--c-surface-container-highest, var(--c-surface))',
    border: `0.6px solid ${toCss(withAlpha(colors.divider, 0.35))}`,
    transform: offset === 0 ? undefined : `translateX(${offset}px)`,
  };
  // The chip stays for an empty queue if shuffle is on or the wave chip applies, since it then has
  // something to show besides a count.
  const showChip = length > 0 || isShuffled || waveChip;
  return (
    <div ref={area} className={styles.headerArea} data-key={swipeable ? 'queue_header_swipe_clear' : undefined}>
      {offset !== 0 && (
        <div
          aria-hidden
          className={offset > 0 ? `${styles.clearBehind} ${styles.clearLeft}` : `${styles.clearBehind} ${styles.clearRight}`}
        >
          {t.translateKey('player.queue.clear')}
        </div>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the swipe is a pointer gesture; Delete stands for it on the keyboard */}
      <div
        className={styles.pill}
        style={pillStyle}
        data-part="queue-header"
        onKeyDown={(e) => {
          // Key presses bubble up from the chip button inside the pill. The swipeable check
          // repeats the gesture's own condition, so the keyboard cannot clear a queue that the
          // swipe would leave alone.
          if (e.key === 'Delete' && swipeable) {
            e.preventDefault();
            clear();
          }
        }}
        {...drag}
      >
        <span className={waveChip ? `${styles.leading} ${styles.leadingBig}` : styles.leading}>
          <LabelMark mark={label.leading} onArtwork={false} colors={colors} />
        </span>
        {label.extra && (
          <>
            <Divider color={colors.onSurface} />
            <LabelMark mark={label.extra} onArtwork={false} colors={colors} />
          </>
        )}
        <Divider color={colors.onSurface} />
        <span className={styles.title}>{labelText(t, label.title)}</span>
        {label.subtitle && (
          <>
            <Divider color={colors.onSurface} />
            <span className={styles.subtitle}>{label.subtitle}</span>
          </>
        )}
        {showChip && (
          <>
            <Divider color={colors.onSurface} />
            <button
              type="button"
              className={styles.chip}
              aria-label={t.translateKey(badge.kind === 'shuffle' ? 'player.header.show_count' : 'player.header.show_shuffle')}
              aria-keyshortcuts={swipeable ? 'Delete' : undefined}
              onClick={toggleCount}
            >
              <BadgeFace badge={badge} colors={colors} prefix="q_" />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** The pill's sideways swipe: past a share of the width, or flung, it clears the queue; then it comes back. */
function useClearSwipe(width: number, swipeable: boolean, clear: () => void) {
  const [offset, setOffset] = useState(0);
  // The running distance lives in a ref so that onEnd reads the full sum even if the last
  // setOffset has not rendered yet; the offset state exists for drawing.
  const dx = useRef(0);
  const drag = useHorizontalDrag(
    {
      onStart: () => {
        dx.current = 0;
      },
      // Updates arrive as increments, so they are summed: 10, 15 and -5 put the pill at 20 pixels.
      onUpdate: (d) => {
        dx.current += d;
        setOffset(dx.current);
      },
      // Distance counts in either direction. A width of 0, before the header is measured, must not
      // pass, or the slightest movement would count as far. A fling needs a speed above 700 and
      // more than 8 pixels travelled: 900 after 20 pixels clears, 900 after 5 does not. The pill
      // returns to 0 whether or not it cleared.
      onEnd: (velocity) => {
        const far = width > 0 && Math.abs(dx.current) > width * DISMISS_THRESHOLD;
        if (far || (Math.abs(velocity) > 700 && Math.abs(dx.current) > 8)) clear();
        dx.current = 0;
        setOffset(0);
      },
      // An interrupted gesture puts the pill back without looking at the distance, so it does not
      // clear the queue.
      onCancel: () => {
        dx.current = 0;
        setOffset(0);
      },
    },
    swipeable,
  );
  return { offset, drag };
}
