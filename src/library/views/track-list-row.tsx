// One song of a full-page song list: the selection circle in edit mode and the shared track item, in
// the swiped row where the list lets a song be taken out.
import { memo } from 'react';
import type { Translator } from '../../core/i18n';
import { SwipeLocation } from '../../models/enums';
import type { Song } from '../../models/song';
import { Icon, glyph } from '../../ui/icons/icon';
import type { PlayContext } from '../../ui/neighbours';
import { SwipeableItem, useSwipeRowShown } from '../../ui/tracks/swipeable-item';
import { TrackItem } from '../../ui/tracks/track-item';
import styles from './track-list-view.module.css';

/** What a row does, one object for the whole list so that a scroll redraws only the rows it moves in. */
export interface TrackListRowActions {
  tap(song: Song, index: number): void;
  toggle(id: string): void;
  handleProps(index: number): Record<string, unknown>;
  /** The song's actions sheet, offering to take it out of this list. */
  showActions(song: Song): void;
  remove(song: Song): unknown;
}

interface TrackListRowProps {
  song: Song;
  index: number;
  selectionMode: boolean;
  selected: boolean;
  reorderable: boolean;
  swipeable: boolean;
  showAddedBy: boolean;
  playContext: PlayContext | undefined;
  actions: TrackListRowActions;
  t: Translator;
}

export const TrackListRow = memo(function TrackListRow({
  song,
  index,
  selectionMode,
  selected,
  reorderable,
  swipeable,
  showAddedBy,
  playContext,
  actions,
  t,
}: TrackListRowProps) {
  // In a swiped row the row itself is the song's one tab stop (it plays on Enter, opens the actions on the
  // menu key); elsewhere the body is.
  const swiped = useSwipeRowShown(SwipeLocation.library) && swipeable;
  const row = (
    <>
      <span className={styles.checkSlot} data-shown={selectionMode || undefined}>
        <button
          type="button"
          aria-pressed={selected}
          className={styles.check}
          tabIndex={selectionMode ? 0 : -1}
          // Out of edit mode the circle is folded away: disabled, it is no control inside the row's own button.
          disabled={!selectionMode}
          aria-label={t.translateKey('library.actions.select_track', { args: [song.title] })}
          onClick={() => actions.toggle(song.id)}
        >
          {selected && <Icon icon={glyph(0xe182, 'bold')} size={13} color="var(--c-primary-contrast)" />}
        </button>
      </span>
      <div
        className={styles.rowBody}
        {...(selectionMode || swiped
          ? {}
          : {
              role: 'button',
              tabIndex: 0,
              'aria-label': `${song.title}, ${song.artist}`,
              'aria-keyshortcuts': 'Shift+F10',
              onKeyDown: (e: React.KeyboardEvent) => {
                if (e.target !== e.currentTarget) return;
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  actions.tap(song, index);
                } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
                  // The keyboard's way to the actions a long press opens.
                  e.preventDefault();
                  actions.showActions(song);
                }
              },
              onContextMenu: (e: React.MouseEvent) => {
                // The menu key's own event lands here, on the focused row; the item takes pointer presses.
                if (e.target === e.currentTarget) e.preventDefault();
              },
            })}
      >
        <TrackItem
          track={song}
          index={index}
          variant="default"
          showCover
          surface="transparent"
          showCollaborator={showAddedBy}
          reorderable={reorderable}
          dragHandleProps={reorderable ? actions.handleProps : undefined}
          playContext={playContext}
          onTap={() => actions.tap(song, index)}
          onLongPress={() => actions.showActions(song)}
          focusable={false}
        />
      </div>
    </>
  );
  if (!swipeable) return row;
  return (
    <div className={styles.swipeSlot}>
      <SwipeableItem
        track={song}
        location={SwipeLocation.library}
        onRemove={() => actions.remove(song)}
        onPress={() => actions.tap(song, index)}
        onMenu={() => actions.showActions(song)}
      >
        <div className={styles.swipeBody}>{row}</div>
      </SwipeableItem>
    </div>
  );
});
