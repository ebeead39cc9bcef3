// The download view of a playlist's actions sheet: cache every song, download every song for offline
// listening, copy every song into a picked folder, or export the playlist file. A running row shows a
// spinner and cancels on a tap.
import { useTranslator } from '../../core/i18n';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import { glyph } from '../../ui/icons/icon';
import { exportPlaylistFile } from '../export/playlist-export';
import { isSpecialPlaylistId } from '../playlist-values';
import { SheetBackButton } from '../track-actions/sheet-back-button';
import { detach } from '../track-actions/song-actions';
import { DownloadOptionRow } from '../track-actions/track-actions-subpages';
import styles from '../track-actions/track-actions.module.css';
import { canSaveToFolder, savePlaylistToFolder } from './folder-actions';
import {
  cachePlaylist,
  downloadPlaylistOffline,
  isPlaylistCachingProvider,
  isPlaylistDownloadingProvider,
  playlistSongsForDownload,
} from './playlist-downloads';

/**
 * The file carries the playlist's songs even where the opener passed the playlist without them (the
 * library's rows do): the songs held for it, else its own, else it fetched afresh.
 */
async function exportWithSongs(container: ProviderContainer, playlist: Playlist): Promise<void> {
  const tracks = await playlistSongsForDownload(container, playlist);
  await exportPlaylistFile(container, tracks.length > 0 ? playlist.copyWith({ tracks }) : playlist);
}

export interface PlaylistDownloadsPageProps {
  playlist: Playlist;
  /** Shows the sheet's main page. */
  onBack: () => void;
  /** Closes the sheet. */
  onClose: () => void;
}

export function PlaylistDownloadsPage({ playlist, onBack, onClose }: PlaylistDownloadsPageProps) {
  const t = useTranslator();
  const container = useContainer();
  const caching = useWatch(isPlaylistCachingProvider(playlist.id));
  const downloading = useWatch(isPlaylistDownloadingProvider(playlist.id));
  return (
    <div>
      <div className={styles.optionCard}>
        <DownloadOptionRow
          icon={glyph(0xe2a0)}
          title={t.translateKey(caching ? 'library.track_actions.downloading' : 'library.track_actions.save_to_cache')}
          subtitle={t.translateKey(caching ? 'library.track_actions.tap_to_cancel' : 'library.track_actions.cache_subtitle')}
          active={false}
          wideLead
          busy={caching}
          onTap={() => detach('cache playlist', cachePlaylist(container, playlist, onClose))}
        />
        <DownloadOptionRow
          icon={glyph(0xe1ac)}
          title={t.translateKey(downloading ? 'library.track_actions.downloading' : 'library.track_actions.download_offline')}
          subtitle={t.translateKey(downloading ? 'library.track_actions.tap_to_cancel' : 'library.track_actions.offline_subtitle')}
          active={false}
          wideLead
          busy={downloading}
          onTap={() => detach('download playlist', downloadPlaylistOffline(container, playlist, onClose))}
        />
        {canSaveToFolder(container) && (
          <DownloadOptionRow
            icon={glyph(0xe256)}
            title={t.translateKey('library.track_actions.save_to_folder')}
            subtitle={t.translateKey('library.track_actions.save_to_folder_subtitle')}
            active={false}
            wideLead
            busy={false}
            onTap={() => detach('save playlist to folder', savePlaylistToFolder(container, playlist, onClose))}
          />
        )}
        {!isSpecialPlaylistId(playlist.id) && (
          <DownloadOptionRow
            icon={glyph(0xe232)}
            title={t.translateKey('library.actions.export_file')}
            subtitle={t.translateKey('library.actions.export_file_desc')}
            active={false}
            wideLead
            busy={false}
            onTap={() => {
              onClose();
              detach('export playlist', exportWithSongs(container, playlist));
            }}
          />
        )}
      </div>
      <div className={styles.gap16} />
      <SheetBackButton onTap={onBack} />
      <div className={styles.gap20} />
    </div>
  );
}
