// A playlist read from the media API (an imported service playlist), and its mapping from the message.
import type { Playlist as PlaylistMessage } from '../gen/media/music/catalogue_pb';
import type { Song } from '../models/song';
import { songFromProto, sourceKeyOf } from '../models/song-from-proto';

export interface MediaPlaylist {
  readonly id: string;
  readonly title: string;
  readonly songs: readonly Song[];
  readonly coverArt?: string;
  readonly author?: string;
  readonly source: string;
  readonly kind: 'playlist';
}

/** `source` names the service asked; empty, the message's own source enumeration decides. */
export function importedPlaylistFromMedia(message: PlaylistMessage, source: string): MediaPlaylist {
  const service = source || sourceKeyOf(message.source);
  const songs = message.tracks.map((t) => songFromProto(t, service));
  return {
    id: message.id ?? '',
    title: message.title || 'Imported Playlist',
    songs,
    coverArt: message.coverArt !== undefined ? message.coverArt : songs[0]?.coverArt,
    author: message.author,
    source: service,
    kind: 'playlist',
  };
}
