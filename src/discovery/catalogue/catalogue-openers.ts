// Where catalogue cards and result taps lead: the album, artist and playlist pages. Those pages come
// with their own features; until they exist a tap on an album, an artist or a playlist opens nothing.
import type { ContainerView } from '../../host/state';
import type { Album } from '../../models/album';
import type { Playlist } from '../../models/playlist';

export interface ArtistPageRoute {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  readonly source: string;
}

/** Opens the album page for an album of the given service. */
export function openAlbum(_container: Pick<ContainerView, 'read'>, _album: Album, _source?: string): void {}

/** Opens the artist page. */
export function openArtistPage(_container: Pick<ContainerView, 'read'>, _route: ArtistPageRoute): void {}

/** Opens the page of a playlist found in the catalogue. */
export function openPlaylist(_container: Pick<ContainerView, 'read'>, _playlist: Playlist): void {}
