import { Artist } from './artist';
import type { JsonMap } from './json-helpers';
import { JsonReader } from './json-reader';
import { describeRecord, fieldsEqual, frozenList, frozenOptList, hashFields } from './value-equality';

export interface AlbumInit {
  id: string;
  title: string;
  artist: string;
  artistId?: string;
  coverArt?: string;
  source?: string;
  url?: string;
  artists?: readonly Artist[];
  releaseDate?: string;
  year?: number;
  label?: string;
  genres?: readonly string[];
  releaseKind?: string;
  tracksCount?: number;
  /** Seconds. */
  duration?: number;
}

export class Album {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly artistId: string | undefined;
  readonly coverArt: string | undefined;
  readonly source: string | undefined;
  readonly url: string | undefined;
  readonly artists: readonly Artist[] | undefined;
  readonly releaseDate: string | undefined;
  readonly year: number | undefined;
  readonly label: string | undefined;
  readonly genres: readonly string[];
  readonly releaseKind: string | undefined;
  readonly tracksCount: number | undefined;
  readonly duration: number | undefined;

  constructor(init: AlbumInit) {
    this.id = init.id;
    this.title = init.title;
    this.artist = init.artist;
    this.artistId = init.artistId;
    this.coverArt = init.coverArt;
    this.source = init.source;
    this.url = init.url;
    this.artists = frozenOptList(init.artists);
    this.releaseDate = init.releaseDate;
    this.year = init.year;
    this.label = init.label;
    this.genres = frozenList(init.genres ?? []);
    this.releaseKind = init.releaseKind;
    this.tracksCount = init.tracksCount;
    this.duration = init.duration;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Album {
    const r = new JsonReader('Album', json);
    return new Album({
      id: r.string('id'),
      title: r.string('title'),
      artist: r.string('artist'),
      artistId: r.optString('artist_id'),
      coverArt: r.optString('cover_art'),
      source: r.optString('source'),
      url: r.optString('url'),
      artists: r.optMapList('artists', Artist.fromJson),
      releaseDate: r.optString('release_date'),
      year: r.optInt('year'),
      label: r.optString('label'),
      genres: r.stringList('genres'),
      releaseKind: r.optString('release_kind'),
      tracksCount: r.optInt('tracks_count'),
      duration: r.optInt('duration'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      artist: this.artist,
      artist_id: this.artistId ?? null,
      cover_art: this.coverArt ?? null,
      source: this.source ?? null,
      url: this.url ?? null,
      artists: this.artists ? this.artists.map((a) => a.toJson()) : null,
      release_date: this.releaseDate ?? null,
      year: this.year ?? null,
      label: this.label ?? null,
      genres: [...this.genres],
      release_kind: this.releaseKind ?? null,
      tracks_count: this.tracksCount ?? null,
      duration: this.duration ?? null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  copyWith(changes: Partial<AlbumInit>): Album {
    return new Album({ ...this, ...changes });
  }

  #fields(): unknown[] {
    return [
      this.id,
      this.title,
      this.artist,
      this.artistId,
      this.coverArt,
      this.source,
      this.url,
      this.artists,
      this.releaseDate,
      this.year,
      this.label,
      this.genres,
      this.releaseKind,
      this.tracksCount,
      this.duration,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Album && fieldsEqual(this.#fields(), other.#fields());
  }

  hashCode(): number {
    return hashFields('Album', this.#fields());
  }

  toString(): string {
    return describeRecord('Album', [
      ['id', this.id],
      ['title', this.title],
      ['artist', this.artist],
      ['artistId', this.artistId],
      ['coverArt', this.coverArt],
      ['source', this.source],
      ['url', this.url],
      ['artists', this.artists],
      ['releaseDate', this.releaseDate],
      ['year', this.year],
      ['label', this.label],
      ['genres', this.genres],
      ['releaseKind', this.releaseKind],
      ['tracksCount', this.tracksCount],
      ['duration', this.duration],
    ]);
  }
}
