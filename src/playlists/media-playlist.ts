// Playlists of the music services read through the media API, and their mapping from the message.
import { create } from '@bufbuild/protobuf';
import { type Playlist as PlaylistMessage, PlaylistSchema } from '../gen/media/music/catalogue_pb';
import { provider } from '../host/state';
import type { MediaCollection } from '../models/media-collection';
import { songFromProto, sourceKeyOf } from '../models/song-from-proto';
import { mediaPlaylist, mediaPlaylistByUrl } from '../net/media/media-calls';
import { type MediaHttp, mediaHttpProvider } from '../net/media/media-requests';

/** `source` names the service asked; empty, the message's own source enumeration decides. */
export function importedPlaylistFromMedia(message: PlaylistMessage, source: string): MediaCollection {
  const service = source || sourceKeyOf(message.source);
  const tracks = message.tracks.map((t) => songFromProto(t, service));
  return {
    id: message.id ?? '',
    title: message.title || 'Imported Playlist',
    tracks,
    coverArt: message.coverArt !== undefined ? message.coverArt : tracks[0]?.coverArt,
    author: message.author,
    source: service,
    kind: 'playlist',
  };
}

/** A SoundCloud playlist link or path reduced to its number (the digits after "playlists/"). */
export function soundCloudPlaylistId(id: string): string {
  const match = /playlists\/(\d+)/.exec(id);
  return match ? match[1]! : id;
}

/** Service playlists read from the media API; failures reach the caller. */
export class MediaPlaylistsService {
  readonly #http: () => MediaHttp;

  constructor(http: () => MediaHttp) {
    this.#http = http;
  }

  async getPlaylist(source: string, id: string): Promise<MediaCollection> {
    const wanted = source === 'soundcloud' ? soundCloudPlaylistId(id) : id;
    const answer = await mediaPlaylist(this.#http(), source, wanted);
    return importedPlaylistFromMedia(answer.playlist ?? create(PlaylistSchema), answer.platform || source);
  }

  async getPlaylistByUrl(source: string, url: string): Promise<MediaCollection> {
    const answer = await mediaPlaylistByUrl(this.#http(), source, url);
    return importedPlaylistFromMedia(answer.playlist ?? create(PlaylistSchema), answer.platform || source);
  }
}

export const mediaPlaylistsServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    return new MediaPlaylistsService(() => container.read(mediaHttpProvider));
  },
  { name: 'mediaPlaylistsServiceProvider' },
);
