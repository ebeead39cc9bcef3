// A followed artist as the device caches it under "subscribed_artists".
import { localIsoText, parseIsoDateTime } from '../models/date-time';
import { isPlainMap, type JsonMap } from '../models/json-helpers';

export interface FollowedArtist {
  readonly id: string;
  readonly name: string;
  readonly source: string;
  readonly avatar: string | null;
  readonly subscribedAt: Date;
}

/** Source, ":" and id: the same id on two services is two artists. */
export function followedArtistKey(artist: Pick<FollowedArtist, 'id' | 'source'>): string {
  return `${artist.source}:${artist.id}`;
}

export function followedArtistToJson(artist: FollowedArtist): JsonMap {
  return {
    id: artist.id,
    name: artist.name,
    source: artist.source,
    avatar: artist.avatar,
    subscribedAt: localIsoText(artist.subscribedAt),
  };
}

/** Reads one cached entry; throws a TypeError on a missing or mistyped field. */
export function followedArtistFromJson(json: unknown): FollowedArtist {
  if (!isPlainMap(json)) throw new TypeError('A followed artist is not an object');
  const { id, name, source, avatar, subscribedAt } = json;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof source !== 'string')
    throw new TypeError('A followed artist needs text "id", "name" and "source"');
  if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') throw new TypeError('"avatar" must be text or null');
  const at = typeof subscribedAt === 'string' ? parseIsoDateTime(subscribedAt) : undefined;
  if (!at) throw new TypeError('"subscribedAt" must be an ISO-8601 time');
  return { id, name, source, avatar: avatar ?? null, subscribedAt: at };
}
