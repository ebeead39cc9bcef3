// A playlist in a small space: the card of grids and rows, and the banner at the top of its actions sheet.
// Neither changes any state; a tap runs the host's callback.
import { useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { family, provider, useContainer, useWatch } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useLongPress } from '../../ui/controls/long-press';
import { CoverImageView, coverImage } from '../../ui/images/cover-image';
import { Icon, glyph } from '../../ui/icons/icon';
import { isPlayingProvider, kitPlayerProvider } from '../../ui/neighbours';
import { isPlaylistCachingProvider, isPlaylistDownloadingProvider } from '../downloads/playlist-download-ids';
import { offlineIdsProvider } from '../offline/offline-tracks-notifier';
import { isSpecialPlaylistId } from '../playlist-values';
import { playlistPinnedProvider, playlistsProvider } from '../playlists-notifier';
import styles from './playlist-pages.module.css';

const PIN = glyph(0xe3e2, 'fill');
const NOTE = glyph(0xe33c);
const HEART = glyph(0xe2a8, 'fill');
const DOWNLOADED = glyph(0xe20c);

/** Whether an imported playlist's update from its service runs; watchers see only this membership. */
export const playlistUpdatingProvider = family(
  (id: string) => provider((ref) => ref.watch(playlistsProvider.select((s) => s.updatingIds.has(id)))),
  { name: 'playlistUpdatingProvider' },
);

/** Whether any of the songs is kept on the device; the search stops at the first one. */
export const anyOfflineSongProvider = family(
  (ids: readonly string[]) =>
    provider((ref) => ids.length > 0 && ref.watch(offlineIdsProvider.select((offline) => ids.some((id) => offline.has(id))))),
  { name: 'anyOfflineSongProvider' },
);

/** Songs held, else the stored count, else none. */
export function cardSongCount(playlist: Playlist): number {
  // Held songs win: 3 held with a stored count of 12 gives 3. An empty list falls through, so none
  // held with a stored count of 12 gives 12, and without a stored count 0.
  return playlist.tracks.length > 0 ? playlist.tracks.length : (playlist.tracksCount ?? 0);
}

/**
 * With onLongPress left out the card answers only clicks and carries no description of further
 * actions. heroTag ends up as a data attribute and width as an inline style in pixels; an
 * undefined width sets no inline style.
 */
export interface PlaylistGridCardProps {
  playlist: Playlist;
  onTap: () => void;
  onLongPress?: () => void;
  heroTag?: string;
  width?: number;
}

/**
 * Mixes what the playlist object says with live state looked up by its id: updates, downloads,
 * caching, the player and pins. The hooks run before the markup and without a condition, as React
 * needs the same hooks in the same order on each render.
 */
export function PlaylistGridCard({ playlist, onTap, onLongPress, heroTag, width }: PlaylistGridCardProps) {
  const container = useContainer();
  const t = useTranslator();
  const updating = useWatch(playlistUpdatingProvider(playlist.id));
  const downloading = useWatch(isPlaylistDownloadingProvider(playlist.id));
  const caching = useWatch(isPlaylistCachingProvider(playlist.id));
  const busy = updating || downloading || caching;
  // Just the songs the object holds are looked up, so a playlist with a stored count but an empty
  // track list shows no download mark.
  const hasOffline = useWatch(anyOfflineSongProvider(playlist.tracks.map((s) => s.id)));
  // The selector narrows the player's state to one yes or no for this card. It marks the title
  // even while isPlayingProvider is false; the mark on the cover needs both.
  const isCurrent = useWatch(kitPlayerProvider, (s) => s.playlistId === playlist.id);
  // The hook stands left of && so that it runs whether or not this playlist is the current one;
  // swapping the sides would make the call conditional.
  const playing = useWatch(isPlayingProvider) && isCurrent;
  const pinned = useWatch(playlistPinnedProvider(playlist.id)) || playlist.isPinned;
  const press = useLongPress(onTap, () => {
    container.read(hapticsProvider).impact('heavy');
    onLongPress?.();
  });
  // The full set of press handlers is attached only when a long press has something to do;
  // otherwise the haptic in the callback above stays out of reach too.
  const handlers = onLongPress ? press.props : { onClick: press.props.onClick };
  const subtitle = playlist.author ? playlist.author : t.translate('library.tracks_plural', { count: cardSongCount(playlist) });
  return (
    <button
      type="button"
      className={styles.card}
      style={width === undefined ? undefined : { width }}
      aria-label={playlist.title}
      aria-description={onLongPress ? t.translateKey('library.playlists.actions') : undefined}
      data-key={playlist.id}
      data-hero={heroTag}
      {...handlers}
    >
      <span className={styles.cardCover}>
        {playlist.coverArt ? (
          <CoverImageView
            url={playlist.coverArt}
            size={200}
            // The user's own playlist: a cover picked on this device lies in the app's folder.
            trustedLocal
            errorBuilder={() => <Icon icon={NOTE} size={36} color="var(--c-on-surface-variant)" />}
          />
        ) : (
          <Icon icon={NOTE} size={36} color="var(--c-on-surface-variant)" />
        )}
        {playing && <span className={styles.playingMark} data-part="playing" />}
        {busy && (
          <span className={styles.veil} data-part="busy">
            <LoadingSpinner size={28} strokeWidth={3} color="var(--c-primary)" />
          </span>
        )}
      </span>
      <span className={styles.cardTitle} data-current={isCurrent || undefined}>
        <span className={styles.ellipsis}>{playlist.title}</span>
        {pinned && <Icon icon={PIN} size={13} color="var(--c-primary)" />}
        {hasOffline && (
          <span data-part="downloaded">
            <Icon icon={DOWNLOADED} size={13} color="var(--c-on-surface-variant)" />
          </span>
        )}
      </span>
      <span className={styles.cardLine}>{subtitle}</span>
    </button>
  );
}

/** The banner at the top of a playlist's actions sheet. */
export function PlaylistHeaderCard({ playlist }: { playlist: Playlist }) {
  const t = useTranslator();
  const special = isSpecialPlaylistId(playlist.id);
  // Special playlists use the placeholder art even when they carry a cover. An empty cover string
  // becomes undefined as well, so the two checks on cover below agree.
  const cover = !special && playlist.coverArt ? playlist.coverArt : undefined;
  // The stored count comes first here, the other way round from cardSongCount: a stored 12 with 3
  // songs held shows 12. Only a missing count falls back to the held songs, so a stored 0 stays 0.
  const count = playlist.tracksCount ?? playlist.tracks.length;
  // Serves two cases: shown at once when there is no cover, and through errorBuilder when the
  // cover cannot be loaded.
  const fallback =
    playlist.id === 'favorites' ? (
      <span className={styles.likedArt}>
        <Icon icon={HEART} size={48} color="#fff" />
      </span>
    ) : (
      <span className={styles.bannerPlaceholder}>
        <Icon icon={NOTE} size={48} color="var(--c-on-surface-variant)" />
      </span>
    );
  return (
    <div className={styles.banner}>
      {cover ? coverImage(cover, 600, { errorBuilder: () => fallback }) : fallback}
      {cover && <span className={styles.bannerVeil} />}
      <span className={styles.bannerText}>
        <span className={styles.bannerTitle}>{playlist.title}</span>
        <span className={styles.bannerCount}>{t.translate('library.tracks_plural', { count })}</span>
        {playlist.createdAt && (
          <span className={styles.bannerDate}>
            {t.translateKey('library.playlist.created_by')}{' '}
            <b>{new Intl.DateTimeFormat(t.locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(playlist.createdAt)}</b>
          </span>
        )}
      </span>
    </div>
  );
}
