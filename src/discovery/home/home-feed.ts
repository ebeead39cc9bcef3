// The home answer of the media API as the app's `HomeFeed`. The server sends each list in a section
// message, in an older top-level field, or both; every list prefers its section and falls back to the
// older field by itself. Chart rows carry a trend that the server encodes in numeric fields that
// otherwise mean something else (popularity, likes, plays, an album's duration).
import type {
  Album as AlbumMessage,
  Artist as ArtistMessage,
  Playlist as PlaylistMessage,
  Track,
} from '../../gen/media/music/catalogue_pb';
import type { HomeResponse, Mix } from '../../gen/media/music/personal_answers_pb';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { JsonMap } from '../../models/json-helpers';
import type { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { artistFromProto, songFromProto, sourceKeyOf } from '../../models/song-from-proto';
import { albumFromProto, isUuid, playlistFromProto } from '../catalogue/catalogue-mappers';

/**
 * Absence is a third state: `undefined` means the server sent no trend, which is not the same as
 * 'down'.
 */
export type Trend = 'up' | 'down';

/**
 * Checking `type` narrows `item`, so a row can mix songs and albums without guessing from their
 * fields.
 */
export type HomeReleaseEntry = { readonly type: 'track'; readonly item: Song } | { readonly type: 'album'; readonly item: Album };

/**
 * A chart row is kept apart from `Song` because it has a trend; `toSong` leaves the trend behind.
 */
export class ChartTrack {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly artist: string,
    readonly duration: number | undefined,
    readonly coverArt: string | undefined,
    readonly source: string,
    readonly artists: readonly Artist[],
    readonly trend: Trend | undefined,
  ) {}

  /** The song played or acted on from a chart row. */
  toSong(): Song {
    // Builds a new song on each call, so two songs from one row are separate objects. The artists
    // are copied so that the song does not share the row's readonly array. The row knows nothing
    // of likes, genres or tags, hence false and the empty lists.
    return new Song({
      id: this.id,
      title: this.title,
      artist: this.artist,
      duration: this.duration,
      coverArt: this.coverArt,
      source: this.source,
      artists: [...this.artists],
      liked: false,
      genres: [],
      tags: [],
    });
  }
}

export interface ChartPlaylist {
  readonly id: string;
  readonly title: string;
  readonly coverArt: string | undefined;
  readonly source: string;
  readonly author: string | undefined;
  /**
   * Settled when the row is mapped, so readers never meet a missing or foreign kind.
   */
  readonly kind: 'library' | 'media';
  readonly trend: Trend | undefined;
}

/**
 * Has no duration on purpose of its shape: in a chart the server's duration field is read as the
 * trend, so it must not be shown as a length.
 */
export interface ChartAlbum {
  readonly id: string;
  readonly title: string;
  readonly artist: string | undefined;
  readonly coverArt: string | undefined;
  readonly source: string;
  readonly trend: Trend | undefined;
}

export interface ChartArtist {
  readonly id: string;
  readonly name: string;
  readonly avatar: string | undefined;
  readonly source: string;
  /**
   * Undefined when the server sent no count; a sent zero stays 0.
   */
  readonly followers: number | undefined;
  readonly listeners: number | undefined;
  readonly trend: Trend | undefined;
}

export class HomeMix {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly coverArt: string | undefined,
    readonly tracks: readonly Song[],
    /** Empty when the server gave none. */
    readonly mixType: string,
    readonly source: string,
  ) {}

  /**
   * The key names differ from the field names (`title` becomes `name`), and a missing cover is
   * written as null, because an undefined value would drop out of the JSON text.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.title,
      cover_art: this.coverArt ?? null,
      tracks: this.tracks.map((t) => t.toApiJson(false)),
      mix_type: this.mixType,
      source: this.source,
    };
  }
}

/**
 * A snapshot of one answer. The loader hands the same object to several callers and keeps it in
 * its cache, so it must not be changed after it is built; a newer answer makes a new feed.
 */
