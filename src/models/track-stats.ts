/*
 * Keeps four optional whole-number counters for a track, with one field table feeding the init
 * type, the record class and the JSON reading alike.
 */
import type { JsonMap } from './json-helpers';
import { optInt } from './record/json-fields';
import { defineRecord, readRecord, type RecordInit } from './record/record';

const trackStatsFields = { plays: optInt(), likes: optInt(), reposts: optInt(), popularity: optInt() };

export type TrackStatsInit = RecordInit<typeof trackStatsFields>;

/** Play and like counters of a track. */
export class TrackStats extends defineRecord('TrackStats', trackStatsFields) {
  static fromJson(json: JsonMap): TrackStats {
    return readRecord(TrackStats, json);
  }
}
