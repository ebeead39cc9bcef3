// One artist page of the media API (profile, track lists, albums, related artists, statistics and
// tags) as the record the artist page shows.
import type { ArtistResponse } from '../../gen/media/music/catalogue_answers_pb';
import type { ArtistStats } from '../../gen/media/music/catalogue_pb';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { Song } from '../../models/song';
import { artistFromProto, songFromProto } from '../../models/song-from-proto';
import { type MediaHttp, mediaArtist } from '../../net/media';
import { albumFromProto } from '../catalogue/catalogue-mappers';
import { resolveArtistId } from './artist-data';

/**
 * An undefined figure means that the reply carried none; 0 is a reported figure and is kept as
 * such.
 */
export interface ArtistStatsSummary {
  readonly listeners?: number;
  readonly followers?: number;
}

export interface ArtistPageData {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  readonly description?: string;
  /**
   * The artist's total, not the length of tracks: the page notifier compares it with the number
   * loaded to decide whether more pages exist. With 20 loaded of 45 it goes on.
   */
  readonly tracksCount: number;
  readonly tracks: readonly Song[];
  readonly reposts: readonly Song[];
  readonly popular: readonly Song[];
  readonly feats: readonly Song[];
  readonly albums: readonly Album[];
  readonly newReleases: readonly Album[];
  readonly verified?: boolean;
  readonly stats?: ArtistStatsSummary;
  readonly related: readonly Artist[];
  readonly source: string;
  /**
   * Undefined when the reply had no details at all, empty when it had details without tags or
   * genres.
   */
  readonly tags?: readonly string[];
}

/**
 * The counts arrive as bigint and become numbers, exact up to 2^53 - 1. Absence is tested
 * explicitly, so 0n becomes 0 and a missing count stays undefined.
 */
function artistStatsFromProto(stats: ArtistStats | undefined): ArtistStatsSummary | undefined {
  if (!stats) return undefined;
  return {
    listeners: stats.listeners === undefined ? undefined : Number(stats.listeners),
    followers: stats.followers === undefined ? undefined : Number(stats.followers),
  };
}

/**
 * A reply without an artist still gives a record, with empty id and name; the notifier then falls
 * back to those of its route. The source is stamped on every song, album and related artist
 * through their mappers.
 */
export function artistPageDataFromProto(response: ArtistResponse, source: string): ArtistPageData {
  const artist = response.artist;
  const songs = (list: ArtistResponse['tracks']) => list.map((t) => songFromProto(t, source));
  let tags: string[] | undefined;
  if (response.details) {
    // The set keeps insertion order, so tags come before genres and a genre equal to a tag keeps
    // the tag's place.
    const raw = new Set<string>([...response.details.tags, ...response.details.genres]);
    tags = [...raw].map((t) => t.trim()).filter((t) => t !== '');
  }
  return {
    id: artist?.id ?? '',
    name: artist?.name ?? '',
    avatar: artist?.avatar,
    description: artist?.description,
    tracksCount: response.counts?.tracks ?? response.tracks.length,
    tracks: songs(response.tracks),
    reposts: songs(response.reposts),
    popular: songs(response.popular),
    feats: songs(response.feats),
    albums: response.albums.map((a) => albumFromProto(a, source)),
    newReleases: response.new.map((a) => albumFromProto(a, source)),
    verified: artist?.verified,
    stats: artistStatsFromProto(response.stats ?? artist?.stats),
    related: response.related.map((a) => artistFromProto(a, source)),
    source,
    tags,
  };
}

/** One page of an artist; every failure reaches the caller. */
export async function getArtist(
  http: MediaHttp,
  id: string,
  source: string,
  page: { limit?: number; offset?: number } = {},
): Promise<ArtistPageData> {
  // The id may be a pasted link or URI, and is reduced to the bare id before the request. An id
  // that fits no pattern is sent as it stands.
  const reply = await mediaArtist(http, source, resolveArtistId(id, source), page);
  return artistPageDataFromProto(reply, source);
}
