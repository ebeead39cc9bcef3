// The full page of the user's liked songs: the list view fed with the liked songs as searched and
// sorted, and what each of its actions does (play, pause or resume, shuffle, reorder in edit mode,
// select, delete after asking, unlike at once, the actions sheet). Opening it, or a pull down, syncs the
// liked songs with the server.
import { useHaptics } from '../../host/haptics';
import { isSameSong } from '../../models/song';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { useContainer, useWatch } from '../../host/state';
import type { Song } from '../../models/song';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { Icon, glyph } from '../../ui/icons/icon';
import { Playlist } from '../../models/playlist';
import {
  audioCacheKeysProvider,
  isPlayingProvider,
  offlineTrackIdsProvider,
  type PlayContext,
  playerActionsProvider,
  kitPlayerProvider,
  type PlayerActions,
} from '../../ui/neighbours';
import { favoritesProvider } from '../favorites-notifier';
import { libraryPlaylistViewsProvider } from '../library-neighbours';
import { shuffledCopy, TRACK_SORT_TYPES, TrackSortType, VisibleSongsMemo, visibleSongs } from '../track-sort';
import { EmptyListPage, playOrPauseShown, queueFromShownRow, useListSearch } from './shown-songs';
import { TrackListView } from './track-list-view';
import styles from './liked-songs-page.module.css';

/**
 * Feeds one list view from two lists: `all`, the liked songs as the notifier holds them, and
 * `visible`, what search and sort leave of them. Rows and select all work on `visible`, while
 * queues and selected ids are resolved against `all`, so songs hidden by a search are still played
 * and still acted on. `useLikedSelection` keeps the edit mode and shares the page's `mounted` ref,
 * which stops late callbacks from setting state. Changes go to the favorites notifier, and the
 * page redraws from the state it watches there.
 */
export const FAVORITES_LIST_ID = 'favorites';
const PLAY_CONTEXT: PlayContext = { kind: 'playlist', id: FAVORITES_LIST_ID };
const HEART = glyph(0xe2a8, 'fill');
/**
 * One shared empty set, so clearing an already empty selection hands React the same reference and
 * causes no state change.
 */
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * `index` is the place of `song` in `queue`, so the two must be worked out on the same array, not
 * on the shown rows.
 */
function play(actions: PlayerActions, song: Song, queue: readonly Song[], index: number): void {
  actions.playSong(song, { queue, index, playContext: PLAY_CONTEXT });
}

/**
 * `all` turns selected ids back into songs, `visible` is what select all covers, and `mounted` is
 * a ref so that callbacks finishing late read its present value.
 */
interface LikedSelectionInputs {
  all: readonly Song[];
  visible: readonly Song[];
  mounted: { current: boolean };
}

