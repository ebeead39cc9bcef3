/*
 * Checks the two matching rules on plain values, without a player or handler. One queue with
 * repeated ids serves every lookup case, and each case pairs an item's extras with the position
 * expected, so the table shows the order in which the hints are tried.
 */
import { expect, it } from 'vitest';
import { matchesCurrentTrack, mediaIndexInQueue } from './handler-follow-rules';
import type { MediaItem } from '../engine';
import { testMediaItem } from '../engine/testing/fake-play-host';
import { QueueState } from './queue-state';
import { song } from './testing/songs';

/**
 * Song a stands at 0 and 2 under one source, b at 1 and 3 under different ones, and c at 4 has no
 * source. An answer of 2 for a therefore proves that a hint was used, because a plain id search
 * stops at 0.
 */
const queue = new QueueState({
  tracks: [song('a'), song('b', 'vk'), song('a'), song('b', 'youtube'), song('c', null)],
  entryIds: ['q1_e1', 'q1_e2', 'q1_e3', 'q1_e4', 'q1_e5'],
});
const item = (id: string, extras: MediaItem['extras'] = {}): MediaItem => testMediaItem(id, extras);

it.each([
  ['the entry id first', item('a', { queueEntryId: 'q1_e3', queueIndex: 0 }), 2],
  ['an entry id that names another song falls back to the queue index', item('a', { queueEntryId: 'q1_e2', queueIndex: 2 }), 2],
  ['a queue index holding another song falls back to id and source', item('b', { queueIndex: 0, source: 'youtube' }), 3],
  ['without extras the first song with the id', item('b'), 1],
  ['a source no queued song has: the first song with the id', item('c', { source: 'vk' }), 4],
  ['an id not in the queue', item('zz'), -1],
])('finds a media item in the queue by %s', (_case, media, expected) => {
  expect(mediaIndexInQueue(queue, media)).toBe(expected);
});

it('a media item matches the current song by id, and by source only when both know one', () => {
  expect(matchesCurrentTrack(song('a'), item('a'))).toBe(true);
  expect(matchesCurrentTrack(song('a'), item('a', { source: 'vk' }))).toBe(false);
  expect(matchesCurrentTrack(song('a', null), item('a', { source: 'vk' }))).toBe(true);
  expect(matchesCurrentTrack(undefined, item('a'))).toBe(false);
});
