/*
 * Drives the status publisher against a fake clock starting at 0, so the 2 s and 30 s limits are
 * tested without real waiting. The publisher reads the player state through a callback, and a fake
 * channel parses what it sends into a list that the tests inspect. Further cases check the context
 * mapping, the exact payload text and how a state copy treats its fields.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../host/clock';
import { NowPlayingStatus, playbackStatePayload } from './now-playing-status';
import { initialPlaybackProgress, PlayerState, statusContext } from './player-state';
import type { PlayContext } from '../../models/play-context';
import { song } from './testing/songs';

function publisher() {
  const clock = createFakeClock(0);
  const sent: unknown[] = [];
  // Reassigned by `set` and read by the callback at each publish, so a status sent later by the
  // timer carries the newest state.
  let state = new PlayerState();
  // The fake channel pushes before its promise settles, so `sent` can be checked right after a
  // publish without awaiting. The position 1500.7 is there to show truncation to 1500.
  const status = new NowPlayingStatus(
    clock,
    () => ({ state, progress: { ...initialPlaybackProgress, trackId: state.currentTrack?.id, positionMs: 1500.7 } }),
    () => ({ sendStatus: async (text) => void sent.push(JSON.parse(text.slice('playback_state:'.length))) }),
  );
  return {
    clock,
    sent,
    status,
    set: (change: Parameters<PlayerState['copyWith']>[0]) => {
      state = state.copyWith(change);
    },
  };
}

describe('the now-playing status', () => {
  it('sends one status per 2 s, the held-back one at the window end with the latest state, and an unchanged one every 30 s', async () => {
    const p = publisher();
    p.set({ currentTrack: song('a'), isPlaying: true });
    p.status.publish(true);
    p.clock.advance(1000);
    p.status.publish(true);
    expect(p.sent).toHaveLength(1);
    p.clock.advance(500);
    // At 1500 ms the playing flag differs from the status sent at 0, so a timer is set for the
    // remaining 500 ms. The forced call at 1000 ms changed nothing and set none.
    p.set({ isPlaying: false });
    p.status.publish(true);
    p.clock.advance(499);
    expect(p.sent).toHaveLength(1);
    p.clock.advance(1);
    expect(p.sent).toHaveLength(2);
    expect(p.sent[1]).toMatchObject({ is_playing: false, track: { id: 'a' } });
    // The second status went out at 2000 ms. At 31,000 ms only 29 s have passed, at 33,000 ms it
    // is 31 s.
    p.clock.advance(29_000);
    p.status.publish();
    expect(p.sent).toHaveLength(2);
    p.clock.advance(2_000);
    p.status.publish();
    expect(p.sent).toHaveLength(3);
  });

  it('never names a local song, and clears a streamed one once', () => {
    const p = publisher();
    p.set({ currentTrack: song('a'), isPlaying: true });
    p.status.publish(true);
    p.clock.advance(5000);
    // The clearing status says not playing at position 0 whatever the player does. The next local
    // song follows a local one, so nothing is left to clear.
    p.set({ currentTrack: song('local:/x.mp3', null) });
    p.status.publish(true);
    p.clock.advance(5000);
    p.set({ currentTrack: song('l2', 'local'), isPlaying: false });
    p.status.publish(true);
    expect(p.sent).toHaveLength(2);
    expect(p.sent[1]).toEqual({ type: 'playback_state', is_playing: false, position_ms: 0, track: null });
    expect(p.sent[0]).toMatchObject({ position_ms: 1500 });
  });

  it.each([
    [{ kind: 'playlist', id: 'favorites', cover: 'https://c' }, { kind: 'favorites' }],
    [
      { kind: 'wave.track', subject: 'Song X' },
      { kind: 'wave.track', subject: 'Song X' },
    ],
    [undefined, { kind: 'solo' }],
    [
      { kind: 'album', title: 'LP', cover: 'https://c' },
      { kind: 'album', title: 'LP', cover: 'https://c', cover_art: 'https://c' },
    ],
    [{ kind: 'history' }, { kind: 'home.recent' }],
  ] as [PlayContext | undefined, Record<string, string>][])('context %o gives %o', (context, expected) => {
    expect(statusContext(context)).toEqual(expected);
  });

  it('the payload of a paused player without a track', () => {
    expect(playbackStatePayload(false, 0)).toBe('playback_state:{"type":"playback_state","is_playing":false,"position_ms":0,"track":null}');
  });
});

it('a copy with a format and clearFormat leaves the format empty, and one without a song keeps the song', () => {
  const state = new PlayerState({ currentTrack: song('a'), format: 'mp3' });
  const copy = state.copyWith({ format: 'flac', clearFormat: true });
  expect(copy.format).toBeUndefined();
  expect(copy.currentTrack?.id).toBe('a');
});
