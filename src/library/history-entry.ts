// One entry of the listening history (a counted song or a started playlist), its JSON form in the
// device's cache and its reader for the server's items.
import { logWarning } from '../core/logger/app-logger';
import { isPlainMap, type JsonMap, looseTextOf, toTextKeyedMap } from '../models/json-helpers';
import type { Playlist } from '../models/playlist';
import { Song } from '../models/song';
import { songFromMap } from '../models/song-from-map';
import { playlistFromJson } from './playlist-record-reader';

export const HISTORY_TYPES = ['track', 'playlist', 'album', 'wave', 'search'] as const;
export type HistoryType = (typeof HISTORY_TYPES)[number];

/** A name that is none of the types reads as a track. */
export function historyTypeNamed(name: unknown): HistoryType {
  return (HISTORY_TYPES as readonly unknown[]).includes(name) ? (name as HistoryType) : 'track';
}

export interface HistoryEntryInit {
  id: string;
  type: HistoryType;
  title: string;
  artist?: string;
  coverArt?: string;
  source?: string;
  playedAt: Date;
  song?: Song;
  playlist?: Playlist;
}

export class HistoryEntry {
  readonly id: string;
  readonly type: HistoryType;
  readonly title: string;
  readonly artist: string | undefined;
  readonly coverArt: string | undefined;
  readonly source: string | undefined;
  readonly playedAt: Date;
  readonly song: Song | undefined;
  readonly playlist: Playlist | undefined;

  constructor(init: HistoryEntryInit) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.artist = init.artist;
    this.coverArt = init.coverArt;
    this.source = init.source;
    this.playedAt = init.playedAt;
    this.song = init.song;
    this.playlist = init.playlist;
  }

  /** Entries of one item share this key: the type's name, ":" and the id. */
  get key(): string {
    return `${this.type}:${this.id}`;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      type: this.type,
      title: this.title,
      artist: this.artist ?? null,
      coverArt: this.coverArt ?? null,
      source: this.source ?? null,
      playedAt: this.playedAt.toISOString(),
    };
    if (this.song) json.song = this.song.toJson();
    if (this.playlist) json.playlist = this.playlist.toJson();
    return json;
  }

  /** Reads the cached form; a "song" or "playlist" map that does not read fails the entry (a TypeError). */
  static fromJson(json: JsonMap, now: () => Date): HistoryEntry {
    const song = toTextKeyedMap(json.song);
    const playlist = toTextKeyedMap(json.playlist);
    return new HistoryEntry({
      id: textOrEmpty(json.id),
      type: historyTypeNamed(json.type),
      title: textOrEmpty(json.title),
      artist: optionalText(json.artist),
      coverArt: optionalText(json.coverArt),
      source: optionalText(json.source),
      playedAt: isoDate(json.playedAt) ?? now(),
      song: song ? Song.fromJson(song) : undefined,
      playlist: playlist ? playlistFromJson(playlist) : undefined,
    });
  }
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A value as display text; missing and null are none. */
function looseOptionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : looseTextOf(value);
}

function isoDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One item of the server's "history" list. */
export function historyEntryFromServer(item: JsonMap, now: () => Date): HistoryEntry {
  const type = historyTypeNamed(item.item_type === undefined || item.item_type === null ? 'track' : looseTextOf(item.item_type));
  const metadata = isPlainMap(item.metadata) ? item.metadata : {};
  const song = type === 'track' ? songFromMap(metadata) : undefined;
  const id = looseOptionalText(item.item_id) ?? looseOptionalText(item.track_id) ?? song?.id ?? '';
  const playedAtMicros = typeof item.played_at === 'number' && Number.isFinite(item.played_at) ? item.played_at : undefined;
  return new HistoryEntry({
    id,
    type,
    title: song?.title ?? looseOptionalText(metadata.title) ?? '',
    artist: song?.artist ?? looseOptionalText(metadata.artist),
    coverArt: song ? song.coverArt : looseOptionalText(metadata.cover_art),
    source: song ? song.source : looseOptionalText(metadata.source),
    playedAt: playedAtMicros !== undefined && playedAtMicros >= 1 ? new Date(Math.floor(playedAtMicros / 1000)) : now(),
    song,
    playlist: type === 'playlist' ? playlistFromJson(metadata) : undefined,
  });
}

/** Reads every element; one that does not read is skipped with a warning, the rest kept. */
export function readHistoryEntries(list: readonly unknown[], read: (map: JsonMap) => HistoryEntry, what: string): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  for (const element of list) {
    try {
      const map = toTextKeyedMap(element);
      if (map === undefined) continue;
      out.push(read(map));
    } catch (error) {
      logWarning(`[HistoryNotifier] Skipped an unreadable ${what} history entry: ${String(error)}`);
    }
  }
  return out;
}
