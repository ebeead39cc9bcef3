// Where catalogue cards and result taps lead: discovery's own album and artist pages, which its
// overrides bind (their code loads with the first one opened), and the playlist page, which belongs to
// the playlists above discovery and is reached through the opener they bind.
import { idleSchedulerProvider } from '../../host/idle';
import { logDebug } from '../../core/logger/app-logger';
import { type ContainerView, provider } from '../../host/state';
import type { Album } from '../../models/album';
import type { Playlist } from '../../models/playlist';

export interface ArtistPageRoute {
  /** The artist's id on its service, a link `resolveArtistId` understands, or a bare name. */
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  readonly source: string;
}

type Opener = Pick<ContainerView, 'read'>;

/** The route name of an album's page: its own source ("unknown" without one) and id, each encoded. */
export function albumRouteName(album: Pick<Album, 'id' | 'source'>): string {
  return `/album/${encodeURIComponent(album.source || 'unknown')}/${encodeURIComponent(album.id)}`;
}

/** Discovery's own pages; each settles when the page is closed. */
export interface CataloguePages {
  showAlbum(container: Opener, album: Album, source?: string): Promise<unknown>;
  showArtist(container: Opener, route: ArtistPageRoute): Promise<unknown>;
  /** Loads the album page's code without opening it. */
  preloadAlbum?(): Promise<unknown>;
}

export const cataloguePagesProvider = provider<CataloguePages>(
  () => {
    throw new Error("The album and artist pages are bound by discovery's overrides: bind cataloguePagesProvider at start-up");
  },
  { name: 'cataloguePagesProvider' },
);

const albumPagePreloads = new WeakSet<CataloguePages>();

/**
 * Where album cards are on screen: the album page's code loads once the page is idle, so that the tap on
 * a card finds it ready rather than loading and evaluating it in the tap's own task. Once per binding.
 */
export function preloadAlbumPageWhenIdle(container: Opener): void {
  let pages: CataloguePages;
  try {
    pages = container.read(cataloguePagesProvider);
  } catch {
    return; // no pages bound (a screen on its own): nothing to open, nothing to load
  }
  const preload = pages.preloadAlbum;
  if (!preload || albumPagePreloads.has(pages)) return;
  albumPagePreloads.add(pages);
  void container
    .read(idleSchedulerProvider)
    .afterFrameIdle()
    .then(preload)
    .catch((error: unknown) => {
      albumPagePreloads.delete(pages);
      logDebug(`[Catalogue] Album page not preloaded: ${String(error)}`);
    });
}

/** Opens the album page; `source` overrides the album's own. */
export function openAlbum(container: Opener, album: Album, source?: string): Promise<unknown> {
  return container.read(cataloguePagesProvider).showAlbum(container, album, source);
}

export function openArtistPage(container: Opener, route: ArtistPageRoute): Promise<unknown> {
  return container.read(cataloguePagesProvider).showArtist(container, route);
}

/** Opens the page of a playlist found in the catalogue. */
export type PlaylistPageOpener = (container: Opener, playlist: Playlist) => void;

/** The playlists bind their page here at start-up. */
export const playlistPageOpenerProvider = provider<PlaylistPageOpener>(
  () => {
    throw new Error('The playlist page comes with the playlists: bind playlistPageOpenerProvider at start-up');
  },
  { name: 'playlistPageOpenerProvider' },
);

export function openPlaylist(container: Opener, playlist: Playlist): void {
  container.read(playlistPageOpenerProvider)(container, playlist);
}
