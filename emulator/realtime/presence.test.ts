/*
 * Checks how a status text becomes a playback "now": one full report is read field by field, and a
 * table lists texts that must give none.
 */
import { describe, expect, it } from 'vitest';
import { nowOfReport } from './presence';

const report = (body: unknown) => `playback_state:${JSON.stringify(body)}`;
/**
 * No `duration` is given, so the seconds come from `duration_ms`: 61,400 / 1000 rounds to the 61
 * expected below.
 */
const track = { id: 'yt-1', title: 'Tune', artist: 'Ann', source: 'youtube', duration_ms: 61_400 };

describe('the "now" of a status text', () => {
  it('reads a playback report: playing or paused, the track, the position and the context', () => {
    const now = nowOfReport(report({ is_playing: true, position_ms: 1200, track, context: { kind: 'search' } }), 5)!;
    expect([
      now.state,
      now.track?.trackId,
      now.track?.title,
      now.track?.duration,
      now.positionMs,
      now.context?.kind,
      now.updatedAt,
    ]).toEqual(['playing', 'yt-1', 'Tune', 61, 1200n, 'search', 5n]);
    expect(nowOfReport(report({ is_playing: false, track }), 0)?.state).toBe('paused');
  });

  // The over-long report is valid JSON with a titled track, so only the length check (over 16,384
  // characters) can turn it away.
  it.each([
    ['a plain status', 'online'],
    ['a report without a track', report({ is_playing: true, track: null })],
    ['a track without a title', report({ is_playing: true, track: { id: 'x' } })],
    ['a report that is no JSON', 'playback_state:{'],
    ['an over-long report', report({ is_playing: true, track: { ...track, artist: 'a'.repeat(20_000) } })],
  ])('gives none for %s', (_name, status) => {
    expect(nowOfReport(status, 0)).toBeUndefined();
  });
});
