// The downloads and artists pages of the track actions sheet.
import { useEffect, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { type ProviderContainer, useWatch } from '../../host/state';
import { downloadingTrackIdsProvider } from '../../player/engine';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { Icon, type IconGlyph, glyph } from '../../ui/icons/icon';
import { openArtist, useEntryValues } from './track-actions-entries';
import { resolveTrackArtists } from './resolve-track-artists';
import { cancelTrackDownload, detach, toggleCache, toggleOffline } from './song-actions';
import { offlineDownloadingIdsProvider } from '../offline/offline-tracks-notifier';
import { canSaveToFolder, saveTrackToFolderAction } from '../downloads/folder-actions';
import { type TrackActionsContext, TrackActionsPage } from './track-actions-page';
import { SheetBackButton } from './sheet-back-button';
import styles from './track-actions.module.css';

/**
 * active means the song is already stored, busy that a transfer is running. Both may be true, and
 * busy then decides what is drawn.
 */
interface DownloadOptionRowProps {
  icon: IconGlyph;
  title: string;
  subtitle: string;
  active: boolean;
  busy: boolean;
  onTap: () => void;
  /** The playlist page's rows have a wider leading box. */
  wideLead?: boolean;
}

/**
 * While busy, the spinner takes the place of the leading icon and the trailing icon is held back.
 * The button is not disabled, because a tap on a busy row is how a transfer gets cancelled; onTap
 * therefore has to tell the two cases apart itself.
 */
export function DownloadOptionRow(p: DownloadOptionRowProps) {
  return (
    <button type="button" className={styles.optionRow} onClick={p.onTap} aria-busy={p.busy || undefined} aria-pressed={p.active}>
      <span className={styles.optionLead} data-wide={p.wideLead || undefined}>
        {p.busy ? <LoadingSpinner size={18} strokeWidth={2} color="var(--c-primary)" /> : <Icon icon={p.icon} size={22} />}
      </span>
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{p.title}</span>
        <span className={styles.optionSubtitle}>{p.subtitle}</span>
      </span>
      {p.active && !p.busy && <Icon icon={glyph(0xe184, 'fill')} size={20} color="color-mix(in srgb, var(--c-primary) 80%, transparent)" />}
    </button>
  );
}

/**
 * The cache and offline rows follow the same pattern: a running transfer decides the title before
 * the stored state does, and a tap either cancels or toggles. The folder row has no state of its
 * own and is drawn as neither active nor busy.
 */
export function DownloadsPage({ context }: { context: TrackActionsContext }) {
  const t = useTranslator();
  const { song } = context;
  const { isCached, isDownloaded } = useEntryValues(context);
  // Cache and offline transfers are tracked in separate sets, so one row can be busy while the
  // other is idle. Each set is narrowed to a single boolean for this song.
  const isCaching = useWatch(downloadingTrackIdsProvider, (ids) => ids.has(song.id));
  const isDownloading = useWatch(offlineDownloadingIdsProvider, (ids) => ids.has(song.id));
  // This assertion changes the type only; nothing is converted or checked at run time.
  const c = context.container as ProviderContainer;
  // A 'vk' song loses just the cache row and can still be taken offline. A 'local' song gets none
  // of the three rows, which leaves an empty card above the back button.
  const showCache = song.source !== 'vk' && song.source !== 'local';
  // The folder picker may outlive the page: the song is saved only while the page is still shown.
  const shown = useRef(true);
  // The flag is set again here, and not just by useRef(true), because React's strict mode runs the
  // cleanup and then the effect once more on the same ref; without this line it would stay false.
  // The folder action receives a function that reads the ref, so it sees the value at the moment
  // it asks, not the one from the tap.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <div className={styles.subPage}>
      <div className={styles.optionCard}>
        {showCache && (
          <DownloadOptionRow
            icon={glyph(0xe2a0)}
            title={t.translateKey(
              isCaching
                ? 'library.track_actions.downloading'
                : isCached
                  ? 'library.track_actions.remove_from_cache'
                  : 'library.track_actions.save_to_cache',
            )}
            subtitle={t.translateKey(isCaching ? 'library.track_actions.tap_to_cancel' : 'library.track_actions.cache_subtitle')}
            active={isCached}
            busy={isCaching}
            onTap={() => {
              // A busy row stops its transfer and keeps the sheet.
              if (isCaching) {
                // Returning here matters: falling through would close the sheet and start a toggle
                // right after the cancel. The row leaves its busy look once the song's id is gone
                // from the watched set.
                cancelTrackDownload(c, song);
                return;
              }
              // The sheet goes first and the work carries on detached, using the container and
              // song captured by this closure, so it does not need the page to stay mounted.
              // isCached is the value of the render that was tapped, which keeps the action in
              // line with the title the user saw.
              context.close();
              detach('cache', toggleCache(c, song, isCached));
            }}
          />
        )}
        {song.source !== 'local' && (
          <DownloadOptionRow
            icon={glyph(0xe1ac)}
            title={t.translateKey(
              isDownloading
                ? 'library.track_actions.downloading'
                : isDownloaded
                  ? 'library.track_actions.remove_from_offline'
                  : 'library.track_actions.download_offline',
            )}
            subtitle={t.translateKey(
              isDownloading ? 'library.track_actions.tap_to_cancel' : 'library.track_actions.offline_subtitle_single',
            )}
            active={isDownloaded}
            busy={isDownloading}
            onTap={() => {
              // Same rule as the cache row: a tap during the transfer cancels it and leaves the
              // sheet open, any other tap closes the sheet and toggles.
              if (isDownloading) {
                cancelTrackDownload(c, song);
                return;
              }
              context.close();
              // isDownloaded picks the direction: the row offered removal when it was true and a
              // download when it was false.
              detach('offline', toggleOffline(c, song, isDownloaded));
            }}
          />
        )}
        {song.source !== 'local' && canSaveToFolder(c) && (
          <DownloadOptionRow
            icon={glyph(0xe256)}
            title={t.translateKey('library.track_actions.save_to_folder')}
            subtitle={t.translateKey('library.track_actions.save_to_folder_subtitle')}
            active={false}
            busy={false}
            onTap={() => detach('save to folder', saveTrackToFolderAction(c, song, { isShown: () => shown.current, close: context.close }))}
          />
        )}
      </div>
      <div className={styles.gap16} />
      <SheetBackButton onTap={() => context.showPage(TrackActionsPage.main)} />
      <div className={styles.gap20} />
    </div>
  );
}

/**
 * The row key joins source and id, so equal ids from two services stay distinct: id 42 gives
 * "deezer_42" for one artist and "_42" for an artist without a source. openArtist gets the whole
 * context along with the artist.
 */
export function ArtistsPage({ context }: { context: TrackActionsContext }) {
  // The list is worked out from the song on every render, so it changes with the song when the
  // sheet follows playback.
  const artists = resolveTrackArtists(context.song);
  return (
    <div className={styles.subPage}>
      <ul className={styles.artistList}>
        {artists.map((artist) => (
          <li key={`${artist.source ?? ''}_${artist.id}`}>
            <button type="button" className={styles.artistRow} onClick={() => openArtist(context, artist)}>
              <UserAvatar imageUrl={artist.avatar} name={artist.name} size={40} />
              <span className={styles.artistName}>{artist.name}</span>
              <Icon icon={glyph(0xe13a)} size={18} />
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.gap16} />
      <SheetBackButton onTap={() => context.showPage(TrackActionsPage.main)} />
      <div className={styles.gap20} />
    </div>
  );
}
