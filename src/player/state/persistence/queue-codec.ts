// The saved queue's text: a JSON array of song maps in list order. Long queues are encoded and decoded
// in the queue worker so that a long list does not stall frames; the same functions run inline for the
// rest and wherever no worker can start.
import type { JsonMap } from '../../../models/json-helpers';
import { safeJsonEncode } from '../../../models/json-helpers';
import { Song } from '../../../models/song';
import { type PlainSong, songFromPlain, songToPlain } from '../../../models/song-plain';

/** Queues longer than this are encoded in the worker. */
export const ENCODE_IN_WORKER_ABOVE_SONGS = 1000;
/** Saved texts longer than this are decoded in the worker. */
export const DECODE_IN_WORKER_ABOVE_CHARS = 51_200;

export function encodeQueueMaps(maps: readonly JsonMap[]): string {
  return safeJsonEncode(maps);
}

/** A saved text read: its readable songs in order, and what was wrong with each entry left out. */
export interface DecodedQueue<S = Song> {
  songs: S[];
  /** The saved position of each song of `songs`. */
  positions: number[];
  skipped: string[];
}

/** The songs of a saved text; an entry that is not a readable song map is left out, the rest kept. */
export function decodeQueueText(text: string): DecodedQueue {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('The saved queue is not a JSON array');
  const decoded: DecodedQueue = { songs: [], positions: [], skipped: [] };
  list.forEach((entry, i) => {
    try {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError('not a song map');
      decoded.songs.push(Song.fromJson(entry as JsonMap));
      decoded.positions.push(i);
    } catch (error) {
      decoded.skipped.push(`entry ${i}: ${String(error)}`);
    }
  });
  return decoded;
}

/** The worker's half of a decode: songs flattened so that they survive the copy back. */
export function decodeQueueTextToPlain(text: string): DecodedQueue<PlainSong> {
  const decoded = decodeQueueText(text);
  return { ...decoded, songs: decoded.songs.map(songToPlain) };
}

export function decodedFromPlain(plain: DecodedQueue<PlainSong>): DecodedQueue {
  return { ...plain, songs: plain.songs.map(songFromPlain) };
}
