// One playlist of the user's library over the shared track list: play, search and sort it, reorder it in
// edit mode, hide songs for removal until edit mode ends, rename it, and open its actions sheet.
import { useEffect, useRef, useState } from 'react';
import { isSameSong } from '../../models/song';
import { useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { hapticsProvider } from '../../host/haptics';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import {
  favoriteKey,
  favoritesProvider,
  historyProvider,
  EmptyListPage,
  playOrPauseShown,
  queueFromShownRow,
  useListSearch,
  TRACK_SORT_TYPES,
  TrackSortType,
  VisibleSongsMemo,
  visibleSongs,
  shuffledCopy,
  TrackListView,
} from '../../library';
import { Icon, glyph } from '../../ui/icons/icon';
import {
  audioCacheKeysProvider,
  isPlayingProvider,
  offlineTrackIdsProvider,
  type PlayContext,
  playerActionsProvider,
  kitPlayerProvider,
} from '../../ui/neighbours';
import { playlistsProvider } from '../playlists-notifier';
import { changePlaylistCover } from './playlist-cover-picker';
import { showAddToPlaylistSheet } from '../sheets/add-to-playlist-sheet';
import { showItemActionsSheet } from '../sheets/item-actions-sheet';
import { isImportedPlaylist } from '../sheets/playlist-membership';

const NOTE = glyph(0xe33c);
const NO_IDS: ReadonlySet<string> = new Set();

const sameKey = (a: Song) => (b: Song) => isSameSong(a, b);

/**
 * The full list after a row of the shown list moved from `from` to `to` (the list's convention: a move
 * down names the slot after the target). Shown and stored positions differ while songs are hidden or a
 * search is on, so the song moves next to its new shown neighbour, found by source and id.
 */
export function reorderedSongs(all: readonly Song[], shown: readonly Song[], from: number, to: number): Song[] {
  const moved = shown[from];
  if (!moved) return [...all];
  const place = from < to ? to - 1 : to;
  const rest = shown.filter((s) => !isSameSong(s, moved));
  const result = all.filter((s) => !isSameSong(s, moved));
  const before = rest[place - 1];
  const after = rest[place];
  let at: number;
  if (place > 0 && before) at = result.findIndex(sameKey(before)) + 1;
  else if (after) at = result.findIndex(sameKey(after));
  else at = result.length;
  result.splice(at < 0 ? result.length : at, 0, moved);
  return result;
}

/** Refreshes the playlist from the server once the page opens, then records it in the history. */
function usePlaylistRefresh(id: string, input: Playlist) {
  const container = useContainer();
  const [loaded, setLoaded] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const notifier = container.read(playlistsProvider.notifier);
    void (async () => {
      const entry = container.read(playlistsProvider).playlists.find((p) => p.id === id) ?? input;
      try {
        await notifier.getPlaylistRefreshed(id);
      } catch (error) {
        logWarning(`[LibraryPlaylistPage] Loading failed: ${String(error)}`);
      }
      container.read(historyProvider.notifier).addPlaylistToHistory(entry);
      if (mounted.current) setLoaded(true);
    })();
    return () => {
      mounted.current = false;
    };
  }, [container, id, input]);

  return { loaded, mounted };
}

/**
 * Edit mode: the chosen songs, the songs hidden for removal until edit mode ends, and what the chosen
 * songs can do (like or unlike them, add them to a playlist).
 */
