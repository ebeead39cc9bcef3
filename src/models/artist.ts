import { safeJsonEncode, type JsonMap } from './json-helpers';
import { JsonReader } from './json-reader';
import { describeRecord, fieldsEqual, frozenOptList, hashFields } from './value-equality';

export interface ArtistInit {
  id: string;
  name: string;
  description?: string;
  avatar?: string;
  followersCount?: number;
  tracksCount?: number;
  source?: string;
  verified?: boolean;
  genres?: readonly string[];
  tags?: readonly string[];
}

/** A performer: an artist page's subject and the entries of a song's artist list. */
export class Artist {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly avatar: string | undefined;
  readonly followersCount: number | undefined;
  readonly tracksCount: number | undefined;
  readonly source: string | undefined;
  readonly verified: boolean | undefined;
  readonly genres: readonly string[] | undefined;
  readonly tags: readonly string[] | undefined;

  constructor(init: ArtistInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.avatar = init.avatar;
    this.followersCount = init.followersCount;
    this.tracksCount = init.tracksCount;
    this.source = init.source;
    this.verified = init.verified;
    this.genres = frozenOptList(init.genres);
    this.tags = frozenOptList(init.tags);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Artist {
    const r = new JsonReader('Artist', json);
    return new Artist({
      id: r.string('id'),
      name: r.string('name'),
      description: r.optString('description'),
      avatar: r.optString('avatar'),
      followersCount: r.optInt('followers_count'),
      tracksCount: r.optInt('tracks_count'),
      source: r.optString('source'),
      verified: r.optBool('verified'),
      genres: r.optStringList('genres'),
      tags: r.optStringList('tags'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      avatar: this.avatar ?? null,
      followers_count: this.followersCount ?? null,
      tracks_count: this.tracksCount ?? null,
      source: this.source ?? null,
      verified: this.verified ?? null,
      genres: this.genres ? [...this.genres] : null,
      tags: this.tags ? [...this.tags] : null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  copyWith(changes: Partial<ArtistInit>): Artist {
    return new Artist({ ...this, ...changes });
  }

  #fields(): unknown[] {
    return [
      this.id,
      this.name,
      this.description,
      this.avatar,
      this.followersCount,
      this.tracksCount,
      this.source,
      this.verified,
      this.genres,
      this.tags,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Artist && fieldsEqual(this.#fields(), other.#fields());
  }

  hashCode(): number {
    return hashFields('Artist', this.#fields());
  }

  toString(): string {
    return describeRecord('Artist', [
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['avatar', this.avatar],
      ['followersCount', this.followersCount],
      ['tracksCount', this.tracksCount],
      ['source', this.source],
      ['verified', this.verified],
      ['genres', this.genres],
      ['tags', this.tags],
    ]);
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
