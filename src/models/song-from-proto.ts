// Media API catalogue messages to app records.
import type { Artist as ArtistMessage, Track } from '../gen/media/music/catalogue_pb';
import { Source } from '../gen/media/music/catalogue_pb';
import { Artist } from './artist';
import { Song } from './song';
import { TrackStats } from './track-stats';

/** Service key of a `Source` value; numbers outside the enumeration count as unknown. */
export function sourceKeyOf(source: Source | number | undefined): string {
  switch (source) {
    case Source.SPOTIFY:
      return 'spotify';
    case Source.YOUTUBE:
      return 'youtube';
    case Source.SOUNDCLOUD:
      return 'soundcloud';
    case Source.YANDEX:
      return 'yandex';
    case Source.VK:
      return 'vk';
    case Source.DEEZER:
      return 'deezer';
    case Source.APPLEMUSIC:
      return 'applemusic';
    default:
      return 'unknown';
  }
}

function messageSourceKey(source: Source | undefined): string | undefined {
  if (source === undefined || source === Source.UNKNOWN) return undefined;
  const key = sourceKeyOf(source);
  return key === 'unknown' ? undefined : key;
}

function usableFallback(fallbackSource: string | undefined | null): string | undefined {
  return fallbackSource && fallbackSource !== 'unknown' ? fallbackSource : undefined;
}

/** An artist from its message; without a known service (and no fallback) the source stays absent. */
export function artistFromProto(message: ArtistMessage, fallbackSource?: string | null): Artist {
  const stats = message.stats;
  return new Artist({
    id: message.id ?? '',
    name: message.name ?? '',
    description: message.description,
    avatar: message.avatar,
    followersCount: stats?.followers === undefined ? undefined : Number(stats.followers),
    tracksCount: stats?.tracks,
    source: messageSourceKey(message.source) ?? usableFallback(fallbackSource),
  });
}

/** A song from a `Track` message; a track of no known service is taken as a Spotify track. */
export function songFromProto(track: Track, fallbackSource?: string | null): Song {
  const stats = track.stats;
  return new Song({
    artists: track.artists.map((a) => artistFromProto(a)),
    source: messageSourceKey(track.source) ?? usableFallback(fallbackSource) ?? 'spotify',
    id: track.id ?? '',
    title: track.title ?? '',
    artist: track.artist ?? '',
    duration: track.duration,
    coverArt: track.coverArt,
    url: track.url,
    explicit: track.explicit,
    genres: track.genres,
    tags: track.tags,
    releaseDate: track.release?.date,
    stats:
      stats === undefined
        ? undefined
        : new TrackStats({ plays: stats.plays, likes: stats.likes, reposts: stats.reposts, popularity: stats.popularity }),
    liked: false,
  });
}
