// The body of every full-page song collection: a collapsing header with the title, play, shuffle and
// edit buttons, the search field and the sort button; the songs as rows of 68 px drawn only where they
// are on screen (reorderable by their cover in edit mode); the edit mode with per-row selection and the
// floating selection bar. The host page owns the data and every decision: the view reports each action.
import { useHaptics } from '../../host/haptics';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { clockProvider } from '../../host/clock';
import { useContainer, useWatch } from '../../host/state';
import { SwipeLocation } from '../../models/enums';
import type { Song } from '../../models/song';
import { useFixedRowWindow } from '../../ui/controls/fixed-row-window';
import { TextController, useControllerText } from '../../ui/controls/text-controller';
import { Icon, glyph, type IconGlyph } from '../../ui/icons/icon';
import { HeaderIconButton, PageHeader } from '../../ui/headers/page-header';
import type { Color } from '../../ui/theme/color';
import { type PlayContext, trackActionsProvider, usePageNavigator } from '../../ui/neighbours';
import { SwipeableItem } from '../../ui/tracks/swipeable-item';
import { TrackItem } from '../../ui/tracks/track-item';
import { pageMiniPlayerProvider } from '../library-neighbours';
import type { TrackSortType } from '../track-sort';
import { SHUFFLE_GLYPH } from './track-sort-options';
import { SelectionActionBar } from './selection-action-bar';
import { TrackSortButton } from './track-sort-button';
import styles from './track-list-view.module.css';

export const ROW_HEIGHT = 68;
const PHONE_HEIGHT = 800;
const PLACEHOLDER_KEYS = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'];
/** Rows drawn beyond each edge of the screen in the frame that scrolls. */
const OVERSCAN = 8;
/** Rows mounted beyond the drawn ones on each side once the page has time, so a scroll step finds its rows built. */
const PREPARED = 16;

export interface TrackListViewProps {
  title: string;
  subtitle: string;
  byline?: string;
  coverArt?: string;
  icon: IconGlyph;
  /** The header's tint, in which its icon is drawn; without it, the cover's colour, else the accent colour. */
  accentColor?: Color;
  /** The header's gradient colours where there is no cover; without them, the tint's. */
  gradientColors?: readonly Color[];
  songs: readonly Song[];
  currentSong?: Song;
  isPlaying: boolean;
  listId: string;
  onBack: () => void;
  onPlay: () => void;
  onShuffle: () => void;
  onTrackTap: (song: Song, index: number) => void;
  /** Takes a song out of the collection: a row's remove swipe and the actions sheet's remove entry; none keeps rows unswipeable. */
  onRemove?: (song: Song) => unknown;
  searchVisible: boolean;
  searchController: TextController;
  onSearchChanged: (text: string) => void;
  onToggleSearch: () => void;
  sortIndex: number;
  onSortChanged: (index: number) => void;
  allowedSorts?: readonly TrackSortType[];
  onReorder?: (oldIndex: number, newIndex: number) => void;
  isLoading: boolean;
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  onToggleEdit?: () => void;
  onToggleSelected: (id: string) => void;
  onSelectAll: () => void;
  onDeleteSelected: () => void;
  onAddSelectedToFavorites: () => void;
  onAddSelectedToPlaylist?: () => void;
  onRename?: (name: string) => void;
  /** The collection's actions; none hides the button. */
  onMore?: () => void;
  /** Changes the collection's cover from the selection bar; none hides the button. */
  onChangeCover?: () => void;
  /** More round buttons after shuffle and edit. */
  extraButtons?: ReactNode;
  isPinned?: boolean;
  showAddedBy?: boolean;
  emptyView?: ReactNode;
  /** The play context the rows mark the current song by. */
  playContext?: PlayContext;
}

/** Row key: "ptrack_", the source ("unknown" when none), "_" and the id. */
export function trackRowKey(song: Pick<Song, 'id' | 'source'>): string {
  return `ptrack_${song.source ?? 'unknown'}_${song.id}`;
}

/**
 * The rows to mount, in order and each once: the span drawn now and the prepared span (inclusive index
 * pairs), which may still stand where the list was before a jump; both are kept within the list.
 */
export function rowsToMount(drawn: readonly [number, number], prepared: readonly [number, number], count: number): number[] {
  const spans = [drawn, prepared]
    .map(([from, to]): [number, number] => [Math.max(0, from), Math.min(count - 1, to)])
    .filter(([from, to]) => from <= to)
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [from, to] of spans) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  const rows: number[] = [];
  for (const [from, to] of merged) for (let i = from; i <= to; i++) rows.push(i);
  return rows;
}

