// The download view of a playlist's actions sheet: cache every song, or download every song for
// offline listening; a running row shows a spinner and cancels on a tap.
import { useTranslator } from '../../app/core/i18n';
import { useContainer, useWatch } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import { glyph } from '../../ui/icons/icon';
import { SheetBackButton } from '../track-actions/sheet-back-button';
import { detach } from '../track-actions/song-actions';
import { DownloadOptionRow } from '../track-actions/track-actions-subpages';
import styles from '../track-actions/track-actions.module.css';
import { cachePlaylist, downloadPlaylistOffline, isPlaylistCachingProvider, isPlaylistDownloadingProvider } from './playlist-downloads';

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
    <div className={styles.subPage}>
      <div className={styles.optionCard}>
        <DownloadOptionRow
          icon={glyph(0xe2a0)}
          title={t.translateKey(caching ? 'library.track_actions.downloading' : 'library.track_actions.save_to_cache')}
          subtitle={t.translateKey(caching ? 'library.track_actions.tap_to_cancel' : 'library.track_actions.cache_subtitle')}
          active={false}
          busy={caching}
          onTap={() => detach('cache playlist', cachePlaylist(container, playlist, onClose))}
        />
        <DownloadOptionRow
          icon={glyph(0xe1ac)}
          title={t.translateKey(downloading ? 'library.track_actions.downloading' : 'library.track_actions.download_offline')}
          subtitle={t.translateKey(downloading ? 'library.track_actions.tap_to_cancel' : 'library.track_actions.offline_subtitle')}
          active={false}
          busy={downloading}
          onTap={() => detach('download playlist', downloadPlaylistOffline(container, playlist, onClose))}
        />
      </div>
      <div className={styles.gap16} />
      <SheetBackButton onTap={onBack} />
      <div className={styles.gap20} />
    </div>
  );
}
