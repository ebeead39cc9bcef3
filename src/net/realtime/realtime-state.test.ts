/*
 * Checks how a loosely typed "now" map becomes a listening status, one table row per case: a
 * label, the input and the expected result. The rows cover the two refusals, a nested track with
 * its context, and a flat map that falls back to other keys and the default state.
 */
import { describe, expect, it } from 'vitest';
import { listeningStatusFromProfileNow } from './realtime-state';

describe('the listening status of a profile answer', () => {
  it.each<[string, unknown, unknown]>([
    ['no map', null, undefined],
    ['no title', { track: { name: '' }, state: 'paused' }, undefined],
    [
      'a track under "track", its context, numeric texts',
      {
        state: 'paused',
        track: { id: 't1', title: 'Song', artist: 'A', cover_art: '', source: 'youtube', duration: '215', duration_ms: 'long' },
        context: { kind: 'playlist', title: 'Mix', subject: '' },
      },
      {
        state: 'paused',
        track: { trackId: 't1', title: 'Song', artist: 'A', coverArt: undefined, source: 'youtube', duration: 215, durationMs: undefined },
        context: { kind: 'playlist', title: 'Mix', coverArt: undefined, subject: undefined },
      },
    ],
    [
      'the map itself as the track, "name" and "track_id", playing by default',
      { name: 'Other', track_id: 't2', state: '', duration_ms: 1000 },
      {
        state: 'playing',
        track: { trackId: 't2', title: 'Other', artist: undefined, coverArt: undefined, source: '', duration: undefined, durationMs: 1000 },
        context: undefined,
      },
    ],
  ])('%s', (_, now, expected) => {
    // toEqual treats an undefined property like a missing one, so the undefined fields in the
    // table document the result rather than pin its keys.
    expect(listeningStatusFromProfileNow(now)).toEqual(expected);
  });
});
