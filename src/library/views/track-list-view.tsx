// The body of every full-page song collection: a collapsing header with the title, play, shuffle and
// edit buttons, the search field and the sort button; the songs as rows of 68 px drawn only where they
// are on screen (reorderable by their cover in edit mode); the edit mode with per-row selection and the
// floating selection bar; a pull down from the top refreshes when the host can, and the system back in
// edit mode leaves edit mode rather than the page. The host page owns the data and every decision: the
// view reports each action.
import { useHaptics } from '../../host/haptics';
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import type { Song } from '../../models/song';
import { ScrollThumb } from '../../ui/controls/loading-placeholder';
import { TextController } from '../../ui/controls/text-controller';
import { useBackGuard } from '../../ui/feedback/app-overlay-host';
import { trackActionsProvider } from '../../ui/neighbours';
import { pageMiniPlayerProvider } from '../library-neighbours';
import { SelectionActionBar } from './selection-action-bar';
import { useListRefresh } from './shown-songs';
import { TrackListHeader } from './track-list-header';
import { type TrackListPageActions, TrackListRows } from './track-list-rows';
import type { TrackListViewProps } from './track-list-props';
import styles from './track-list-view.module.css';

/** The rename field of the selection bar: its text follows the title until a rename starts, and it closes with the edit mode. */
function useRenaming(title: string, selectionMode: boolean) {
  const [renaming, setRenaming] = useState(false);
  const [nameController] = useState(() => new TextController(title));
  useEffect(() => () => nameController.dispose(), [nameController]);
  useEffect(() => {
    if (!renaming) nameController.text = title;
  }, [title, renaming, nameController]);
  useEffect(() => {
    if (!selectionMode && renaming) setRenaming(false);
  }, [selectionMode, renaming]);
  return { renaming, setRenaming, nameController };
}

export function TrackListView(p: TrackListViewProps) {
  const haptics = useHaptics();
  const PageMiniPlayer = useWatch(pageMiniPlayerProvider);
  const t = useTranslator();
  const scroll = useRef<HTMLDivElement>(null);
  const { renaming, setRenaming, nameController } = useRenaming(p.title, p.selectionMode);
  const container = useContainer();
  const refresh = useListRefresh(p.onRefresh, scroll);
  const onToggleEdit = p.onToggleEdit;
  useBackGuard({ canGoBack: !(p.selectionMode && onToggleEdit), onRefused: onToggleEdit });

  const headerHeight = p.searchVisible ? 395 : 340;
  const reorderable = p.onReorder !== undefined && !p.searchVisible;
  const showsCurrent = p.isPlaying && p.currentSong !== undefined && p.songs.some((s) => s.id === p.currentSong!.id);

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
  // The rows keep one set of callbacks that call the newest props.
  const latest = useRef({ tapRow, showActions, p });
  latest.current = { tapRow, showActions, p };
  const [rowActions] = useState<TrackListPageActions>(() => ({
    tap: (song, index) => latest.current.tapRow(song, index),
    toggle: (id) => latest.current.p.onToggleSelected(id),
    showActions: (song) => latest.current.showActions(song),
    remove: (song) => latest.current.p.onRemove?.(song),
    reorder: (oldIndex, newIndex) => latest.current.p.onReorder?.(oldIndex, newIndex),
  }));

  return (
    <section className={styles.page} aria-label={p.title} data-list-id={p.listId} {...refresh.handlers}>
      {refresh.indicator}
      <ScrollThumb
        controller={scroll}
        headerExtent={headerHeight}
        minTop={60}
        padding={{ right: 4, bottom: 100 }}
        child={
          <TrackListRows
            header={<TrackListHeader list={p} scroller={scroll} expandedHeight={headerHeight} showsCurrent={showsCurrent} />}
            songs={p.songs}
            isLoading={p.isLoading}
            emptyView={p.emptyView}
            scroller={scroll}
            offset={headerHeight}
            selectionMode={p.selectionMode}
            selectedIds={p.selectedIds}
            reorderable={reorderable}
            swipeable={p.onRemove !== undefined && !p.selectionMode}
            showAddedBy={p.showAddedBy ?? false}
            playContext={p.playContext}
            actions={rowActions}
            t={t}
          />
        }
      />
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
        favoritesLabel={p.favoritesLabel}
        onChangeCover={p.onChangeCover}
      />
    </section>
  );
}
