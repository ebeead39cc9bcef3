// What the statistics' views read of a top artist or track map, each key with its default.
import type { Translator } from '../core/i18n';
import type { ArtistPageRoute } from '../discovery';
import type { JsonMap } from '../models/json-helpers';
import { Song } from '../models/song';
import { jsonNumberInt, jsonText } from './stats-json';

const DEFAULT_SOURCE = 'soundcloud';

export interface ArtistEntry {
  name: string;
  /** A non-empty picture address, or none. */
  avatar: string | undefined;
  source: string;
  seconds: number;
  plays: number;
  route: ArtistPageRoute;
}

export function artistEntry(map: JsonMap): ArtistEntry {
  const name = jsonText(map.name, '');
  const avatar = jsonText(map.avatar) || undefined;
  const source = jsonText(map.source, DEFAULT_SOURCE);
  return {
    name,
    avatar,
    source,
    seconds: jsonNumberInt(map.time),
    plays: jsonNumberInt(map.play_count),
    route: { id: jsonText(map.id, name), name, avatar, source },
  };
}

/**
 * The line under an artist: whole hours from an hour on; below that whole minutes (with `zeroMinutes`,
 * also "0 min" for less than a minute of listening); else the play count; else nothing.
 */
export function artistSubtitle(artist: ArtistEntry, t: Translator, zeroMinutes: boolean): string {
  const { seconds, plays } = artist;
  if (seconds >= 3600) return `${Math.floor(seconds / 3600)} ${t.translateKey('stats.hours_short')}`;
  const minutes = Math.floor(seconds / 60);
  if (zeroMinutes ? seconds >= 1 : minutes >= 1) return `${minutes} ${t.translateKey('stats.minutes')}`;
  return plays >= 1 ? `${plays} ${t.translateKey('stats.times')}` : '';
}

/** The song a top track map stands for; `position` names a track the map gives no id. */
export function songOfTrack(map: JsonMap, position: number): Song {
  return new Song({
    id: jsonText(map.id, `stats_track_${position}`),
    title: jsonText(map.title, 'Unknown'),
    artist: jsonText(map.artist, 'Unknown'),
    coverArt: jsonText(map.cover_art),
    source: jsonText(map.source, DEFAULT_SOURCE),
    duration: jsonNumberInt(map.duration),
    explicit: false,
    genres: [],
    tags: [],
  });
}
