// The page of every song the device plays without the network: downloads, imported files and the
// audio cache, with play, shuffle, search and sort, and the device-file import.
import { useEffect, useRef, useState } from 'react';
import { isSameSong } from '../../models/song';
import { useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import {
  playOrPauseShown,
  queueFromShownRow,
  useListSearch,
  filterSongsBySet,
  TRACK_SORT_TYPES,
  TrackSortType,
  VisibleSongsMemo,
  visibleSongs,
  shuffledCopy,
  TrackListView,
} from '../../library';
import { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { audioCacheProvider, cachedTracksProvider, audioDiskCacheProvider } from '../../player/engine';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { OptionSheet } from '../../ui/controls/option-sheet';
import { popRoute, showAppDialog, showAppSheet } from '../../ui/feedback/dialogs';
import { showErrorToast, showWarningToast } from '../../ui/feedback/notify';
import { Icon, glyph } from '../../ui/icons/icon';
import { isPlayingProvider, type PlayContext, type PlayerActions, playerActionsProvider, kitPlayerProvider } from '../../ui/neighbours';
import { importPicked } from '../imports/import-picked';
import { showItemActionsSheet } from '../sheets/item-actions-sheet';
import { MergedListMemo, OFFLINE_LIST_ID, OFFLINE_SORTS } from './offline-list';
import { offlineTracksProvider } from './offline-tracks-notifier';
import styles from './offline-page.module.css';

/**
 * Shared by every start from this page, so the play context and the `playlistId` passed beside it
 * name the same list.
 */
const PLAY_CONTEXT: PlayContext = { kind: 'playlist', id: OFFLINE_LIST_ID };
const DOWNLOAD = glyph(0xe20c);

/**
 * The song must be the one at `index` in `queue`. Starts from the top pass `queue[0]` and 0; a
 * tapped row passes its own place.
 */
function play(actions: PlayerActions, song: Song, queue: readonly Song[], index: number): void {
  actions.playSong(song, { queue, index, playContext: PLAY_CONTEXT, playlistId: OFFLINE_LIST_ID });
}

/**
 * Takes a song off the device: its download or imported copy, and its cached audio. The page lists
 * both under one row, so removing only the download would leave the song listed from the cache.
 */
export async function removeOfflineSong(container: ProviderContainer, song: Song): Promise<void> {
  const same = (s: Song) => isSameSong(s, song);
  // Read before anything is removed: `remove` refreshes the list, after which the song would no
  // longer be found in it.
  const downloaded = container.read(offlineTracksProvider).some(same);
  if (downloaded) await container.read(offlineTracksProvider.notifier).remove(song.id, song.source);
  // A song that is only downloaded skips this block, and one both downloaded and cached goes
  // through both steps. One not downloaded gets here even if the cached list no longer holds it,
  // so a row shown from an older list is still cleared.
  if (!downloaded || container.read(cachedTracksProvider).some(same)) {
    await container.read(audioDiskCacheProvider).deleteCachedTrack(song.id, song.source);
    // Both refreshes follow the deletion, since run earlier they would read the song back in. The
    // first updates the audio cache's own state, the second the list the page shows.
    await container.read(audioCacheProvider.notifier).refreshCachedTracks();
    await container.read(cachedTracksProvider.notifier).refreshCachedList();
  }
}

/** Asks whether to pick files or a folder: true for a folder, nothing when dismissed. */
function AddSourceSheet({ onChosen, onBack }: { onChosen: (folder: boolean) => void; onBack: () => void }) {
  const t = useTranslator();
  return (
    <div className={styles.addSheet}>
      <OptionSheet
        items={[
          {
            id: 'track',
            value: false,
            label: t.translateKey('library.actions.add_track'),
            subtitle: t.translateKey('library.actions.add_track_desc'),
            icon: glyph(0xe340),
          },
          {
            id: 'folder',
            value: true,
            label: t.translateKey('library.actions.add_folder'),
            subtitle: t.translateKey('library.actions.add_folder_desc'),
            icon: glyph(0xe25a),
          },
        ]}
        onSelected={(item) => onChosen(item.value)}
      />
      <AppButton
        label={t.translateKey('common.back')}
        variant={ButtonVariant.outline}
        size={ButtonSize.medium}
        width={Infinity}
        onPressed={onBack}
      />
    </div>
  );
}

/** Opens the offline page over the current one; its back button closes it. */
export function showOfflinePage(container: ProviderContainer): void {
  // Nothing waits for the page to close, so the dialog's result is dropped.
  void showAppDialog(container, <OfflinePage onBack={() => popRoute(container)} />);
}

/** The offline list as a playlist of the device, for its actions sheet. */
function offlinePlaylist(title: string, songs: readonly Song[]): Playlist {
  // `songs` is the memo's own array, so the playlist gets a copy; changing its `tracks` then
  // cannot alter the merged list the page keeps using.
  return new Playlist({
    id: OFFLINE_LIST_ID,
    title,
    source: 'local',
    tracks: [...songs],
    sources: [],
    collaborators: [],
    isPinned: false,
    cloud: false,
  });
}

/** Refreshes the downloads and the cached list once the page opens; loading until both answered. */
function useOfflineRefresh(startsEmpty: boolean) {
  const container = useContainer();
  // Only the first render's value counts. With songs already in either list the page shows them at
  // once and refreshes behind them; with none it starts as loading, so the wait can be told from a
  // list that is really empty.
  const [loading, setLoading] = useState(startsEmpty);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, not just at creation: React's strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave the flag false on a live
    // page.
    mounted.current = true;
    // Puts the refreshes off until the effect has returned. If either fails, the error is logged
    // and loading ends at that moment, without waiting for the other.
    queueMicrotask(() => {
      void Promise.all([
        container.read(offlineTracksProvider.notifier).refresh(),
        container.read(cachedTracksProvider.notifier).refreshCachedList(),
      ])
        .catch((error: unknown) => logWarning(`[OfflinePage] Refresh failed: ${String(error)}`))
        .finally(() => {
          if (mounted.current) setLoading(false);
        });
    });
    return () => {
      mounted.current = false;
    };
  }, [container]);

  // The flag goes out with the state because the import outlives single renders too and has to
  // know whether the page is still there.
  return { loading, mounted };
}

