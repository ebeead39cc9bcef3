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

/** The songs of a saved text; an entry that is not a readable song map fails the whole text. */
export function decodeQueueText(text: string): Song[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('The saved queue is not a JSON array');
  return list.map((entry, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw new TypeError(`Saved queue entry ${i} is not a song map`);
    return Song.fromJson(entry as JsonMap);
  });
}

/** The worker's half of a decode: songs flattened so that they survive the copy back. */
export function decodeQueueTextToPlain(text: string): PlainSong[] {
  return decodeQueueText(text).map(songToPlain);
}

export function songsFromPlain(plain: readonly PlainSong[]): Song[] {
  return plain.map(songFromPlain);
}
