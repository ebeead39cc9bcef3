import { logError } from '../core/logger/app-logger';
import { isAnyMap, isInteger, looseNumberInt, looseTextOf, toTextKeyedMap, type JsonMap } from './json-helpers';
import { Playlist, PlaylistOriginal } from './playlist';

function text(row: JsonMap, key: string): string | undefined {
  const v = row[key];
  return v === undefined || v === null ? undefined : looseTextOf(v);
}

function required(row: JsonMap, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`Playlist row: "${key}" must be a text`);
  return v;
}

function msDate(value: unknown): Date | undefined {
  if (!isInteger(value)) return undefined;
  const date = new Date(Number(value));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One stored original; none for an element that is no object or lacks its url or source. */
function originalOf(element: unknown): PlaylistOriginal[] {
  if (!isAnyMap(element)) return [];
  const map = toTextKeyedMap(element)!;
  const url = looseTextOf(map.url ?? '') ?? '';
  const source = looseTextOf(map.source ?? '') ?? '';
  return url !== '' && source !== '' ? [new PlaylistOriginal(url, source)] : [];
}

/** The stored originals, each element read on its own: a bad one is dropped, never the whole list. */
function decodeOriginals(value: unknown): PlaylistOriginal[] | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let decoded: unknown;
  try {
    decoded = typeof value === 'string' ? JSON.parse(value) : value;
  } catch (error) {
    logError(`Failed to parse playlist originals: ${String(error)}`, 'Playlists');
    return undefined;
  }
  return Array.isArray(decoded) ? decoded.flatMap(originalOf) : undefined;
}

/** A playlist from its `playlists` row, without its tracks; the count is the larger of both counts. */
export function playlistFromRow(row: JsonMap, trackCount: number): Playlist {
  const sources = text(row, 'sources');
  const songCount = row.song_count;
  return new Playlist({
    id: required(row, 'id'),
    title: required(row, 'name'),
    description: text(row, 'description'),
    coverArt: text(row, 'cover_art'),
    author: text(row, 'author'),
    source: text(row, 'source') ?? 'local',
    isPinned: row.is_pinned === 1 || row.is_pinned === 1n,
    cloud: row.cloud === 1 || row.cloud === 1n,
    createdAt: msDate(row.created_at),
    updatedAt: msDate(row.updated_at),
    sources: sources ? sources.split(',').filter((part) => part !== '') : [],
    originals: decodeOriginals(row.originals),
    tracks: [],
    tracksCount: Math.max(trackCount, isInteger(songCount) ? (looseNumberInt(songCount) ?? 0) : 0),
  });
}