/** The edit mode: the selected songs and what the selection bar does with them (delete after asking, add to a playlist, unlike). */
function useLikedSelection({ all, visible, mounted }: LikedSelectionInputs) {
  const haptics = useHaptics();
  const container = useContainer();
  const playlistViews = useWatch(libraryPlaylistViewsProvider);
  const [editMode, setEditMode] = useState(false);
  // Holds ids, not songs, so a selection outlives a sync that replaces the song objects.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(NO_IDS);
  const notifier = () => container.read(favoritesProvider.notifier);
  // Gives the songs in list order, not in the order they were ticked; an id whose song has left
  // the list drops out.
  const chosen = () => all.filter((s) => selectedIds.has(s.id));
  const leaveEdit = () => {
    // This also runs after awaited removals, when the page may already be closed.
    if (!mounted.current) return;
    setEditMode(false);
    setSelectedIds(NO_IDS);
  };
  const onDeleteSelected = () => {
    if (selectedIds.size === 0) return;
    // Taken before the sheet opens, so the count shown and the songs removed stay the same even if
    // a sync changes the list meanwhile.
    const songs = chosen();
    void showAppSheet(
      container,
      <DeleteConfirmation
        count={songs.length}
        onCancel={() => popRoute(container)}
        onDelete={async () => {
          // The sheet closes before the removal starts; edit mode ends once the removal has
          // resolved, so the selection stays visible until then.
          popRoute(container);
          await notifier().removeMany(songs);
          leaveEdit();
        }}
      />,
    );
  };
  // The page takes `editMode` and `onStartEdit` out for itself and spreads the rest into the list
  // view, which is why the same flag is also returned as `selectionMode`.
  return {
    editMode,
    selectionMode: editMode,
    selectedIds,
    onToggleEdit: () => {
      // Entering and leaving both clear the selection, so an edit never begins with ticks from the
      // last one.
      setEditMode(!editMode);
      setSelectedIds(NO_IDS);
    },
    onStartEdit: () => {
      if (mounted.current) setEditMode(true);
    },
    onToggleSelected: (id: string) => {
      // A copy is changed because React compares references. `delete` returns false for an absent
      // id, which is then added: from {a, b}, toggling b gives {a} and toggling c gives {a, b, c}.
      const next = new Set(selectedIds);
      if (!next.delete(id)) next.add(id);
      setSelectedIds(next);
    },
    onSelectAll: () => {
      // The shown ids join those already selected, so picks made under another search are kept: 2
      // hidden picks and 5 shown rows give 7.
      if (selectedIds.size === visible.length) setSelectedIds(NO_IDS);
      else setSelectedIds(new Set([...selectedIds, ...visible.map((s) => s.id)]));
    },
    onDeleteSelected,
    onAddSelectedToPlaylist: playlistViews
      ? () => {
          if (selectedIds.size === 0) return;
          playlistViews.showSelectedSongsSheet(container, chosen());
          // The sheet already has its array of songs, so the selection can be cleared without
          // waiting for the sheet to close.
          leaveEdit();
        }
      : undefined,
    // Despite the name, this removes: the songs in this list are already liked, so the heart can
    // only unlike them. It does not ask first, unlike `onDeleteSelected`.
    onAddSelectedToFavorites: () => {
      if (selectedIds.size === 0) return;
      void notifier()
        .removeMany(chosen())
        .then(() => {
          // `leaveEdit` has its own check; this one also keeps the haptic from firing after the
          // page is gone.
          if (!mounted.current) return;
          leaveEdit();
          haptics.impact('medium');
        })
        .catch((error: unknown) => logWarning(`[LikedSongsPage] Unlike failed: ${String(error)}`));
    },
  };
}

