// The media API's playlist and album messages as the app's records, and the test that tells the app's
// own cloud playlist ids (UUIDs) from the ids of outside services.
import type { Album as AlbumMessage, Playlist as PlaylistMessage } from '../../gen/media/music/catalogue_pb';
import { Source } from '../../gen/media/music/catalogue_pb';
import { Album } from '../../models/album';
import { Playlist } from '../../models/playlist';
import { artistFromProto, songFromProto, sourceKeyOf } from '../../models/song-from-proto';
import { isUuid } from '../../models/uuid';

export { isUuid };

/**
 * Resolves the source and the id before building the record, because the tracks inherit the first
 * and the kind may depend on the second. Absent optional texts and flags stay undefined, while a
 * missing id or title becomes ''.
 */
export function playlistFromProto(message: PlaylistMessage, fallbackSource?: string | null): Playlist {
  const own = sourceKeyOf(message.source);
  // An empty fallback is skipped like a missing one: UNKNOWN with 'vk' gives 'vk', and UNKNOWN
  // with '' gives 'spotify'.
  const source = own !== 'unknown' ? own : fallbackSource && fallbackSource !== 'unknown' ? fallbackSource : 'spotify';
  const id = message.id ?? '';
  // Any kind other than the two accepted ones is ignored, and the id decides: a UUID means
  // library, anything else media.
  const kind = message.kind === 'library' || message.kind === 'media' ? message.kind : isUuid(id) ? 'library' : 'media';
  return new Playlist({
    id,
    title: message.title ?? '',
    description: message.description,
    coverArt: message.coverArt,
    author: message.author,
    url: message.url,
    tracksCount: message.tracksCount ?? message.tracks.length,
    tracks: message.tracks.map((t) => songFromProto(t, source)),
    sources: [],
    source,
    isPublic: message.public,
    collaborative: message.collaborative,
    releaseDate: message.release?.date,
    isPinned: false,
    cloud: false,
    kind,
    collaborators: [],
  });
}

/**
 * Follows the same source order as playlistFromProto and passes the result to the nested artists.
 * The track count uses ??, so a carried 0 is kept and the tracks are counted only when none was
 * sent.
 */
export function albumFromProto(message: AlbumMessage, fallbackSource?: string | null): Album {
  const own = message.source !== undefined && message.source !== Source.UNKNOWN ? sourceKeyOf(message.source) : undefined;
  let source = own;
  // The 'unknown' test also catches a source that is not UNKNOWN but for which sourceKeyOf still
  // gives that key.
  if (source === undefined || source === 'unknown') {
    if (fallbackSource) source = fallbackSource === 'unknown' ? 'spotify' : fallbackSource;
    else source = 'spotify';
  }
  return new Album({
    id: message.id ?? '',
    title: message.title ?? '',
    artist: message.artist ?? '',
    coverArt: message.coverArt,
    source,
    url: message.url,
    artists: message.artists.map((a) => artistFromProto(a, source)),
    releaseDate: message.releaseDate,
    year: message.year,
    label: message.label,
    genres: [...message.genres],
    releaseKind: message.releaseKind,
    tracksCount: message.tracksCount ?? message.tracks.length,
    duration: message.duration,
  });
}
