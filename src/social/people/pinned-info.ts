// What a pinned item's card shows: the pin's own title, author and cover, with what a pinned playlist
// lacks filled from the server's copy, and the cover's colour when it is found quickly enough.
import { withTimeout } from '../../core/with-timeout';
import { clockProvider } from '../../host/clock';
import type { ContainerView } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import type { PinnedItem } from '../../models/profile-records';
import { playlistsApiProvider } from '../../playlists';
import { coverColorsProvider } from '../../ui/images/cover-color';
import type { Color } from '../../ui/theme/color';

/** How long the card waits for its cover's colour before it shows without one. */
export const PINNED_COLOR_WAIT_MS = 600;

export interface PinnedInfo {
  readonly display: JsonMap;
  readonly color: Color | undefined;
}

interface Settled {
  readonly cover: string | undefined;
  readonly title: string;
  readonly author: string;
}

/** What the card shows and plays; none for a pin without an id or a source. */
export function pinnedDisplay(item: PinnedItem, settled?: Settled): JsonMap | undefined {
  if (item.id === '' || item.source === '') return undefined;
  // Only the checked address: a "file:" cover on someone else's profile is never loaded.
  const { cover, title, author } = settled ?? { cover: item.effectiveCover, title: item.title ?? '', author: item.artist ?? '' };
  const duration = item.duration ?? null;
  return {
    id: item.id,
    source: item.source,
    title: title || item.id,
    artist: author,
    cover_art: cover ?? null,
    type: item.isPlaylist ? 'playlist' : 'track',
    duration,
    duration_ms: duration === null ? null : duration * 1000,
    explicit: item.explicit ?? null,
  };
}

const textOf = (map: JsonMap, key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');

/**
 * The card's display and colour. A pinned playlist or album without a cover or a title is looked up
 * once on the server; a failed look-up leaves the pin's own fields, a colour not found within 600 ms
 * leaves none. Undefined for a pin without an id or a source.
 */
export async function loadPinnedPlaylistInfo(container: Pick<ContainerView, 'read'>, item: PinnedItem): Promise<PinnedInfo | undefined> {
  if (item.id === '' || item.source === '') return undefined;
  let cover = item.effectiveCover;
  let title = item.title ?? '';
  let author = item.artist ?? '';
  if (item.isPlaylist && (!cover || title === '')) {
    const found = await container
      .read(playlistsApiProvider)
      .getOne(item.id)
      .catch(() => undefined);
    if (found) {
      cover ||= textOf(found.playlist, 'cover_art') || undefined;
      title ||= textOf(found.playlist, 'title');
      author ||= textOf(found.playlist, 'author');
    }
  }
  let color: Color | undefined;
  if (cover) {
    const clock = container.read(clockProvider);
    color = await withTimeout(container.read(coverColorsProvider).coverColorFor(cover), PINNED_COLOR_WAIT_MS, { clock }).catch(
      () => undefined,
    );
  }
  return { display: pinnedDisplay(item, { cover, title, author })!, color };
}