export function LikedSongsPage({ onBack }: { onBack: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  // A new list (a sync's whole library) is drawn in a deferred render, which gives the thread back
  // between rows instead of holding it for the whole page.
  const state = useDeferredValue(useWatch(favoritesProvider));
  const isPlaying = useWatch(isPlayingProvider);
  // Undefined when the playing track is not a liked song, so a song from elsewhere does not count
  // as current in this list.
  const currentSong = useWatch(kitPlayerProvider, (p) =>
    p.currentTrack && state.songs.some((s) => isSameSong(s, p.currentTrack!)) ? p.currentTrack : undefined,
  );
  const search = useListSearch();
  const { query } = search;
  const { searchVisible } = search.props;
  // Kept in the component, so each opening starts with the default sort. Dragging is offered under
  // the default and newest sorts, with search closed and edit mode on.
  const [sortType, setSortType] = useState<TrackSortType>(TrackSortType.defaultSort);
  // Created once per page by the lazy initializer, so every render passes the same memo to
  // `visibleSongs`.
  const [memo] = useState(() => new VisibleSongsMemo());
  const mounted = useRef(true);
  // The download and cache sets matter to one sort. Under the others the selectors return
  // `NO_IDS`, so the page gets the same value however downloads change.
  const downloadsMatter = sortType === TrackSortType.downloadedAll;
  const downloadedIds = useWatch(offlineTrackIdsProvider, (ids) => (downloadsMatter ? ids : NO_IDS));
  const cachedKeys = useWatch(audioCacheKeysProvider, (keys) => (downloadsMatter ? keys : NO_IDS));

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once on the
    // same ref.
    mounted.current = true;
    // Deferred to a microtask, so the sync starts after the effect has returned.
    queueMicrotask(() => void container.read(favoritesProvider.notifier).sync());
    return () => {
      mounted.current = false;
    };
  }, [container]);

  const all = state.songs;
  // True only before anything has loaded. A later sync also sets `isLoading`, but the songs
  // already there stay on screen.
  const firstLoad = state.isLoading && !state.loaded;
  const visible = visibleSongs(memo, all, query, sortType, { downloadedIds, cachedKeys });
  const { editMode, onStartEdit, ...selection } = useLikedSelection({ all, visible, mounted });
  const notifier = () => container.read(favoritesProvider.notifier);
  const playlistViews = useWatch(libraryPlaylistViewsProvider);
  const sync = () => notifier().sync();
  const playAll = () => {
    // Takes the whole liked list in its stored order, whatever search or sort is active; the
    // actions sheet uses it.
    if (all.length > 0) play(container.read(playerActionsProvider), all[0]!, all, 0);
  };
  const shuffleAll = () => {
    if (all.length === 0) return;
    const queue = shuffledCopy(all);
    // The shuffled queue starts at its own first song, so the opening song is random too.
    play(container.read(playerActionsProvider), queue[0]!, queue, 0);
  };
  // The liked songs as a playlist of the moment, for the collection's actions sheet.
  const openActions = playlistViews
    ? () =>
        playlistViews.showItemActions(
          container,
          new Playlist({ id: FAVORITES_LIST_ID, title: t.translateKey('library.favorites.title'), source: 'local', tracks: [...all] }),
          { onPlay: playAll, onShuffle: shuffleAll, onEdit: onStartEdit },
        )
    : undefined;

  // Tests `all`, not `visible`: a search without matches must keep the list view, since the search
  // field is in it.
  if (all.length === 0 && !firstLoad) {
    return (
      <EmptyListPage
        label={t.translateKey('library.favorites.title')}
        listId={FAVORITES_LIST_ID}
        icon={<Icon icon={glyph(0xe2a8)} size={56} color="var(--c-on-surface-variant)" />}
        title={t.translateKey('library.favorites.empty_title')}
        text={t.translateKey('library.favorites.empty_subtitle')}
        backLabel={t.translateKey('common.back')}
        onBack={onBack}
        onRefresh={sync}
      />
    );
  }

  return (
    <TrackListView
      title={t.translateKey('library.favorites.title')}
      subtitle={firstLoad ? '' : t.translate('library.tracks_plural', { count: all.length })}
      icon={HEART}
      accentColor={0xffff6b6b}
      gradientColors={[0x997f1d1d]}
      songs={visible}
      currentSong={currentSong}
      isPlaying={isPlaying}
      listId={FAVORITES_LIST_ID}
      playContext={PLAY_CONTEXT}
      onBack={onBack}
      onPlay={() => playOrPauseShown(container, all, visible, (queue) => play(container.read(playerActionsProvider), queue[0]!, queue, 0))}
      onShuffle={shuffleAll}
      onMore={openActions}
      onRefresh={sync}
      onRemove={(song) => {
        // Out of the list at once; the server hears of it in the background.
        notifier()
          .remove(song.id, song.source)
          .catch((error: unknown) => logWarning(`[LikedSongsPage] Unlike of ${song.id} failed: ${String(error)}`));
      }}
      onTrackTap={(song, index) => {
        // `index` counts shown rows, but the queue also holds the hidden songs, so the position is
        // looked up again in the queue.
        const from = queueFromShownRow(all, visible, song, index);
        play(container.read(playerActionsProvider), song, from.queue, from.index);
      }}
      {...search.props}
      sortIndex={TRACK_SORT_TYPES.indexOf(sortType)}
      onSortChanged={(index) => setSortType(TRACK_SORT_TYPES[index] ?? TrackSortType.defaultSort)}
      onReorder={
        (sortType === TrackSortType.defaultSort || sortType === TrackSortType.newest) && !searchVisible && editMode
          ? (from, to) => void notifier().reorder(from, to)
          : undefined
      }
      isLoading={firstLoad}
      {...selection}
    />
  );
}

/**
 * Reports the choice and closes nothing itself; both callbacks pop the sheet.
 */
function DeleteConfirmation({ count, onCancel, onDelete }: { count: number; onCancel: () => void; onDelete: () => void }) {
  const t = useTranslator();
  return (
    <div className={styles.confirm} role="alertdialog" aria-label={t.translateKey('library.actions.delete_selected')}>
      <h2 className={styles.confirmTitle}>{t.translateKey('library.actions.delete_selected')}</h2>
      <p className={styles.confirmText}>{t.translate('library.actions.delete_selected_confirm', { count })}</p>
      <div className={styles.confirmButtons}>
        <AppButton
          label={t.translateKey('common.cancel')}
          onPressed={onCancel}
          variant={ButtonVariant.outline}
          size={ButtonSize.medium}
          width={Number.POSITIVE_INFINITY}
        />
        <AppButton
          label={t.translateKey('common.delete')}
          onPressed={onDelete}
          variant={ButtonVariant.destructive}
          size={ButtonSize.medium}
          width={Number.POSITIVE_INFINITY}
        />
      </div>
    </div>
  );
}