/** A drop `moved` rows away, in the list's reorder convention (a move down names the slot after the target). */
export function reorderTarget(from: number, moved: number, count: number): number | null {
  const to = Math.min(count - 1, Math.max(0, from + moved));
  if (to === from) return null;
  return to > from ? to + 1 : to;
}

export function TrackListView(p: TrackListViewProps) {
  const haptics = useHaptics();
  const PageMiniPlayer = useWatch(pageMiniPlayerProvider);
  const t = useTranslator();
  const navigator = usePageNavigator();
  const scroll = useRef<HTMLDivElement>(null);
  const [renaming, setRenaming] = useState(false);
  const [nameController] = useState(() => new TextController(p.title));
  useEffect(() => () => nameController.dispose(), [nameController]);
  useEffect(() => {
    if (!renaming) nameController.text = p.title;
  }, [p.title, renaming, nameController]);
  useEffect(() => {
    if (!p.selectionMode && renaming) setRenaming(false);
  }, [p.selectionMode, renaming]);

  const onCover = p.coverArt !== undefined && p.coverArt !== '';
  const headerHeight = p.searchVisible ? 395 : 340;
  const reorderable = p.onReorder !== undefined && !p.searchVisible;
  const showsCurrent = p.isPlaying && p.currentSong !== undefined && p.songs.some((s) => s.id === p.currentSong!.id);
  const empty = p.songs.length === 0;

  const count = p.isLoading ? 0 : p.songs.length;
  const { from: drawnFrom, to: drawnTo } = useFixedRowWindow({
    count,
    rowHeight: ROW_HEIGHT,
    scroller: scroll,
    offset: headerHeight,
    overscan: OVERSCAN,
    // A page laid out while hidden measures 0: draw a phone's height of rows rather than none.
    fallbackHeight: PHONE_HEIGHT,
  });
  // The frame that scrolls builds only the drawn rows it lacks; the prepared ones around them follow in a
  // task of their own after it, so a scroll step finds its rows built and no one task builds them all.
  const [prepared, setPrepared] = useState<readonly [number, number]>(() => [drawnFrom, drawnTo]);
  const container = useContainer();
  const preparedFrom = Math.max(0, drawnFrom - PREPARED);
  const preparedTo = Math.min(count - 1, drawnTo + PREPARED);
  useEffect(() => {
    if (prepared[0] === preparedFrom && prepared[1] === preparedTo) return;
    // From a timer, not a microtask: after a tap a microtask's update would still run in the tap's task.
    const clock = container.read(clockProvider);
    const handle = clock.setTimeout(() => setPrepared([preparedFrom, preparedTo]), 0);
    return () => clock.clearTimeout(handle);
  }, [prepared, preparedFrom, preparedTo, container]);

  const [drag, setDrag] = useState<{ index: number; startY: number; offset: number } | null>(null);
  const handleProps = (index: number): Record<string, unknown> => {
    const song = p.songs[index]!;
    return {
      role: 'button',
      tabIndex: 0,
      'data-reorder-handle': index,
      'aria-label': t.translateKey('library.actions.move_track', { args: [song.title] }),
      'aria-keyshortcuts': 'ArrowUp ArrowDown',
      onKeyDown: (e: React.KeyboardEvent) => {
        const moved = e.key === 'ArrowUp' ? -1 : e.key === 'ArrowDown' ? 1 : 0;
        if (!moved) return;
        e.preventDefault();
        const target = reorderTarget(index, moved, p.songs.length);
        if (target !== null) p.onReorder?.(index, target);
      },
      onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDrag({ index, startY: e.clientY, offset: 0 });
      },
      onPointerMove: (e: React.PointerEvent) => {
        setDrag((d) => (d && d.index === index ? { ...d, offset: e.clientY - d.startY } : d));
      },
      onPointerUp: (e: React.PointerEvent) => {
        e.stopPropagation();
        setDrag((d) => {
          if (d && d.index === index) {
            const target = reorderTarget(index, Math.round(d.offset / ROW_HEIGHT), p.songs.length);
            if (target !== null) p.onReorder?.(index, target);
          }
          return null;
        });
      },
      onPointerCancel: () => setDrag(null),
      onClick: (e: React.MouseEvent) => e.stopPropagation(),
    };
  };

  const showActions = (song: Song) => {
    const remove = p.onRemove;
    container.read(trackActionsProvider).showTrackActions(song, {
      playlistId: p.listId,
      ...(remove ? { onRemoveFromPlaylist: () => remove(song) } : {}),
    });
  };
  const tapRow = (song: Song, index: number) => {
    if (p.selectionMode) {
      haptics.impact('light');
      p.onToggleSelected(song.id);
    } else p.onTrackTap(song, index);
  };
  // Rows keep one set of callbacks that call the newest props, so a scroll redraws only the rows it moves in.
  const latest = useRef({ tapRow, toggle: p.onToggleSelected, handleProps, showActions, remove: p.onRemove });
  latest.current = { tapRow, toggle: p.onToggleSelected, handleProps, showActions, remove: p.onRemove };
  const [rowActions] = useState<RowActions>(() => ({
    tap: (song, index) => latest.current.tapRow(song, index),
    toggle: (id) => latest.current.toggle(id),
    handleProps: (index) => latest.current.handleProps(index),
    showActions: (song) => latest.current.showActions(song),
    remove: (song) => latest.current.remove?.(song),
  }));
  const swipeable = p.onRemove !== undefined && !p.selectionMode;

  let list: ReactNode;
  if (p.isLoading) {
    list = PLACEHOLDER_KEYS.map((key) => (
      <div key={key} className={styles.placeholder} aria-hidden data-part="placeholder">
        <span className={styles.placeholderCover} />
        <span className={styles.placeholderLines}>
          <span />
          <span />
        </span>
      </div>
    ));
  } else if (empty) {
    list = p.emptyView ?? null;
  } else {
    list = (
      // biome-ignore lint/a11y/useSemanticElements: rows are positioned absolutely for the virtual list
      <div className={styles.list} role="list" style={{ height: count * ROW_HEIGHT }}>
        {rowsToMount([drawnFrom, drawnTo], prepared, count).map((index) => {
          const song = p.songs[index]!;
          const key = trackRowKey(song);
          const dragging = drag?.index === index;
          return (
            // biome-ignore lint/a11y/useSemanticElements: see the list above
            <div
              key={key}
              role="listitem"
              data-key={key}
              data-index={index}
              data-dragging={dragging || undefined}
              className={styles.row}
              style={{ transform: `translateY(${index * ROW_HEIGHT + (dragging ? drag.offset : 0)}px)` }}
            >
              <TrackListRow
                song={song}
                index={index}
                selectionMode={p.selectionMode}
                selected={p.selectionMode && p.selectedIds.has(song.id)}
                reorderable={reorderable}
                swipeable={swipeable}
                showAddedBy={p.showAddedBy ?? false}
                playContext={p.playContext}
                actions={rowActions}
                t={t}
              />
            </div>
          );
        })}
      </div>
    );
  }

  const leading =
    p.selectionMode && p.onToggleEdit ? (
      <HeaderIconButton icon={glyph(0xe4f6)} label={t.translateKey('library.actions.close_edit')} onTap={p.onToggleEdit} />
    ) : !p.selectionMode && navigator.canPop() ? (
      <HeaderIconButton icon={glyph(0xe138)} label={t.translateKey('library.actions.back')} onTap={p.onBack} />
    ) : null;

  return (
    <section className={styles.page} aria-label={p.title} data-list-id={p.listId}>
      <div ref={scroll} className={styles.scroll}>
        <PageHeader
          expandedHeight={headerHeight}
          scroller={scroll}
          imageUrl={onCover ? p.coverArt : undefined}
          icon={p.icon}
          color={p.accentColor}
          colors={p.gradientColors}
          leading={leading}
          actions={
            p.selectionMode ? (
              p.onToggleEdit && (
                <HeaderIconButton icon={glyph(0xe182)} label={t.translateKey('library.actions.done')} onTap={p.onToggleEdit} />
              )
            ) : (
              <>
                <HeaderIconButton
                  icon={glyph(0xe30c)}
                  label={t.translateKey('library.actions.search')}
                  onTap={p.onToggleSearch}
                  selected={p.searchVisible}
                />
                <TrackSortButton sortIndex={p.sortIndex} onSortChanged={p.onSortChanged} allowedSorts={p.allowedSorts} />
                {p.onMore && <HeaderIconButton icon={glyph(0xe1fe)} label={t.translateKey('library.actions.more')} onTap={p.onMore} />}
              </>
            )
          }
          title={
            <h1 className={styles.title}>
              {p.title}
              {p.isPinned && (
                <span className={styles.pin}>
                  <Icon icon={glyph(0xe3e2, 'fill')} size={18} color="var(--c-primary)" />
                </span>
              )}
            </h1>
          }
          subtitle={
            p.byline ? (
              <span className={styles.lines}>
                <span className={styles.byline}>{p.byline}</span>
                {p.subtitle !== '' && <span className={styles.subtitle}>{p.subtitle}</span>}
              </span>
            ) : (
              <span className={styles.subtitle}>{p.subtitle}</span>
            )
          }
          extra={
            !p.selectionMode &&
            !p.isLoading && (
              <span className={styles.lines}>
                <div className={styles.buttons} data-part="buttons">
                  <button
                    type="button"
                    className={styles.playButton}
                    aria-disabled={empty || undefined}
                    onClick={() => {
                      if (!empty) p.onPlay();
                    }}
                  >
                    <Icon icon={glyph(showsCurrent ? 0xe39e : 0xe3d0, 'fill')} size={18} color="var(--c-primary-contrast)" />
                    {t.translateKey(showsCurrent ? 'player.controls.pause' : 'library.actions.play')}
                  </button>
                  <button
                    type="button"
                    className={styles.roundButton}
                    aria-label={t.translateKey('library.actions.shuffle')}
                    aria-disabled={empty || undefined}
                    onClick={() => {
                      if (!empty) p.onShuffle();
                    }}
                  >
                    <Icon icon={SHUFFLE_GLYPH} size={20} color="var(--c-on-surface)" />
                  </button>
                  {p.onToggleEdit && (
                    <button
                      type="button"
                      className={styles.roundButton}
                      aria-label={t.translateKey('library.actions.edit')}
                      onClick={p.onToggleEdit}
                    >
                      <Icon icon={glyph(0xe3b4)} size={20} color="var(--c-on-surface)" />
                    </button>
                  )}
                  {p.extraButtons}
                </div>
                {p.searchVisible && <TrackSearchField controller={p.searchController} onChanged={p.onSearchChanged} />}
              </span>
            )
          }
        />
        {list}
        <div className={styles.endSpacer} />
      </div>
      {!p.selectionMode && PageMiniPlayer && <PageMiniPlayer padding={{ left: 12, right: 12, top: 4, bottom: 8 }} />}
      <SelectionActionBar
        visible={p.selectionMode}
        bottomOffset={20}
        renaming={renaming}
        nameController={nameController}
        selectedIds={p.selectedIds}
        songCount={p.songs.length}
        onStartRename={p.onRename ? () => setRenaming(true) : undefined}
        onStopRename={() => setRenaming(false)}
        onSubmitName={(name) => p.onRename?.(name)}
        onSelectAll={p.onSelectAll}
        onDeleteSelected={p.onDeleteSelected}
        onAddSelectedToPlaylist={p.onAddSelectedToPlaylist}
        onAddSelectedToFavorites={p.onAddSelectedToFavorites}
        onChangeCover={p.onChangeCover}
      />
    </section>
  );
}

