import { Artist, artistsToJsonList } from './artist';
import { dateToJson, parseIsoDateTime } from './date-time';
import { toTextKeyedMap, type JsonMap } from './json-helpers';
import { JsonReader } from './json-reader';
import { TrackStats } from './track-stats';
import { UserRef } from './user-ref';
import { describeRecord, fieldsEqual, frozenList, frozenOptList, hashFields } from './value-equality';

export interface SongInit {
  id: string;
  title: string;
  artist: string;
  album?: string;
  albumId?: string;
  /** Seconds. */
  duration?: number;
  coverArt?: string;
  source?: string;
  url?: string;
  explicit?: boolean;
  genres?: readonly string[];
  tags?: readonly string[];
  releaseDate?: string;
  liked?: boolean;
  playCount?: number;
  addedAt?: Date;
  position?: number;
  artists?: readonly Artist[];
  stats?: TrackStats;
  format?: string;
  bitrate?: number;
  collaborators?: readonly UserRef[];
}

/** The one track record of the app; an immutable value compared field by field. */
export class Song {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string | undefined;
  readonly albumId: string | undefined;
  readonly duration: number | undefined;
  readonly coverArt: string | undefined;
  readonly source: string | undefined;
  readonly url: string | undefined;
  readonly explicit: boolean | undefined;
  readonly genres: readonly string[];
  readonly tags: readonly string[];
  readonly releaseDate: string | undefined;
  readonly liked: boolean;
  readonly playCount: number | undefined;
  readonly addedAt: Date | undefined;
  readonly position: number | undefined;
  readonly artists: readonly Artist[] | undefined;
  readonly stats: TrackStats | undefined;
  readonly format: string | undefined;
  readonly bitrate: number | undefined;
  readonly collaborators: readonly UserRef[] | undefined;

  constructor(init: SongInit) {
    this.id = init.id;
    this.title = init.title;
    this.artist = init.artist;
    this.album = init.album;
    this.albumId = init.albumId;
    this.duration = init.duration;
    this.coverArt = init.coverArt;
    this.source = init.source;
    this.url = init.url;
    this.explicit = init.explicit;
    this.genres = frozenList(init.genres ?? []);
    this.tags = frozenList(init.tags ?? []);
    this.releaseDate = init.releaseDate;
    this.liked = init.liked ?? false;
    this.playCount = init.playCount;
    // A private copy: Date objects are mutable.
    this.addedAt = init.addedAt === undefined ? undefined : new Date(init.addedAt.getTime());
    this.position = init.position;
    this.artists = frozenOptList(init.artists);
    this.stats = init.stats;
    this.format = init.format;
    this.bitrate = init.bitrate;
    this.collaborators = frozenOptList(init.collaborators);
    Object.freeze(this);
  }

  /** Reads the full JSON object; a missing or mistyped value fails with a TypeError. */
  static fromJson(json: JsonMap): Song {
    const r = new JsonReader('Song', json);
    const addedAtText = r.optString('added_at');
    let addedAt: Date | undefined;
    if (addedAtText !== undefined) {
      addedAt = parseIsoDateTime(addedAtText);
      if (addedAt === undefined) r.fail('added_at', 'an ISO-8601 date-time text or null');
    }
    return new Song({
      id: r.string('id'),
      title: r.string('title'),
      artist: r.string('artist'),
      album: r.optString('album'),
      albumId: r.optString('album_id'),
      duration: r.optInt('duration'),
      coverArt: r.optString('cover_art'),
      source: r.optString('source'),
      url: r.optString('url'),
      explicit: r.optBool('explicit'),
      genres: r.stringList('genres'),
      tags: r.stringList('tags'),
      releaseDate: r.optString('release_date'),
      liked: r.optBool('liked') ?? false,
      playCount: r.optInt('play_count'),
      addedAt,
      position: r.optInt('position'),
      artists: r.optMapList('artists', Artist.fromJson),
      stats: ((m) => (m === undefined ? undefined : TrackStats.fromJson(m)))(r.optMap('stats')),
      format: r.optString('format'),
      bitrate: r.optInt('bitrate'),
      collaborators: r.optMapList('collaborators', UserRef.fromJson),
    });
  }

  /** The full JSON object: all 22 keys, absent values as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      artist: this.artist,
      album: this.album ?? null,
      album_id: this.albumId ?? null,
      duration: this.duration ?? null,
      cover_art: this.coverArt ?? null,
      source: this.source ?? null,
      url: this.url ?? null,
      explicit: this.explicit ?? null,
      genres: [...this.genres],
      tags: [...this.tags],
      release_date: this.releaseDate ?? null,
      liked: this.liked,
      play_count: this.playCount ?? null,
      added_at: dateToJson(this.addedAt),
      position: this.position ?? null,
      artists: this.artists ? this.artists.map((a) => a.toJson()) : null,
      stats: this.stats ? this.stats.toJson() : null,
      format: this.format ?? null,
      bitrate: this.bitrate ?? null,
      collaborators: this.collaborators ? this.collaborators.map((c) => c.toJson()) : null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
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

  /** A copy with the given fields replaced (an explicit undefined clears an optional field). */
  copyWith(changes: Partial<SongInit>): Song {
    return new Song({ ...this, ...changes });
  }

  #fields(): unknown[] {
    return [
      this.id,
      this.title,
      this.artist,
      this.album,
      this.albumId,
      this.duration,
      this.coverArt,
      this.source,
      this.url,
      this.explicit,
      this.genres,
      this.tags,
      this.releaseDate,
      this.liked,
      this.playCount,
      this.addedAt,
      this.position,
      this.artists,
      this.stats,
      this.format,
      this.bitrate,
      this.collaborators,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Song && fieldsEqual(this.#fields(), other.#fields());
  }

  hashCode(): number {
    return hashFields('Song', this.#fields());
  }

  toString(): string {
    return describeRecord('Song', [
      ['id', this.id],
      ['title', this.title],
      ['artist', this.artist],
      ['album', this.album],
      ['albumId', this.albumId],
      ['duration', this.duration],
      ['coverArt', this.coverArt],
      ['source', this.source],
      ['url', this.url],
      ['explicit', this.explicit],
      ['genres', this.genres],
      ['tags', this.tags],
      ['releaseDate', this.releaseDate],
      ['liked', this.liked],
      ['playCount', this.playCount],
      ['addedAt', this.addedAt],
      ['position', this.position],
      ['artists', this.artists],
      ['stats', this.stats],
      ['format', this.format],
      ['bitrate', this.bitrate],
      ['collaborators', this.collaborators],
    ]);
  }
}

/** A map is read with `Song.fromJson` (a map key that is not a text fails); anything else gives the default song. */
export function songFromJsonOrDefault(value: unknown): Song {
  const map = toTextKeyedMap(value);
  if (map !== undefined) return Song.fromJson(map);
  return new Song({ id: '', title: 'Unknown', artist: 'Unknown' });
}

/** Text key of a song: its source, "_" and its id; `missingSource` stands for an absent source. */
export function songKey(song: Pick<Song, 'id' | 'source'>, missingSource: 'legacy' | 'unknown' = 'unknown'): string {
  return `${song.source ?? missingSource}_${song.id}`;
}
