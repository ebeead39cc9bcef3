/*
 * Builds the album record from a single field table, from which both the constructor's init type
 * and the class are derived, so a field is added in one place. A name passed to a field helper is
 * its JSON key, as `artist_id` is for `artistId`.
 */
import { Artist } from './artist';
import type { JsonMap } from './json-helpers';
import { optInt, optRecordList, optText, text, textList } from './record/json-fields';
import { defineRecord, readRecord, type RecordInit } from './record/record';

const albumFields = {
  id: text(),
  title: text(),
  artist: text(),
  artistId: optText('artist_id'),
  coverArt: optText('cover_art'),
  source: optText(),
  url: optText(),
  artists: optRecordList(Artist.fromJson),
  releaseDate: optText('release_date'),
  year: optInt(),
  label: optText(),
  genres: textList(),
  releaseKind: optText('release_kind'),
  tracksCount: optInt('tracks_count'),
  /** Seconds. */
  duration: optInt(),
};

export type AlbumInit = RecordInit<typeof albumFields>;

export class Album extends defineRecord('Album', albumFields) {
  static fromJson(json: JsonMap): Album {
    return readRecord(Album, json);
  }
}
