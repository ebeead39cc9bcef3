// Lenient mappers from database rows and loose maps. They never fail on odd values: such values give
// the defaults of each field.
import { Artist } from './artist';
import { looseDateTime, SONG_EPOCH_MICROS_ABOVE } from './date-time';
import {
  asInt,
  isAnyMap,
  looseNumberInt,
  looseTextOf,
  stringListOrNull,
  toTextKeyedMap,
  tryDecodeJson,
  type JsonMap,
} from './json-helpers';
import { Song } from './song';
import { classifySource } from './source-classifier';
import { userRefFromLoose, type UserRef } from './user-ref';

function present(row: JsonMap, key: string): unknown {
  const v = row[key];
  return v === null ? undefined : v;
}

function textField(row: JsonMap, key: string): string | undefined {
  const v = present(row, key);
  return v === undefined ? undefined : looseTextOf(v);
}

const DECIMAL = /^[+-]?\d+$/;

/** A text that holds JSON is decoded; an empty or undecodable text counts as no value. */
function decodedValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  if (!text) return undefined;
  try {
    return tryDecodeJson(text);
  } catch {
    return undefined;
  }
}

/** One artist from a loose list element: a name text or an artist map. */
export function artistFromLoose(element: unknown, source: string | undefined): Artist | undefined {
  if (typeof element === 'string') {
    const name = element.trim();
    return name ? new Artist({ id: '', name, source }) : undefined;
  }
  if (!isAnyMap(element)) return undefined;
  let map: JsonMap;
  try {
    map = toTextKeyedMap(element)!;
  } catch {
    return undefined;
  }
  const name = textField(map, 'name')?.trim() ?? '';
  if (!name) return undefined;
  const verified = map.verified;
  return new Artist({
    id: textField(map, 'id')?.trim() ?? '',
    name,
    description: textField(map, 'description'),
    avatar: textField(map, 'avatar'),
    followersCount: asInt(map.followers_count),
    tracksCount: asInt(map.tracks_count),
    source: textField(map, 'source') ?? source,
    verified: typeof verified === 'boolean' ? verified : undefined,
    genres: stringListOrNull(map.genres),
    tags: stringListOrNull(map.tags),
  });
}

/** A song's artist list from a row value (a list or its JSON text), else from its artist line. */
export function artistsFromValue(value: unknown, artistText: string, source: string | undefined): Artist[] | undefined {
  const decoded = decodedValue(value);
  if (Array.isArray(decoded)) {
    const artists: Artist[] = [];
    for (const element of decoded) {
      const artist = artistFromLoose(element, source);
      if (artist) artists.push(artist);
    }
    if (artists.length) return artists;
  }
  const name = artistText.trim();
  if (!name || name === 'Unknown Artist') return undefined;
  return [new Artist({ id: '', name, source })];
}

/** Collaborators from a row value (a list or its JSON text); map elements only. */
export function collaboratorsFromValue(value: unknown): UserRef[] | undefined {
  const decoded = decodedValue(value);
  if (!Array.isArray(decoded) || decoded.length === 0) return undefined;
  const out: UserRef[] = [];
  for (const element of decoded) {
    if (!isAnyMap(element)) continue;
    try {
      const ref = userRefFromLoose(element);
      if (ref) out.push(ref);
    } catch {
      // a map with non-text keys is no user reference
    }
  }
  return out;
}

/** A song from a database row or any loose map; a missing row reads as an empty one. */
export function songFromMap(given: JsonMap | null | undefined): Song {
  const row = given ?? {};
  const id = textField(row, 'id') ?? textField(row, 'track_id') ?? '';
  const title = textField(row, 'title') ?? 'Unknown Title';
  const artist = textField(row, 'artist') ?? 'Unknown Artist';
  const filePath = textField(row, 'file_path');
  const path = textField(row, 'path');
  const url = textField(row, 'url') ?? filePath ?? path;
  const source = classifySource(id, { source: textField(row, 'source'), filePath, path, url });

  const likedValue = present(row, 'liked');
  const liked = typeof likedValue === 'boolean' ? likedValue : likedValue === 1 || likedValue === 1n || likedValue === 'true';

  const bitrateValue = present(row, 'bitrate');
  let bitrate = looseNumberInt(bitrateValue);
  if (bitrate === undefined && bitrateValue !== undefined) {
    const text = looseTextOf(bitrateValue)?.trim() ?? '';
    if (DECIMAL.test(text)) bitrate = asInt(text);
  }

  return new Song({
    id,
    title,
    artist,
    album: textField(row, 'album'),
    duration: looseNumberInt(present(row, 'duration')),
    coverArt: textField(row, 'cover_art'),
    url,
    source,
    position: looseNumberInt(present(row, 'position')),
    liked,
    format: textField(row, 'format'),
    bitrate,
    addedAt: looseDateTime(present(row, 'added_at'), SONG_EPOCH_MICROS_ABOVE),
    artists: artistsFromValue(present(row, 'artists'), artist, source),
    collaborators: collaboratorsFromValue(present(row, 'collaborators')),
  });
}

/** A liked song from a favourites row; rows without a source are from before sources were kept. */
export function favoriteRowToSong(row: JsonMap | null | undefined): Song {
  // Liked is given with the row, so the song is built once rather than built and copied.
  const copy: JsonMap = { ...row, liked: true };
  if (copy.source === undefined || copy.source === null) copy.source = 'legacy';
  return songFromMap(copy);
}

/** All favourites rows, in order. Pure: the stores hand large batches to the row worker. */
export function favoriteRowsToSongs(rows: readonly JsonMap[]): Song[] {
  return rows.map(favoriteRowToSong);
}