export interface HomeFeed {
  /** The source the feed was requested for, whatever the answer says. */
  readonly source: string;
  /**
   * Songs and albums in the server's order. The next two lists hold the very same objects split by
   * type, so their lengths add up to the length of this one.
   */
  readonly releases: readonly HomeReleaseEntry[];
  readonly releaseTracks: readonly Song[];
  readonly releaseAlbums: readonly Album[];
  readonly chartTracks: readonly ChartTrack[];
  readonly chartPlaylists: readonly ChartPlaylist[];
  readonly chartAlbums: readonly ChartAlbum[];
  readonly chartArtists: readonly ChartArtist[];
  readonly similarTracks: readonly Song[];
  readonly similarArtists: readonly Artist[];
  readonly mixes: readonly HomeMix[];
  readonly forYouTracks: readonly Song[];
  readonly nicheTracks: readonly Song[];
  /**
   * Filled from the playlists section alone, with no older field to fall back on.
   */
  readonly playlists: readonly Playlist[];
  /** Local time of the mapping, in milliseconds. */
  readonly fetchedAt: number;
}

/** True when any of the feed's thirteen lists has an entry. */
export function homeFeedHasContent(feed: HomeFeed): boolean {
  // The lists are named by hand: one added to `HomeFeed` must be added here too, or a feed holding
  // nothing else would count as empty. The source and the time do not count as content.
  return [
    feed.releases,
    feed.releaseTracks,
    feed.releaseAlbums,
    feed.chartTracks,
    feed.chartPlaylists,
    feed.chartAlbums,
    feed.chartArtists,
    feed.similarTracks,
    feed.similarArtists,
    feed.mixes,
    feed.forYouTracks,
    feed.nicheTracks,
    feed.playlists,
  ].some((list) => list.length > 0);
}

/**
 * View keys for a list that may name one item twice: the id, and from its second time on how often it
 * came before, so keys stay with their items when the list grows.
 */
