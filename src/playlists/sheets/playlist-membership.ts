// Who a playlist belongs to and whether the library holds it, as the pages and the actions sheet show it.
import type { Playlist } from '../../models/playlist';
import type { UserProfile } from '../../models/user-profile';

/**
 * The signed-in user wrote the playlist. Only a display test: the server decides who may change what.
 */
export function isOwnPlaylist(playlist: Pick<Playlist, 'author'>, profile: UserProfile | undefined): boolean {
  if (!profile || playlist.author === undefined) return false;
  return playlist.author === profile.nickname || playlist.author === profile.username;
}

/** A library playlist `entry` is the shown playlist, or was made from it. */
export function isSamePlaylist(entry: Playlist, shown: Pick<Playlist, 'id' | 'url'>): boolean {
  if (entry.id === shown.id) return true;
  return (entry.originals ?? []).some((o) => o.url !== '' && (o.url === shown.id || o.url === shown.url));
}

export function libraryEntryOf(playlists: readonly Playlist[], shown: Pick<Playlist, 'id' | 'url'>): Playlist | undefined {
  return playlists.find((p) => isSamePlaylist(p, shown));
}

export function isImportedPlaylist(playlist: Pick<Playlist, 'originals'>): boolean {
  return (playlist.originals?.length ?? 0) > 0;
}
