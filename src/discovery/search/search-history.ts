// The kept search history: entries newest first, stored as one JSON text under "search_history".
import { logWarning } from '../../core/logger/app-logger';
import { parseIsoDateTime } from '../../models/date-time';
import { isPlainMap } from '../../models/json-helpers';
import type { Song } from '../../models/song';
import { songFromMap } from '../../models/song-from-map';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_SOURCE_KEY = 'search_source';
const HISTORY_LIMIT = 20;

export interface SearchHistoryItem {
  /** "query" for a searched text; "song" for a stored song entry. */
  readonly type: string;
  /** The text as it was searched (not trimmed). */
  readonly value: string;
  readonly timestamp: Date;
  readonly song?: Song;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time as ISO 8601 without a zone designator, milliseconds included. */
export function localIsoDateTime(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(
    date.getMinutes(),
  )}:${two(date.getSeconds())}.${ms}`;
}

function readItem(element: unknown): SearchHistoryItem {
  if (!isPlainMap(element)) throw new TypeError('an entry is not an object');
  const { type, value, timestamp, song } = element;
  if (typeof type !== 'string') throw new TypeError('"type" is not a text');
  if (typeof value !== 'string') throw new TypeError('"value" is not a text');
  if (typeof timestamp !== 'string') throw new TypeError('"timestamp" is not a text');
  const time = parseIsoDateTime(timestamp);
  if (!time) throw new TypeError(`"timestamp" is not a date-time: ${timestamp}`);
  if (song === undefined || song === null) return { type, value, timestamp: time };
  if (!isPlainMap(song)) throw new TypeError('"song" is not an object');
  return { type, value, timestamp: time, song: songFromMap(song) };
}

/**
 * The stored history. An entry that does not read is left out with a warning, so that the next save
 * keeps the others instead of overwriting them all; a text that is no JSON array fails.
 */
export function decodeSearchHistory(text: string): SearchHistoryItem[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('the stored history is not a list');
  const items: SearchHistoryItem[] = [];
  list.forEach((element, index) => {
    try {
      items.push(readItem(element));
    } catch (error) {
      logWarning(`Skipped search history entry ${index}: ${String(error)}`, 'Search');
    }
  });
  return items;
}

export function encodeSearchHistory(items: readonly SearchHistoryItem[]): string {
  return JSON.stringify(
    items.map((item) => ({
      type: item.type,
      value: item.value,
      timestamp: localIsoDateTime(item.timestamp),
      song: item.song ? item.song.toApiJson(false) : null,
    })),
  );
}

/** A new "query" entry in front; older query entries of the very same text go, "song" entries stay. */
export function withQueryAdded(history: readonly SearchHistoryItem[], query: string, now: Date): SearchHistoryItem[] {
  const entry: SearchHistoryItem = { type: 'query', value: query, timestamp: now };
  return [entry, ...history.filter((h) => !(h.type === 'query' && h.value === query))].slice(0, HISTORY_LIMIT);
}
