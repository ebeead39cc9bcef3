// Playlists read from JSON maps: the form a playlist is written in, and the one the server puts in the
// metadata of a played playlist. Strict about "id" and "title" and about every value's type.
import { looseDateTime, PLAYLIST_EPOCH_MICROS_ABOVE } from '../models/date-time';
import { isInteger, type JsonMap } from '../models/json-helpers';
import { Playlist } from '../models/playlist';

/** Fails (throws a TypeError) when a required key is missing or any value has the wrong type. */
export function playlistFromJson(json: JsonMap): Playlist {
  return Playlist.fromJson(json);
}

/**
 * Integers up to 10^15 are milliseconds (outside the range of dates: a RangeError), larger ones
 * microseconds; texts are ISO-8601 (unparseable: none); anything else is none.
 */
export function parsePlaylistTime(value: unknown): Date | undefined {
  const date = looseDateTime(value, PLAYLIST_EPOCH_MICROS_ABOVE);
  if (date === undefined && isInteger(value)) throw new RangeError(`Time ${String(value)} is outside the range of dates`);
  return date;
}