function useEditSelection(id: string, songs: readonly Song[], mounted: { readonly current: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  const likedKeys = useWatch(favoritesProvider, (s) => s.keys);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(NO_IDS);
  const [hiddenIds, setHiddenIds] = useState<ReadonlySet<string>>(NO_IDS);

  const toggleEdit = async () => {
    if (hiddenIds.size > 0) await container.read(playlistsProvider.notifier).removeSongsFromPlaylist(id, [...hiddenIds]);
    if (!mounted.current) return;
    setHiddenIds(NO_IDS);
    setSelectedIds(NO_IDS);
    setSelectionMode((on) => !on);
  };

  const chosen = () => songs.filter((s) => selectedIds.has(s.id));

  /** The list's edit-mode props over the songs it shows. */
  const listProps = (visible: readonly Song[]) => ({
    selectionMode,
    selectedIds,
    onToggleEdit: () => void toggleEdit(),
    onToggleSelected: (songId: string) => {
      const next = new Set(selectedIds);
      if (!next.delete(songId)) next.add(songId);
      setSelectedIds(next);
    },
    onSelectAll: () => {
      if (selectedIds.size === visible.length) setSelectedIds(NO_IDS);
      else setSelectedIds(new Set([...selectedIds, ...visible.map((s) => s.id)]));
    },
    onDeleteSelected: () => {
      if (selectedIds.size === 0) return;
      setHiddenIds(new Set([...hiddenIds, ...selectedIds]));
      setSelectedIds(NO_IDS);
    },
    onAddSelectedToFavorites: () => {
      if (selectedIds.size === 0) return;
      const favorites = container.read(favoritesProvider.notifier);
      const picked = chosen();
      const liked = picked.filter((s) => favorites.isFavorite(s.id, s.source));
      const unliked = picked.filter((s) => !favorites.isFavorite(s.id, s.source));
      void (async () => {
        // One add of them all keeps their order at the top of the liked songs.
        if (unliked.length > 0) await favorites.addSongs(unliked);
        if (liked.length > 0) await favorites.removeMany(liked);
        if (!mounted.current) return;
        setSelectionMode(false);
        setSelectedIds(NO_IDS);
        container.read(hapticsProvider).impact('medium');
      })().catch((error: unknown) => logWarning(`[LibraryPlaylistPage] Liking failed: ${String(error)}`));
    },
    favoritesLabel: t.translateKey(favoritesAction(chosen(), likedKeys)),
    onAddSelectedToPlaylist: () => {
      if (selectedIds.size === 0) return;
      void showAddToPlaylistSheet(container as ProviderContainer, chosen());
      setSelectionMode(false);
      setSelectedIds(NO_IDS);
    },
  });

  return { selectionMode, setSelectionMode, hiddenIds, listProps };
}

/** What the selection bar's heart does with the chosen songs: like them, unlike them, or both. */
function favoritesAction(chosen: readonly Song[], likedKeys: ReadonlySet<string>): string {
  const liked = chosen.filter((s) => likedKeys.has(favoriteKey(s.id, s.source))).length;
  if (liked === 0) return 'library.actions.add_to_favorites';
  return liked === chosen.length ? 'library.actions.remove_from_favorites' : 'library.actions.flip_liked_selected';
}

/** The page of a playlist with no songs left; a pull down refreshes it as the list's does. */
function EmptyPlaylistPage({ title, onBack, onRefresh }: { title: string; onBack: () => void; onRefresh: () => Promise<void> }) {
  const t = useTranslator();
  return (
    <EmptyListPage
      label={title}
      onRefresh={onRefresh}
      icon={<Icon icon={NOTE} size={56} color="var(--c-on-surface-variant)" />}
      title={t.translateKey('library.playlists.empty_title')}
      text={t.translateKey('library.playlists.empty_subtitle')}
      backLabel={t.translateKey('common.back')}
      onBack={onBack}
    />
  );
}

type PlayFrom = (song: Song, queue: readonly Song[], index: number, ctx?: PlayContext) => void;

interface PageActions {
  readonly play: PlayFrom;
  readonly onEdit: () => void;
  readonly onDeleted: () => void;
}

/** The playlist's actions sheet over its songs as the page holds them; play and shuffle name the playlist as it is now. */
function openPageActions(
  container: ProviderContainer,
  playlist: Playlist,
  songs: readonly Song[],
  { play, onEdit, onDeleted }: PageActions,
) {
  const id = playlist.id;
  const notifier = () => container.read(playlistsProvider.notifier);
  showItemActionsSheet(container, playlist.copyWith({ tracks: [...songs] }), {
    onPlay: () => {
      if (songs.length > 0) play(songs[0]!, songs, 0, { kind: 'playlist', id, title: playlist.title, cover: playlist.coverArt });
    },
    onShuffle: () => {
      if (songs.length === 0) return;
      const queue = shuffledCopy(songs);
      play(queue[0]!, queue, 0, { kind: 'playlist', id, title: playlist.title, cover: playlist.coverArt });
    },
    onRefresh: isImportedPlaylist(playlist) ? () => void notifier().refreshImportedPlaylist(id) : undefined,
    onEdit,
    onDelete: async () => {
      await notifier().deletePlaylist(id);
      onDeleted();
    },
  });
}

export function LibraryPlaylistPage({ playlist: input, onBack }: { playlist: Playlist; onBack: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const id = input.id;
  const playlist = useWatch(playlistsProvider, (s) => s.playlists.find((p) => p.id === id)) ?? input;
  const songs = useWatch(playlistsProvider, (s) => s.tracksByPlaylist.get(id)) ?? playlist.tracks;
  const refreshing = useWatch(playlistsProvider, (s) => s.refreshingIds.has(id));
  const pinned = useWatch(playlistsProvider, (s) => s.pinnedIds.has(id)) || playlist.isPinned;
  const isPlaying = useWatch(isPlayingProvider);
  const current = useWatch(kitPlayerProvider, (p) => p.currentTrack);
  const search = useListSearch();
  const { query } = search;
  const { searchVisible } = search.props;
  const [sort, setSort] = useState<TrackSortType>(TrackSortType.defaultSort);
  const [memo] = useState(() => new VisibleSongsMemo());
  const downloadsMatter = sort === TrackSortType.downloadedAll;
  const downloadedIds = useWatch(offlineTrackIdsProvider, (ids) => (downloadsMatter ? ids : NO_IDS));
  const cachedKeys = useWatch(audioCacheKeysProvider, (keys) => (downloadsMatter ? keys : NO_IDS));
  const { loaded, mounted } = usePlaylistRefresh(id, input);
  const { selectionMode, setSelectionMode, hiddenIds, listProps } = useEditSelection(id, songs, mounted);

  const visible = visibleSongs(memo, songs, query, sort, { downloadedIds, cachedKeys, hiddenIds });
  const showPlaceholder = songs.length === 0 && (refreshing || !loaded);
  const context: PlayContext = { kind: 'playlist', id, title: input.title, cover: input.coverArt };
  const notifier = () => container.read(playlistsProvider.notifier);
  const play: PlayFrom = (song, queue, index, ctx = context) =>
    container.read(playerActionsProvider).playSong(song, { queue, index, playContext: ctx, playlistId: id });

  // A pull brings an imported playlist up to date with its service, and a cloud one with the server.
  const pullRefresh = async () => {
    if (isImportedPlaylist(playlist)) await notifier().refreshImportedPlaylist(id);
    else if (playlist.cloud) await notifier().refreshPlaylistFromServer(id);
  };

  if (songs.length === 0 && loaded && !refreshing)
    return <EmptyPlaylistPage title={playlist.title} onBack={onBack} onRefresh={pullRefresh} />;

  const playVisible = () => playOrPauseShown(container, songs, visible, (queue) => play(queue[0]!, queue, 0));

  const openActions = () =>
    openPageActions(container as ProviderContainer, playlist, songs, {
      play,
      onEdit: () => setSelectionMode(true),
      onDeleted: () => {
        if (mounted.current) onBack();
      },
    });

  return (
    <TrackListView
      title={playlist.title}
      // Songs deleted in edit mode are gone from the count at once, not only once the edit is done.
      subtitle={showPlaceholder ? '' : t.translate('library.tracks_plural', { count: songs.filter((s) => !hiddenIds.has(s.id)).length })}
      byline={playlist.author}
      coverArt={playlist.coverArt}
      icon={NOTE}
      songs={visible}
      currentSong={current}
      isPlaying={isPlaying}
      listId={id}
      playContext={context}
      onBack={onBack}
      onPlay={playVisible}
      onShuffle={() => {
        if (songs.length === 0) return;
        const queue = shuffledCopy(songs);
        play(queue[0]!, queue, 0);
      }}
      onMore={openActions}
      onRefresh={pullRefresh}
      onRemove={(song) =>
        void notifier()
          .removeSongFromPlaylist(id, song.id)
          .catch((error: unknown) => logWarning(`[LibraryPlaylistPage] Removing a song failed: ${String(error)}`))
      }
      onTrackTap={(song, index) => {
        const from = queueFromShownRow(songs, visible, song, index);
        play(song, from.queue, from.index);
      }}
      {...search.props}
      sortIndex={TRACK_SORT_TYPES.indexOf(sort)}
      onSortChanged={(index) => setSort(TRACK_SORT_TYPES[index] ?? TrackSortType.defaultSort)}
      onReorder={
        sort === TrackSortType.defaultSort && !searchVisible && selectionMode
          ? (from, to) => void notifier().reorderTracks(id, reorderedSongs(songs, visible, from, to))
          : undefined
      }
      isLoading={showPlaceholder}
      {...listProps(visible)}
      onRename={(name) => void notifier().renamePlaylist(id, name)}
      onChangeCover={() =>
        void changePlaylistCover(container, id, () => mounted.current).catch((error: unknown) =>
          logWarning(`[LibraryPlaylistPage] The cover was not changed: ${String(error)}`),
        )
      }
      isPinned={pinned}
      showAddedBy={playlist.collaborative === true || playlist.collaborators.length > 0}
    />
  );
}
