// The item a profile pins, a track, a playlist or an album, as a card: a tap plays the track alone,
// opens the playlist's page or the album's. A pin without an id or a source shows nothing.
import { useEffect, useState } from 'react';
import { logError, logWarning } from '../../core/logger/app-logger';
import { openAlbum } from '../../discovery';
import { type ContainerView, useContainer } from '../../host/state';
import { Album } from '../../models/album';
import type { JsonMap } from '../../models/json-helpers';
import { Playlist } from '../../models/playlist';
import type { PinnedItem } from '../../models/profile-records';
import { songFromMap } from '../../models/song-from-map';
import { playerProvider } from '../../player/state';
import { openPlaylistPage } from '../../playlists';
import { SkeletonBlock } from '../../ui/feedback/skeletons';
import { glyph, Icon } from '../../ui/icons/icon';
import { toCss, withAlpha } from '../../ui/theme/color';
import styles from './people.module.css';
import { loadPinnedPlaylistInfo, type PinnedInfo } from './pinned-info';

const PIN = glyph(0xe3e2);

/**
 * The kind of pin is settled in order: album, playlist, then track. The album and playlist pages
 * open from a small model built out of the display, while a track goes to the player as a single
 * song. Each branch catches and logs its own failure, so PinnedCard can start this from a click
 * and drop the promise.
 */
export async function openPinnedItem(container: Pick<ContainerView, 'read'>, display: JsonMap, item?: PinnedItem): Promise<void> {
  // Missing, null and non-string values all become '', so the || fallbacks below treat them alike.
  // For example, the null that pinnedDisplay writes into cover_art for a coverless pin ends as
  // undefined in the models.
  const text = (key: string) => (typeof display[key] === 'string' ? (display[key] as string) : '');
  // The album test reads the pin itself, because pinnedDisplay only ever writes 'playlist' or
  // 'track' into display.type. It has to come before the other branches, which go by that field or
  // take whatever is left.
  if (item?.type === 'album') {
    // An album is no playlist of the user's: it opens the catalogue's album page.
    const source = text('source') || item.source;
    const album = new Album({
      id: text('id') || item.id,
      title: text('title'),
      artist: text('artist'),
      coverArt: text('cover_art') || undefined,
      source,
      genres: [],
    });
    try {
      await openAlbum(container, album, source);
    } catch (error) {
      logWarning(`Failed to navigate to album: ${String(error)}`, 'Profile');
    }
    return;
  }
  // This branch needs nothing but the display, so it also works when no item is passed. An empty
  // source becomes 'local' here, whereas the other two branches fall back to the item's source.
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
  // The track branch falls back to the item's id and source, so without an item it ends here and
  // plays nothing.
  if (!item) return;
  try {
    // The display is spread first so that the id and source after it win. With a display id of ''
    // and an item id of 'y1', the song gets 'y1'.
    const song = songFromMap({ ...display, id: text('id') || item.id, source: text('source') || item.source });
    await container.read(playerProvider.notifier).playSong(song);
  } catch (error) {
    logError(`[PinnedCard] Failed to play track: ${String(error)}`);
  }
}

/**
 * Loading is true only until the first load settles and is not set again for a later pin. Loading
 * without info gives the placeholder, and settled without info gives no card.
 */
interface CardState {
  readonly loading: boolean;
  readonly info: PinnedInfo | undefined;
}

/** Loads again when the pin's id or source changes; the old display stays until the new one is there. */
function usePinnedInfo(item: PinnedItem): CardState {
  const container = useContainer();
  // Starting with loading true makes the first render show the placeholder instead of nothing,
  // since the effect runs only after that render.
  const [state, setState] = useState<CardState>({ loading: true, info: undefined });
  const { id, source } = item;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pin's id and source say when it is another item
  useEffect(() => {
    // Each run of the effect has its own flag. If the pin changes from A to B while A is still
    // loading, the cleanup clears A's flag, and A's late answer can no longer replace B's display
    // or reach an unmounted card.
    let live = true;
    loadPinnedPlaylistInfo(container, item).then(
      (info) => live && setState({ loading: false, info }),
      (error: unknown) => {
        logWarning(`[PinnedCard] Failed to load the pinned item: ${String(error)}`);
        // Only loading changes, so info from an earlier load stays on the card. After a failed
        // first load info is still undefined and the card renders nothing.
        if (live) setState((s) => ({ ...s, loading: false }));
      },
    );
    return () => {
      live = false;
    };
  }, [container, id, source]);
  return state;
}

function PinnedPlaceholder() {
  return (
    <div className={styles.pinnedPlaceholder} data-testid="pinned-loading" aria-hidden>
      <SkeletonBlock width={48} height={48} radius={8} />
      <span className={styles.pinnedPlaceholderBars}>
        <SkeletonBlock width={120} height={12} radius={4} />
        <SkeletonBlock width={80} height={10} radius={4} />
      </span>
    </div>
  );
}

export function PinnedCard({ item, overBackground }: { item: PinnedItem; overBackground: boolean }) {
  const container = useContainer();
  const { loading, info } = usePinnedInfo(item);
  // Both conditions count: once any display has arrived, a new load keeps the old card on screen
  // rather than flashing the placeholder.
  if (loading && !info) return <PinnedPlaceholder />;
  const display = info?.display;
  // A pin without an id or a source has no info and ends here. A pin with no title of its own
  // still passes, because pinnedDisplay puts the id in the title's place.
  if (!display || display.title === null || display.title === undefined) return null;
  const title = String(display.title);
  const artist = String(display.artist);
  const cover = typeof display.cover_art === 'string' ? display.cover_art : undefined;
  const playlist = display.type === 'playlist';
  // The cover's colour fills the card only for a pin not shown as a playlist, away from a profile
  // background, and when a colour was found in time. Otherwise fill is undefined, no inline style
  // is set and the stylesheet decides.
  const fill = !playlist && !overBackground && info.color !== undefined ? toCss(withAlpha(info.color, 0.85)) : undefined;
  return (
    <button
      type="button"
      className={`${styles.pinned} ${playlist ? styles.pinnedPlaylist : ''} ${overBackground ? styles.pinnedOver : ''}`}
      style={fill ? { background: fill } : undefined}
      onClick={() => void openPinnedItem(container, display, item)}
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
