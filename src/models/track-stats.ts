import type { JsonMap } from './json-helpers';
import { JsonReader } from './json-reader';
import { describeRecord, fieldsEqual, hashFields } from './value-equality';

export interface TrackStatsInit {
  plays?: number;
  likes?: number;
  reposts?: number;
  popularity?: number;
}

/** Play and like counters of a track. */
export class TrackStats {
  readonly plays: number | undefined;
  readonly likes: number | undefined;
  readonly reposts: number | undefined;
  readonly popularity: number | undefined;

  constructor(init: TrackStatsInit = {}) {
    this.plays = init.plays;
    this.likes = init.likes;
    this.reposts = init.reposts;
    this.popularity = init.popularity;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TrackStats {
    const r = new JsonReader('TrackStats', json);
    return new TrackStats({
      plays: r.optInt('plays'),
      likes: r.optInt('likes'),
      reposts: r.optInt('reposts'),
      popularity: r.optInt('popularity'),
    });
  }

  toJson(): JsonMap {
    return { plays: this.plays ?? null, likes: this.likes ?? null, reposts: this.reposts ?? null, popularity: this.popularity ?? null };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  #fields(): unknown[] {
    return [this.plays, this.likes, this.reposts, this.popularity];
  }

  equals(other: unknown): boolean {
    return other instanceof TrackStats && fieldsEqual(this.#fields(), other.#fields());
  }

  hashCode(): number {
    return hashFields('TrackStats', this.#fields());
  }

  toString(): string {
    return describeRecord('TrackStats', [
      ['plays', this.plays],
      ['likes', this.likes],
      ['reposts', this.reposts],
      ['popularity', this.popularity],
    ]);
  }
}
