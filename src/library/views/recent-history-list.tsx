// The list inside the history sheet: played songs as track rows that play the history from that song
// on, played playlists and albums as playlist rows; other entries take no space.
import { useTranslator } from '../../core/i18n';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import { Album } from '../../models/album';
import type { Playlist } from '../../models/playlist';
import { activateOnKey } from '../../ui/controls/action-row';
import { popRoute } from '../../ui/feedback/dialogs';
import { type PlayContext, playerActionsProvider } from '../../ui/neighbours';
import { TrackItem } from '../../ui/tracks/track-item';
import type { HistoryEntry } from '../history-entry';
import { historyPlaylistRowProvider, libraryCatalogueOpenersProvider, libraryPlaylistViewsProvider } from '../library-neighbours';
import styles from './history-sheet.module.css';

const HISTORY_CONTEXT: PlayContext = { kind: 'history' };

/** The songs of the track entries from `index` on, in history order. */
export function historyQueueFrom(entries: readonly HistoryEntry[], index: number) {
  return entries.slice(index).flatMap((e) => (e.type === 'track' && e.song ? [e.song] : []));
}

/** A played playlist opens the library's playlist page, a played album the album's page. */
export function openHistoryEntryPage(container: ProviderContainer, type: 'playlist' | 'album', playlist: Playlist): void {
  if (type === 'album') {
    const album = new Album({
      id: playlist.id,
      title: playlist.title,
      artist: playlist.author ?? '',
      coverArt: playlist.coverArt,
      source: playlist.source,
      genres: [],
    });
    container.read(libraryCatalogueOpenersProvider)?.openAlbum(container, album);
  } else container.read(libraryPlaylistViewsProvider)?.showLibraryPlaylistPage(container, playlist);
}

export function RecentHistoryList({ entries }: { entries: readonly HistoryEntry[] }) {
  const container = useContainer();
  const t = useTranslator();
  const PlaylistRow = useWatch(historyPlaylistRowProvider);
  const play = (index: number) => {
    const queue = historyQueueFrom(entries, index);
    if (queue.length === 0) return;
    container.read(playerActionsProvider).playSong(queue[0]!, { queue, index: 0, playContext: HISTORY_CONTEXT });
    popRoute(container);
  };
  return (
    <ul className={styles.list}>
      {entries.map((entry, i) => {
        if (entry.type === 'track' && entry.song)
          return (
            <li key={entry.key}>
              {/* biome-ignore lint/a11y/useSemanticElements: the track item inside has its own pressable markup, which a button may not hold */}
              <div
                role="button"
                className={styles.row}
                tabIndex={0}
                aria-label={`${entry.song.title}, ${entry.song.artist}`}
                onKeyDown={(e) => {
                  if (e.target === e.currentTarget) activateOnKey(() => play(i))(e);
                }}
              >
                <TrackItem track={entry.song} variant="default" playContext={HISTORY_CONTEXT} onTap={() => play(i)} focusable={false} />
              </div>
            </li>
          );
        if ((entry.type === 'playlist' || entry.type === 'album') && entry.playlist && PlaylistRow) {
          const playlist = entry.playlist;
          return (
            <li key={entry.key}>
              <PlaylistRow
                playlist={playlist}
                subtitleLabel={t.translateKey(entry.type === 'album' ? 'home.album' : 'home.playlist')}
                onTap={() => openHistoryEntryPage(container, entry.type === 'album' ? 'album' : 'playlist', playlist)}
              />
            </li>
          );
        }
        return null;
      })}
    </ul>
  );
}
