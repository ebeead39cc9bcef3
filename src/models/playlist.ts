import { dateToJson, looseDateTime, PLAYLIST_EPOCH_MICROS_ABOVE } from './date-time';
import { isInteger, type JsonMap } from './json-helpers';
import { date, failField, optBool, optInt, optRecordList, optText, recordList, text, textList, withDefault } from './record/json-fields';
import { defineRecord, readRecord, type RecordInit } from './record/record';
import { Song } from './song';

/** The service playlist that an imported playlist was made from. */
export class PlaylistOriginal extends defineRecord('PlaylistOriginal', { url: text(), source: text() }) {
  constructor(url: string, source: string) {
    super({ url, source });
  }

  static fromJson(json: JsonMap): PlaylistOriginal {
    return readRecord(PlaylistOriginal, json);
  }
}

const playlistDate = (key: string) =>
  date((value, k, record) => {
    const read = looseDateTime(value, PLAYLIST_EPOCH_MICROS_ABOVE);
    if (read === undefined && isInteger(value)) return failField(record, k, 'an epoch within the range of dates, a text or null', value);
    return read;
  }, key);

const playlistFields = {
  id: text(),
  title: text(),
  description: optText(),
  coverArt: optText('cover_art'),
  author: optText(),
  url: optText(),
  tracksCount: optInt('tracks_count'),
  tracks: recordList(Song.fromJson),
  sources: textList(),
  source: withDefault(optText(), 'local'),
  isPublic: optBool('public'),
  collaborative: optBool(),
  releaseDate: optText('release_date'),
  isPinned: withDefault(optBool('pinned'), false),
  cloud: withDefault(optBool(), false),
  kind: optText(),
  createdAt: playlistDate('created_at'),
  updatedAt: playlistDate('updated_at'),
  /** Read-only view of the originals; undefined (not empty) when the playlist has none. */
  originals: optRecordList(PlaylistOriginal.fromJson),
  collaborators: textList(),
};

export type PlaylistInit = RecordInit<typeof playlistFields>;

/** ISO-8601 text of a playlist date; none stays none. */
export function playlistDateToJson(date: Date | undefined): string | undefined {
  return dateToJson(date) ?? undefined;
}

/**
 * A local or cloud playlist with its songs. `tracksCount` may differ from the number of tracks held.
 * Read strictly: a missing or mistyped value, or one malformed song, fails the whole read with a TypeError.
 */
export class Playlist extends defineRecord('Playlist', playlistFields) {
  static fromJson(json: JsonMap): Playlist {
    return readRecord(Playlist, json);
  }
}
