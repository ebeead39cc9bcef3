// The demo catalogue as media API records. Paths of the catalogue become absolute URLs on the address
// the client used, so that an answer fetched on the alternate domain points there too.
import { create } from '@bufbuild/protobuf';
import type { CatalogueAlbum, CatalogueArtist, CatalogueSong, DemoCatalogue } from '../catalogue';
import { MEDIA_API_BASE_PATH } from '../context';
import {
  Source,
  type Album,
  type Artist,
  type Playlist,
  type Track,
  AlbumSchema,
  ArtistSchema,
  PlaylistSchema,
  TrackSchema,
} from '../../src/gen/media/music/catalogue_pb';
import type { DemoPlaylist } from './demo-playlists';
import { playlistLinkOf } from './service-links';

/** Service keys the media API knows, with their enum values. */
export const SOURCE_BY_KEY: Readonly<Record<string, Source>> = {
  spotify: Source.SPOTIFY,
  youtube: Source.YOUTUBE,
  soundcloud: Source.SOUNDCLOUD,
  yandex: Source.YANDEX,
  vk: Source.VK,
  deezer: Source.DEEZER,
  applemusic: Source.APPLEMUSIC,
};

/**
 * A key outside the table gives UNKNOWN instead of throwing, so a record can still be built for
 * it. Code that must refuse such keys has to ask isServiceKey first.
 */
export function sourceOf(key: string): Source {
  return SOURCE_BY_KEY[key] ?? Source.UNKNOWN;
}

/**
 * Looks at the table's own entries only, so a name every object inherits, such as "toString", is
 * not taken for a service. Case matters: "vk" is a key, "VK" is not.
 */
export function isServiceKey(key: string): boolean {
  return Object.hasOwn(SOURCE_BY_KEY, key);
}

/**
 * Each segment is encoded on its own, so a slash inside an id cannot add a path level: "track",
 * "vk", "a/b" ends in /track/vk/a%2Fb.
 */
const page = (baseUrl: string, ...segments: string[]) => `${baseUrl}${MEDIA_API_BASE_PATH}/${segments.map(encodeURIComponent).join('/')}`;

/**
 * An instance is bound to one base URL, so records made for a client on one address must not be
 * reused for a client on another.
 */
export class ProtoRecords {
  constructor(
    readonly catalogue: DemoCatalogue,
    readonly baseUrl: string,
  ) {}

  /**
   * Plain joining: the path has to bring its own leading slash, and nothing is encoded.
   */
  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /**
   * The short form used inside tracks and albums; the other artist fields keep their defaults, so
   * a reader must not take a missing avatar here as the artist having none.
   */
  artistRef(ref: { id: string; name: string; source: string }): Artist {
    return create(ArtistSchema, { id: ref.id, name: ref.name, source: sourceOf(ref.source) });
  }

  artist(a: CatalogueArtist): Artist {
    // BigInt throws a RangeError on a fraction, so followers, plays and listeners must be whole
    // numbers in the catalogue. The track count and popularity are passed on as ordinary numbers.
    return create(ArtistSchema, {
      id: a.id,
      name: a.name,
      description: a.description,
      avatar: this.url(a.avatarPath),
      source: sourceOf(a.source),
      verified: a.verified,
      stats: {
        followers: BigInt(a.stats.followers),
        plays: BigInt(a.stats.plays),
        tracks: a.stats.tracks,
        listeners: BigInt(a.stats.listeners),
        popularity: a.stats.popularity,
      },
    });
  }

  track(s: CatalogueSong): Track {
    // Lists and nested objects are copied, so changing the message cannot alter the catalogue's
    // song.
    return create(TrackSchema, {
      id: s.id,
      title: s.title,
      artist: s.artist,
      artists: s.artists.map((a) => this.artistRef(a)),
      duration: s.duration,
      coverArt: this.url(s.coverPath),
      url: page(this.baseUrl, 'track', s.source, s.id),
      source: sourceOf(s.source),
      explicit: s.explicit,
      genres: [...s.genres],
      tags: [...s.tags],
      release: { date: s.releaseDate },
      features: { ...s.features },
      stats: { ...s.stats },
    });
  }

  /**
   * Without tracks the list is empty but tracksCount still comes from the catalogue, so an empty
   * list does not mean an empty album.
   */
  album(a: CatalogueAlbum, withTracks: boolean): Album {
    return create(AlbumSchema, {
      id: a.id,
      title: a.title,
      artist: a.artist,
      artists: a.artists.map((r) => this.artistRef(r)),
      coverArt: this.url(a.coverPath),
      url: page(this.baseUrl, 'albums', a.source, a.id),
      tracks: withTracks ? this.catalogue.albumSongs(a.id).map((s) => this.track(s)) : [],
      source: sourceOf(a.source),
      tracksCount: a.tracksCount,
      releaseDate: a.releaseDate,
      year: a.year,
      label: a.label,
      genres: [...a.genres],
      duration: a.duration,
      releaseKind: a.releaseKind,
    });
  }

  playlist(p: DemoPlaylist, withTracks: boolean): Playlist {
    // Every song key must exist in the catalogue, since the assertion checks nothing at run time.
    // The songs are looked up even when tracks are not wanted, because the cover comes from the
    // first one and the count from their number; an empty playlist has no cover and a count of 0.
    const songs = p.songKeys.map((k) => this.catalogue.song(k)!);
    return create(PlaylistSchema, {
      id: p.id,
      title: p.title,
      description: p.description,
      author: p.author,
      coverArt: songs[0] ? this.url(songs[0].coverPath) : undefined,
      url: playlistLinkOf(p),
      tracks: withTracks ? songs.map((s) => this.track(s)) : [],
      source: sourceOf(p.source),
      tracksCount: songs.length,
      public: true,
      collaborative: false,
      release: { createdAt: p.createdAt },
      stats: { plays: p.plays, likes: p.likes, reposts: 0 },
      kind: p.kind,
    });
  }

  audioUrl(s: CatalogueSong): string {
    return this.url(s.audioPath);
  }
}
