import { dateToJson, looseDateTime, PLAYLIST_EPOCH_MICROS_ABOVE } from './date-time';
import type { JsonMap } from './json-helpers';
import { JsonReader } from './json-reader';
import { Song } from './song';
import { describeRecord, fieldsEqual, frozenList, frozenOptList, hashFields } from './value-equality';

/** The service playlist that an imported playlist was made from. */
export class PlaylistOriginal {
  constructor(
    readonly url: string,
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlaylistOriginal {
    const r = new JsonReader('PlaylistOriginal', json);
    return new PlaylistOriginal(r.string('url'), r.string('source'));
  }

  toJson(): JsonMap {
    return { url: this.url, source: this.source };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return other instanceof PlaylistOriginal && other.url === this.url && other.source === this.source;
  }

  hashCode(): number {
    return hashFields('PlaylistOriginal', [this.url, this.source]);
  }

  toString(): string {
    return `PlaylistOriginal(url: ${this.url}, source: ${this.source})`;
  }
}

export interface PlaylistInit {
  id: string;
  title: string;
  description?: string;
  coverArt?: string;
  author?: string;
  url?: string;
  tracksCount?: number;
  tracks?: readonly Song[];
  sources?: readonly string[];
  source?: string;
  isPublic?: boolean;
  collaborative?: boolean;
  releaseDate?: string;
  isPinned?: boolean;
  cloud?: boolean;
  kind?: string;
  createdAt?: Date;
  updatedAt?: Date;
  originals?: readonly PlaylistOriginal[];
  collaborators?: readonly string[];
}

/** ISO-8601 text of a playlist date; none stays none. */
export function playlistDateToJson(date: Date | undefined): string | undefined {
  return dateToJson(date) ?? undefined;
}

/** A local or cloud playlist with its songs. `tracksCount` may differ from the number of tracks held. */
export class Playlist {
  readonly id: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly coverArt: string | undefined;
  readonly author: string | undefined;
  readonly url: string | undefined;
  readonly tracksCount: number | undefined;
  readonly tracks: readonly Song[];
  readonly sources: readonly string[];
  readonly source: string;
  readonly isPublic: boolean | undefined;
  readonly collaborative: boolean | undefined;
  readonly releaseDate: string | undefined;
  readonly isPinned: boolean;
  readonly cloud: boolean;
  readonly kind: string | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;
  /** Read-only view of the originals; undefined (not empty) when the playlist has none. */
  readonly originals: readonly PlaylistOriginal[] | undefined;
  readonly collaborators: readonly string[];

  constructor(init: PlaylistInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.coverArt = init.coverArt;
    this.author = init.author;
    this.url = init.url;
    this.tracksCount = init.tracksCount;
    this.tracks = frozenList(init.tracks ?? []);
    this.sources = frozenList(init.sources ?? []);
    this.source = init.source ?? 'local';
    this.isPublic = init.isPublic;
    this.collaborative = init.collaborative;
    this.releaseDate = init.releaseDate;
    this.isPinned = init.isPinned ?? false;
    this.cloud = init.cloud ?? false;
    this.kind = init.kind;
    this.createdAt = init.createdAt === undefined ? undefined : new Date(init.createdAt.getTime());
    this.updatedAt = init.updatedAt === undefined ? undefined : new Date(init.updatedAt.getTime());
    this.originals = frozenOptList(init.originals);
    this.collaborators = frozenList(init.collaborators ?? []);
    Object.freeze(this);
  }

  /** Strict: a missing or mistyped value, or one malformed song, fails the whole read with a TypeError. */
  static fromJson(json: JsonMap): Playlist {
    const r = new JsonReader('Playlist', json);
    const date = (key: string) => looseDateTime(json[key], PLAYLIST_EPOCH_MICROS_ABOVE);
    return new Playlist({
      id: r.string('id'),
      title: r.string('title'),
      description: r.optString('description'),
      coverArt: r.optString('cover_art'),
      author: r.optString('author'),
      url: r.optString('url'),
      tracksCount: r.optInt('tracks_count'),
      tracks: r.optMapList('tracks', Song.fromJson) ?? [],
      sources: r.stringList('sources'),
      source: r.optString('source') ?? 'local',
      isPublic: r.optBool('public'),
      collaborative: r.optBool('collaborative'),
      releaseDate: r.optString('release_date'),
      isPinned: r.optBool('pinned') ?? false,
      cloud: r.optBool('cloud') ?? false,
      kind: r.optString('kind'),
      createdAt: date('created_at'),
      updatedAt: date('updated_at'),
      originals: r.optMapList('originals', PlaylistOriginal.fromJson),
      collaborators: r.stringList('collaborators'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description ?? null,
      cover_art: this.coverArt ?? null,
      author: this.author ?? null,
      url: this.url ?? null,
      tracks_count: this.tracksCount ?? null,
      tracks: this.tracks.map((t) => t.toJson()),
      sources: [...this.sources],
      source: this.source,
      public: this.isPublic ?? null,
      collaborative: this.collaborative ?? null,
      release_date: this.releaseDate ?? null,
      pinned: this.isPinned,
      cloud: this.cloud,
      kind: this.kind ?? null,
      created_at: dateToJson(this.createdAt),
      updated_at: dateToJson(this.updatedAt),
      originals: this.originals ? this.originals.map((o) => o.toJson()) : null,
      collaborators: [...this.collaborators],
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  copyWith(changes: Partial<PlaylistInit>): Playlist {
    return new Playlist({ ...this, ...changes });
  }

  #fields(): unknown[] {
    return [
      this.id,
      this.title,
      this.description,
      this.coverArt,
      this.author,
      this.url,
      this.tracksCount,
      this.tracks,
      this.sources,
      this.source,
      this.isPublic,
      this.collaborative,
      this.releaseDate,
      this.isPinned,
      this.cloud,
      this.kind,
      this.createdAt,
      this.updatedAt,
      this.originals,
      this.collaborators,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Playlist && fieldsEqual(this.#fields(), other.#fields());
  }

  hashCode(): number {
    return hashFields('Playlist', this.#fields());
  }

  toString(): string {
    return describeRecord('Playlist', [
      ['id', this.id],
      ['title', this.title],
      ['description', this.description],
      ['coverArt', this.coverArt],
      ['author', this.author],
      ['url', this.url],
      ['tracksCount', this.tracksCount],
      ['tracks', this.tracks],
      ['sources', this.sources],
      ['source', this.source],
      ['isPublic', this.isPublic],
      ['collaborative', this.collaborative],
      ['releaseDate', this.releaseDate],
      ['isPinned', this.isPinned],
      ['cloud', this.cloud],
      ['kind', this.kind],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['originals', this.originals],
      ['collaborators', this.collaborators],
    ]);
  }
}
