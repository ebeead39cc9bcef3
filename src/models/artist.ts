import { safeJsonEncode, type JsonMap } from './json-helpers';
import { optBool, optInt, optText, optTextList, text } from './record/json-fields';
import { defineRecord, readRecord, type RecordInit } from './record/record';

const artistFields = {
  id: text(),
  name: text(),
  description: optText(),
  avatar: optText(),
  followersCount: optInt('followers_count'),
  tracksCount: optInt('tracks_count'),
  source: optText(),
  verified: optBool(),
  genres: optTextList(),
  tags: optTextList(),
};

export type ArtistInit = RecordInit<typeof artistFields>;

/** A performer: an artist page's subject and the entries of a song's artist list. */
export class Artist extends defineRecord('Artist', artistFields) {
  static fromJson(json: JsonMap): Artist {
    return readRecord(Artist, json);
  }
}

/** Artist maps as the artists column stores them and the server receives them. */
export function artistsToJsonList(artists: readonly Artist[] | undefined | null): JsonMap[] {
  if (!artists) return [];
  const out: JsonMap[] = [];
  for (const artist of artists) {
    const name = artist.name.trim();
    if (!name) continue;
    const json: JsonMap = { id: artist.id, name, source: artist.source ?? 'cloud' };
    if (artist.avatar) json.avatar = artist.avatar;
    out.push(json);
  }
  return out;
}

/** JSON text of the artists column; undefined (NULL) when no artist has a name. */
export function encodeArtists(artists: readonly Artist[] | undefined | null): string | undefined {
  const list = artistsToJsonList(artists);
  return list.length ? safeJsonEncode(list) : undefined;
}