interface RowActions {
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
  actions: RowActions;
  t: Translator;
}

/** One song of the list: the selection circle in edit mode and the shared track item. */
const TrackListRow = memo(function TrackListRow({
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
  const row = (
    <>
      <span className={styles.checkSlot} data-shown={selectionMode || undefined}>
        <button
          type="button"
          aria-pressed={selected}
          className={styles.check}
          tabIndex={selectionMode ? 0 : -1}
          aria-label={t.translateKey('library.actions.select_track', { args: [song.title] })}
          onClick={() => actions.toggle(song.id)}
        >
          {selected && <Icon icon={glyph(0xe182, 'bold')} size={13} color="var(--c-primary-contrast)" />}
        </button>
      </span>
      <div
        className={styles.rowBody}
        {...(selectionMode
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
      <SwipeableItem track={song} location={SwipeLocation.library} onRemove={() => actions.remove(song)}>
        <div className={styles.swipeBody}>{row}</div>
      </SwipeableItem>
    </div>
  );
});

/** The search pill of a song list: the text belongs to the host's controller. */
export function TrackSearchField({ controller, onChanged }: { controller: TextController; onChanged: (text: string) => void }) {
  const haptics = useHaptics();
  const t = useTranslator();
  const text = useControllerText(controller);
  return (
    <div className={styles.search} data-part="search" data-field-frame>
      <Icon icon={glyph(0xe30c)} size={18} color="var(--c-on-surface-variant)" />
      <input
        className={styles.searchInput}
        type="search"
        value={text}
        aria-label={t.translateKey('library.actions.search_field')}
        onChange={(e) => {
          controller.text = e.target.value;
          onChanged(e.target.value);
        }}
      />
      {text !== '' && (
        <HeaderIconButton
          icon={glyph(0xe4f6)}
          label={t.translateKey('library.actions.clear_search')}
          onTap={() => {
            haptics.impact('light');
            controller.clear();
            onChanged('');
          }}
        />
      )}
    </div>
  );
}