export function occurrenceKeys(ids: readonly string[]): string[] {
  // Counts the earlier uses of each id. For a, b, a, a the keys are a, b, a#1, a#2; appending
  // another a gives a#2's successor a#3 and leaves the earlier keys alone.
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/**
 * Exactly 1 is 'up' and any other number 'down', so 0, 2 and 240 all fall. The test for undefined
 * must come first, or a missing field would read as 'down'.
 */
const upWhenOne = (value: number | undefined): Trend | undefined => (value === undefined ? undefined : value === 1 ? 'up' : 'down');

/**
 * The source is the caller's, not the one in the track message. Missing texts become empty
 * strings, while a missing duration or cover stays undefined.
 */
export function chartTrackFromProto(message: Track, source: string): ChartTrack {
  return new ChartTrack(
    message.id ?? '',
    message.title ?? '',
    message.artist ?? '',
    message.duration,
    message.coverArt,
    source,
    message.artists.map((a) => artistFromProto(a)),
    upWhenOne(message.stats?.popularity),
  );
}

export function chartPlaylistFromProto(message: PlaylistMessage, source: string): ChartPlaylist {
  const id = message.id ?? '';
  const stats = message.stats;
  let trend: Trend | undefined;
  // Likes decide whenever they are present, even at 0, and plays are then not looked at. The two
  // scales differ: 5 likes are 'down' because only 1 is 'up', but 5 plays are 'up' because
  // anything from 1 is. With neither, the trend stays undefined.
  if (stats?.likes !== undefined) trend = upWhenOne(stats.likes);
  else if (stats?.plays !== undefined) trend = stats.plays < 1 ? 'down' : 'up';
  return {
    id,
    title: message.title ?? '',
    coverArt: message.coverArt,
    source,
    author: message.author,
    kind: message.kind === 'library' || message.kind === 'media' ? message.kind : isUuid(id) ? 'library' : 'media',
    trend,
  };
}

/**
 * The duration goes into the trend and nowhere else: 1 gives 'up', 0 or 240 'down', none no trend.
 */
export function chartAlbumFromProto(message: AlbumMessage, source: string): ChartAlbum {
  return {
    id: message.id ?? '',
    title: message.title ?? '',
    artist: message.artist,
    coverArt: message.coverArt,
    source,
    trend: upWhenOne(message.duration),
  };
}

/**
 * Follower and listener counts arrive as bigints and are converted for the app; above 2^53 the
 * conversion would round. Each is tested for undefined first because `Number(undefined)` is NaN.
 */
export function chartArtistFromProto(message: ArtistMessage, source: string): ChartArtist {
  const stats = message.stats;
  return {
    id: message.id ?? '',
    name: message.name ?? '',
    avatar: message.avatar,
    source,
    followers: stats?.followers === undefined ? undefined : Number(stats.followers),
    listeners: stats?.listeners === undefined ? undefined : Number(stats.listeners),
    trend: upWhenOne(stats?.popularity),
  };
}

/**
 * The mix's own source is used for the mix and handed to its tracks, so a mix may name another
 * service than the feed it is in. `buildHomeFeed` passes this function straight to `map`, so a
 * second parameter added here would receive the index.
 */
export function mixFromProto(message: Mix): HomeMix {
  const source = sourceKeyOf(message.source);
  return new HomeMix(
    message.id ?? '',
    message.title ?? '',
    message.coverArt,
    message.tracks.map((t) => songFromProto(t, source)),
    message.mixType ?? '',
    source,
  );
}

/** The section's list when the section came and the list has entries, else the older field. */
function preferred<T>(section: readonly T[] | undefined, legacy: readonly T[]): readonly T[] {
  // An empty section list therefore cannot clear a list: if the older field has entries, they are
  // shown. The lists are never joined.
  return section !== undefined && section.length > 0 ? section : legacy;
}

/**
 * Works on its arguments alone, with the time passed in. `requestSource` ends up only on the feed,
 * under which the loader files it; songs, albums and chart rows are mapped with the source of the
 * answer.
 */
export function buildHomeFeed(message: HomeResponse, requestSource: string, now: number): HomeFeed {
  const answerSource = sourceKeyOf(message.source);
  const releases: HomeReleaseEntry[] = [];
  const releaseTracks: Song[] = [];
  const releaseAlbums: Album[] = [];
  // Without a releases section the loop does not run and all three lists stay empty; the loader
  // then does not remember the feed as the service's recent one.
  for (const entry of message.releases?.items ?? []) {
    const item = entry.item;
    // An item with no case, or with one other than these two, is skipped without an error.
    if (item.case === 'track') {
      const song = songFromProto(item.value, answerSource);
      // The one mapped song goes into both lists, so an entry and its song are the same object.
      releaseTracks.push(song);
      releases.push({ type: 'track', item: song });
    } else if (item.case === 'album') {
      const album = albumFromProto(item.value, answerSource);
      releaseAlbums.push(album);
      releases.push({ type: 'album', item: album });
    }
  }
  // Any of these sections may be missing, hence the optional chaining below; a missing one gives
  // undefined, which `preferred` treats like an empty list.
  const { charts, forYou, similar, niche } = message;
  const songs = (tracks: readonly Track[]) => tracks.map((t) => songFromProto(t, answerSource));
  // Each list makes its own choice, so one feed can mix section and older data: a charts section
  // with tracks alone still gets its albums from `popularAlbums`.
  return {
    source: requestSource,
    releases,
    releaseTracks,
    releaseAlbums,
    chartTracks: preferred(charts?.tracks, message.popularTracks).map((t) => chartTrackFromProto(t, answerSource)),
    chartPlaylists: preferred(charts?.playlists, message.popularPlaylists).map((p) => chartPlaylistFromProto(p, answerSource)),
    chartAlbums: preferred(charts?.albums, message.popularAlbums).map((a) => chartAlbumFromProto(a, answerSource)),
    chartArtists: preferred(charts?.artists, message.popularArtists).map((a) => chartArtistFromProto(a, answerSource)),
    similarTracks: songs(preferred(similar?.tracks, message.similarTracks)),
    similarArtists: preferred(similar?.artists, message.similarArtists).map((a) => artistFromProto(a)),
    mixes: preferred(forYou?.mixes, message.mixes).map(mixFromProto),
    forYouTracks: songs(preferred(forYou?.tracks, message.forYouTracks)),
    nicheTracks: songs(preferred(niche?.tracks, message.nicheTracks)),
    playlists: (message.playlists?.playlists ?? []).map((p) => playlistFromProto(p)),
    fetchedAt: now,
  };
}