/** The device-file import: files or a folder, asked in a sheet, one import at a time. */
function useDeviceFileImport(mounted: { readonly current: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  const [importing, setImporting] = useState(false);
  // Kept beside the state because a state change shows only in the next render, while a second
  // press before that must already see that an import runs.
  const importingNow = useRef(false);

  const pickLocalTracks = async () => {
    if (importingNow.current) return;
    const folder = await showAppSheet<boolean>(
      container,
      <AddSourceSheet onChosen={(value) => popRoute(container, value)} onBack={() => popRoute(container)} />,
    );
    // Compared with undefined, because false is a real answer: it means single files. The page may
    // also have closed while the sheet was open, and then no import starts.
    if (folder === undefined || !mounted.current) return;
    await importPicked(
      container,
      {
        // Passed as functions, so the import reads the present value each time it asks, however
        // many renders have gone by since it started.
        isImporting: () => importingNow.current,
        setImporting: (value) => {
          // The ref changes first and takes effect at once for the guard above; the state then
          // redraws the page with its add button disabled or enabled.
          importingNow.current = value;
          setImporting(value);
        },
        isMounted: () => mounted.current,
        showError: () => showErrorToast(container, t.translateKey('common.error')),
        showSkipped: (message) => showWarningToast(container, message),
      },
      folder,
    );
  };

  return { importing, pickLocalTracks };
}

/** The page with no offline song: what to do, and the add button. */
function OfflineEmptyView({ importing, onAdd }: { importing: boolean; onAdd: () => void }) {
  const t = useTranslator();
  return (
    <div className={styles.empty}>
      <Icon icon={DOWNLOAD} size={56} color="var(--c-on-surface-variant)" />
      <h2 className={styles.emptyTitle}>{t.translateKey('library.offline.empty_title')}</h2>
      <p className={styles.emptyText}>{t.translateKey('library.offline.empty_subtitle')}</p>
      <AppButton
        label={t.translateKey('library.actions.add')}
        icon={glyph(0xe3d4)}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        enabled={!importing}
        onPressed={onAdd}
      />
    </div>
  );
}

/**
 * Merges the two watched lists, then searches and sorts the result, and keeps both forms. `merged`
 * gives the count, the actions sheet's tracks and the test for the current song; `visible` gives
 * the rows and the shuffle; the queues for play and for a tapped row are worked out from the two
 * together. A removal or an import changes the watched lists, which brings new rows without
 * further steps here.
 */
export function OfflinePage({ onBack }: { onBack: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const offline = useWatch(offlineTracksProvider);
  const cached = useWatch(cachedTracksProvider);
  const isPlaying = useWatch(isPlayingProvider);
  // Held in state so that one memo lasts as long as the page; one made on each render would have
  // nothing to compare with and would merge every time.
  const [mergedMemo] = useState(() => new MergedListMemo());
  const [memo] = useState(() => new VisibleSongsMemo());
  const search = useListSearch();
  const { query } = search;
  const [sort, setSort] = useState<TrackSortType>(TrackSortType.defaultSort);
  const { loading, mounted } = useOfflineRefresh(offline.length === 0 && cached.length === 0);
  const { importing, pickLocalTracks } = useDeviceFileImport(mounted);

  const merged = mergedMemo.merged(offline, cached);
  const visible = visibleSongs(memo, merged, query, sort);
  // Yields the playing track only when this list holds it. For a song started elsewhere it gives
  // undefined, so no row is current.
  const currentSong = useWatch(kitPlayerProvider, (p) =>
    p.currentTrack && merged.some((s) => isSameSong(s, p.currentTrack!)) ? p.currentTrack : undefined,
  );

  // The returned promise settles after the lists have been read again. A failure ends here with a
  // log entry and a notice, so callers get no rejection.
  const remove = (song: Song) =>
    removeOfflineSong(container, song).catch((error: unknown) => {
      logWarning(`[OfflinePage] Removing ${song.id} failed: ${String(error)}`);
      showErrorToast(container, t.translateKey('common.error'));
    });

  const playQueue = () => {
    const queue = filterSongsBySet(merged, visible);
    // A search that hides every row leaves no first song to start, so nothing is played.
    if (queue.length > 0) play(container.read(playerActionsProvider), queue[0]!, queue, 0);
  };
  const playShuffled = () => {
    if (visible.length === 0) return;
    // Shuffling works on a copy, as `visible` is also what the rows are drawn from. The copy's
    // first song starts the queue.
    const queue = shuffledCopy(visible);
    play(container.read(playerActionsProvider), queue[0]!, queue, 0);
  };

  const showActions = () => {
    const item = offlinePlaylist(t.translateKey('library.offline.title'), merged);
    const shown = visible.length > 0;
    // With no row shown, play and shuffle are left out of the sheet, while adding stays. The
    // callbacks keep the lists of the render that opened the sheet, so a later change does not
    // reach them.
    showItemActionsSheet(container, item, {
      ...(shown ? { onPlay: playQueue, onShuffle: playShuffled } : {}),
      onAdd: () => void pickLocalTracks(),
    });
  };

  // Selecting rows is off on this page, hence the empty id set and the handlers that do nothing. A
  // chosen sort index is held between 0 and 10, so 12 becomes 10 and -1 becomes 0, and a place
  // without an entry falls back to the default sort.
  return (
    <TrackListView
      title={t.translateKey('library.offline.title')}
      subtitle={loading ? t.translateKey('common.loading') : t.translate('library.tracks_plural', { count: merged.length })}
      icon={DOWNLOAD}
      gradientColors={[0x9914532d]}
      songs={visible}
      currentSong={currentSong}
      isPlaying={isPlaying}
      listId={OFFLINE_LIST_ID}
      playContext={PLAY_CONTEXT}
      onBack={onBack}
      onPlay={() =>
        playOrPauseShown(container, merged, visible, (queue) => play(container.read(playerActionsProvider), queue[0]!, queue, 0))
      }
      onShuffle={playShuffled}
      onMore={showActions}
      onRemove={remove}
      onTrackTap={(song, index) => {
        // `index` is the row's place among the shown songs. The helper returns the queue along
        // with the song's place in that queue, and the two must be passed on together.
        const from = queueFromShownRow(merged, visible, song, index);
        play(container.read(playerActionsProvider), song, from.queue, from.index);
      }}
      {...search.props}
      sortIndex={TRACK_SORT_TYPES.indexOf(sort)}
      onSortChanged={(index) => setSort(TRACK_SORT_TYPES[Math.min(10, Math.max(0, index))] ?? TrackSortType.defaultSort)}
      allowedSorts={OFFLINE_SORTS}
      isLoading={loading}
      selectionMode={false}
      selectedIds={NO_IDS}
      onToggleSelected={() => undefined}
      onSelectAll={() => undefined}
      onDeleteSelected={() => undefined}
      onAddSelectedToFavorites={() => undefined}
      emptyView={<OfflineEmptyView importing={importing} onAdd={() => void pickLocalTracks()} />}
    />
  );
}

/**
 * One shared set, so the prop stays the same object on every render. It may stand below the
 * component because it is read only when the page renders, after the module has loaded.
 */
const NO_IDS: ReadonlySet<string> = new Set();
