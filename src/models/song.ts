import { Artist, artistsToJsonList } from './artist';
import { parseIsoDateTime } from './date-time';
import { toTextKeyedMap, type JsonMap } from './json-helpers';
import { date, failField, optBool, optInt, optRecord, optRecordList, optText, textList, text, withDefault } from './record/json-fields';
import { defineRecord, readRecord, type RecordInit } from './record/record';
import { TrackStats } from './track-stats';
import { UserRef } from './user-ref';

const songFields = {
  id: text(),
  title: text(),
  artist: text(),
  album: optText(),
  albumId: optText('album_id'),
  /** Seconds. */
  duration: optInt(),
  coverArt: optText('cover_art'),
  source: optText(),
  url: optText(),
  explicit: optBool(),
  genres: textList(),
  tags: textList(),
  releaseDate: optText('release_date'),
  liked: withDefault(optBool(), false),
  playCount: optInt('play_count'),
  addedAt: date((value, key, record) => {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') return failField(record, key, 'a text or null', value);
    return parseIsoDateTime(value) ?? failField(record, key, 'an ISO-8601 date-time text or null', value);
  }, 'added_at'),
  position: optInt(),
  artists: optRecordList(Artist.fromJson),
  stats: optRecord(TrackStats.fromJson),
  format: optText(),
  bitrate: optInt(),
  collaborators: optRecordList(UserRef.fromJson),
};

export type SongInit = RecordInit<typeof songFields>;

/** The one track record of the app; an immutable value compared field by field. */
export class Song extends defineRecord('Song', songFields) {
  /** Reads the full JSON object (all 22 keys, absent values as null); a missing or mistyped value fails with a TypeError. */
  static fromJson(json: JsonMap): Song {
    return readRecord(Song, json);
  }

  /** The compact object sent to the server. */
  toApiJson(includeAlbum = true): JsonMap {
    const json: JsonMap = { id: this.id, title: this.title, artist: this.artist, duration: this.duration ?? 0 };
    if (this.coverArt) json.cover_art = this.coverArt;
    json.source = this.source ?? 'unknown';
    if (this.artists?.length) json.artists = artistsToJsonList(this.artists);
    if (includeAlbum && this.album) json.album = this.album;
    return json;
  }
}

/** A map is read with `Song.fromJson` (a map key that is not a text fails); anything else gives the default song. */
export function songFromJsonOrDefault(value: unknown): Song {
  const map = toTextKeyedMap(value);
  if (map !== undefined) return Song.fromJson(map);
  return new Song({ id: '', title: 'Unknown', artist: 'Unknown' });
}

/** Text key of a song: its source, "_" and its id; `missingSource` stands for an absent source. */
/** The same song: one id on one service (a missing service counts as none); false when either is absent. */
export function isSameSong(a: Pick<Song, 'id' | 'source'> | undefined, b: Pick<Song, 'id' | 'source'> | undefined): boolean {
  return !!a && !!b && a.id === b.id && (a.source ?? '') === (b.source ?? '');
}

export function songKey(song: Pick<Song, 'id' | 'source'>, missingSource: 'legacy' | 'unknown' = 'unknown'): string {
  return `${song.source ?? missingSource}_${song.id}`;
}

/** A song that is a file on this device: source "local", or an id the device gave it. */
export function isDeviceSource(source: string | null | undefined, id?: string): boolean {
  return source === 'local' || (id?.startsWith('local:') ?? false) || (id?.startsWith('local_') ?? false);
}
