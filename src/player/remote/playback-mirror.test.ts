/*
 * Feeds hand-built statuses to `applyRemotePlaybackState` and checks what they do to the player's
 * state, its progress, the queue and the calls recorded by the audio handler. Most tests start
 * from `mirroring`, a fresh world with an output chosen and a song playing on it. Time moves only
 * through the world's clock: advancing it by 0 lets started work finish before the recorded calls
 * are read, and longer steps show whether timers still run.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { NowSchema, StatusUpdateSchema, TrackInfoSchema } from '../../gen/realtime/realtime_pb';
import { song } from '../state/testing/songs';
import { applyRemotePlaybackState } from './playback-mirror';
import { remoteWorld } from './testing/remote-world';

/**
 * Carries no `now` part, so these statuses are read from their text alone.
 */
const text = (body: Record<string, unknown>) =>
  create(StatusUpdateSchema, { userId: 'u', status: `playback_state:${JSON.stringify(body)}` });
/**
 * Has no duration unless `extra` gives one, and `extra` is spread last so it can replace the
 * defaults.
 */
const track = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Title ${id}`, source: 'youtube', ...extra });

/** A device mirroring the chosen output, which plays `a` (300 s) at the given position. */
async function mirroring(positionMs = 0) {
  const w = remoteWorld();
  // The output is chosen before the song starts, so that the song belongs to the other device and
  // not to this one.
  w.select();
  await w.player.playSong(song('a', 'youtube', 300));
  w.player.setProgress({ trackId: 'a', positionMs, bufferedPositionMs: positionMs });
  // Forgets the calls made while setting up, so a test sees only what its status causes.
  w.handler.calls.length = 0;
  return w;
}

describe('mirroring the chosen output device', () => {
  it('ignores every status while no output device is chosen', async () => {
    const w = remoteWorld();
    applyRemotePlaybackState(w.container, text({ is_playing: true, position_ms: 1000, track: track('b') }));
    expect(w.state.currentTrack).toBeUndefined();
  });

  it('a stop without a song stops a playing state, its timer and this device; when paused already nothing changes', async () => {
    const w = await mirroring();
    expect(w.state.isPlaying).toBe(true);
    // This device's own output still sounds (it played before the other device took over).
    w.handler.playing = true;
    applyRemotePlaybackState(w.container, text({ is_playing: false }));
    // The pause is started without being awaited; this lets it reach the handler.
    await w.clock.advanceAsync(0);
    expect(w.state).toMatchObject({ isPlaying: false, isLoading: false });
    expect(w.handler.calls).toContain('pause');
    const progress = w.player.progress;
    // Three seconds pass and the progress stays the same, so the position timer has stopped.
    await w.clock.advanceAsync(3000);
    expect(w.player.progress).toEqual(progress);
    w.handler.calls.length = 0;
    // The state is already paused, so the same status now returns before `follow` and no second
    // pause is sent.
    applyRemotePlaybackState(w.container, text({ is_playing: false }));
    await w.clock.advanceAsync(0);
    expect(w.handler.calls).toEqual([]);
  });

  it('sends no playback status of its own while it mirrors, so its echo never contradicts the other device', async () => {
    const w = await mirroring();
    applyRemotePlaybackState(w.container, text({ is_playing: false, track: track('a') }));
    await w.clock.advanceAsync(5000);
    expect(w.statuses).toEqual([]);
    // Without an output this device reports for itself again. Seeing the status of `b` below
    // proves that the empty list above came from mirroring, not from a recorder that never
    // records.
    w.output.clearDevice();
    await w.player.playSong(song('b'));
    await w.clock.advanceAsync(5000);
    expect(w.statuses.some((t) => t.includes('"id":"b"'))).toBe(true);
  });

  it('leaves an idle output of this device alone when the other device pauses', async () => {
    // `handler.playing` is not set here, unlike in the stop test above, so `follow` finds nothing
    // sounding and sends no pause.
    const w = await mirroring();
    applyRemotePlaybackState(w.container, text({ is_playing: false, track: track('a') }));
    await w.clock.advanceAsync(0);
    expect(w.state.isPlaying).toBe(false);
    expect(w.handler.calls).toEqual([]);
  });

  // The limit is 2500 ms in both directions. 60 s against 61 s differs by 1000, so the shown
  // position stays; 57 s and 65 s are both 4000 away and jump to 61 s.
  it.each([
    [60_000, 61_000, 60_000],
    [57_000, 61_000, 61_000],
    [65_000, 61_000, 61_000],
  ])('same song shown at %i ms, reported at %i ms: shown at %i ms', async (local, reported, shown) => {
    const w = await mirroring(local);
    applyRemotePlaybackState(w.container, text({ is_playing: true, position_ms: reported, track: track('a') }));
    expect(w.player.progress.positionMs).toBe(shown);
  });

  it('a new song in the queue moves the cursor; one outside it replaces the queue; positions stop at 24 hours', async () => {
    const w = remoteWorld();
    w.select();
    await w.player.playSong(song('a', 'youtube', 300), { queue: [song('a', 'youtube', 300), song('b'), song('c')], index: 0 });
    // `c` is found at index 2, so only the cursor moves; its 200 seconds become 200,000 ms.
    applyRemotePlaybackState(w.container, text({ is_playing: true, position_ms: 5000, track: track('c', { duration: 200 }) }));
    expect(w.queue.current.currentIndex).toBe(2);
    expect(w.state).toMatchObject({ isPlaying: true, durationMs: 200_000 });
    expect(w.state.currentTrack?.id).toBe('c');
    expect(w.player.progress).toEqual({ trackId: 'c', positionMs: 5000, bufferedPositionMs: 5000 });

    // Without a duration the one shown stays.
    applyRemotePlaybackState(w.container, text({ is_playing: false, position_ms: 100_000_000, track: track('z') }));
    // `z` is not in the queue, so the three songs give way to a queue of just this one.
    expect(w.queue.current.tracks.map((s) => s.id)).toEqual(['z']);
    expect(w.state).toMatchObject({ isPlaying: false, durationMs: 200_000 });
    // The reported 100,000,000 ms is cut to the ceiling of 86,400,000.
    expect(w.player.progress.positionMs).toBe(86_400_000);
  });

  it('reads the now part when the text is not JSON, with the title as id and "soundcloud" as source', async () => {
    const w = await mirroring();
    // The broken text yields no song, so the song, play state and position all come from `now`.
    // Its empty `trackId` and `source` trigger the fallbacks, and `7000n` is a bigint because the
    // field is a 64-bit integer.
    const update = create(StatusUpdateSchema, {
      userId: 'u',
      status: 'playback_state:{not json',
      now: create(NowSchema, {
        state: 'paused',
        positionMs: 7000n,
        track: create(TrackInfoSchema, { trackId: '', source: '', title: 'Song T', artist: 'Art', duration: 100 }),
      }),
    });
    applyRemotePlaybackState(w.container, update);
    expect(w.state.currentTrack).toMatchObject({ id: 'Song T', source: 'soundcloud', artist: 'Art' });
    // "paused" is not "playing", so the state stops; 100 seconds replace the 300 of song `a`.
    expect(w.state).toMatchObject({ isPlaying: false, durationMs: 100_000 });
    expect(w.player.progress.positionMs).toBe(7000);
  });
});
