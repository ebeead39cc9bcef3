// The item a profile pins, a track or a playlist, as a card: a tap plays the track alone or opens the
// playlist's page. A pin without an id or a source shows nothing.
import { logError, logWarning } from '../../app/core/logger/app-logger';
import { type ContainerView, useContainer } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { Playlist } from '../../models/playlist';
import type { PinnedItem } from '../../models/profile-records';
import { songFromMap } from '../../models/song-from-map';
import { playerProvider } from '../../player/state';
import { openPlaylistPage } from '../../playlists';
import { glyph, Icon } from '../../ui/icons/icon';
import styles from './people.module.css';

const PIN = glyph(0xe3e2);

/** What the card shows and plays; none for a pin without an id or a source. */
export function pinnedDisplay(item: PinnedItem): JsonMap | undefined {
  if (item.id === '' || item.source === '') return undefined;
  const duration = item.duration ?? null;
  return {
    id: item.id,
    source: item.source,
    title: item.title || item.id,
    artist: item.artist ?? '',
    cover_art: item.effectiveCover ?? item.coverArt ?? null,
    type: item.isPlaylist ? 'playlist' : 'track',
    duration,
    duration_ms: duration === null ? null : duration * 1000,
    explicit: item.explicit ?? null,
  };
}

export async function openPinnedItem(container: Pick<ContainerView, 'read'>, display: JsonMap): Promise<void> {
  const text = (key: string) => (typeof display[key] === 'string' ? (display[key] as string) : '');
  if (display.type === 'playlist') {
    try {
      const playlist = new Playlist({
        id: text('id'),
        title: text('title'),
        coverArt: text('cover_art') || undefined,
        author: text('artist') || undefined,
        source: text('source') || 'local',
        isPinned: false,
        cloud: false,
        tracks: [],
        sources: [],
        collaborators: [],
      });
      await openPlaylistPage(container, playlist);
    } catch (error) {
      logWarning(`Failed to navigate to playlist: ${String(error)}`, 'Profile');
    }
    return;
  }
  try {
    await container.read(playerProvider.notifier).playSong(songFromMap(display));
  } catch (error) {
    logError(`[PinnedCard] Failed to play track: ${String(error)}`);
  }
}

export function PinnedCard({ item, overBackground }: { item: PinnedItem; overBackground: boolean }) {
  const container = useContainer();
  const display = pinnedDisplay(item);
  if (!display) return null;
  const title = String(display.title);
  const artist = String(display.artist);
  const cover = typeof display.cover_art === 'string' ? display.cover_art : undefined;
  const playlist = display.type === 'playlist';
  return (
    <button
      type="button"
      className={`${styles.pinned} ${playlist ? styles.pinnedPlaylist : ''} ${overBackground ? styles.pinnedOver : ''}`}
      onClick={() => void openPinnedItem(container, display)}
      aria-label={artist ? `${title}, ${artist}` : title}
      data-part="pinned"
    >
      {cover && <img className={styles.pinnedCover} src={cover} alt="" loading="lazy" referrerPolicy="no-referrer" />}
      <span className={styles.pinnedScrim} />
      <span className={styles.pinnedTexts}>
        <span className={styles.pinnedTitle}>{title}</span>
        {artist && <span className={styles.pinnedArtist}>{artist}</span>}
      </span>
      <span className={styles.pinnedIcon}>
        <Icon icon={PIN} size={18} color="rgba(255, 255, 255, 0.45)" />
      </span>
    </button>
  );
}
