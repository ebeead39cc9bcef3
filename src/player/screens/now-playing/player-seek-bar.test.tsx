/*
 * Checks the seek bar at two levels. The time formatter and the next-song choice are called
 * directly with plain values, while the rendered bar runs against a player world whose handler
 * records the calls it gets. The rendered tests start playback first, then push a position or
 * press a key, and let async work settle before they read the labels or the recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { roomStateProvider } from '../../../social/rooms/room-state';
import { testRoom } from '../../../social/rooms/testing/room-fixtures';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { song, songs } from '../../state/testing/songs';
import { screensWorld } from '../testing/screens-world';
import { formatTrackTime, nextSongFor, PlayerSeekBar } from './player-seek-bar';

describe('progress bar', () => {
  // The rows pin the edges: negative input reads as zero, part seconds are dropped and not rounded
  // (999 ms is still 0:00), and minutes run past 59 with no hour part.
  it.each([
    [0, '0:00'],
    [-5, '0:00'],
    [999, '0:00'],
    [61_900, '1:01'],
    [187_000, '3:07'],
    [75 * 60_000 + 3_000, '75:03'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTrackTime(ms)).toBe(text);
  });

  const tracks = songs('a', 'b', 'c', 'd');
  // Song b is current. The shuffle fields are inert here because isShuffled is false, so the cases
  // below switch on one field at a time by spreading over this object.
  const queue = { tracks, currentIndex: 1, isShuffled: false, shuffleOrder: [] as number[], shuffleIndex: -1 };
  it('finds the next song: the player knows it, else the shuffle order, else the next index, none at the end', () => {
    expect(nextSongFor(song('x'), queue)?.id).toBe('x');
    expect(nextSongFor(undefined, queue)?.id).toBe('c');
    expect(nextSongFor(undefined, { ...queue, currentIndex: 3 })).toBeUndefined();
    // The order holds indexes into tracks. At shuffle index 0 the next entry is 3, which is song
    // d; at shuffle index 3 there is no fifth entry, so nothing follows.
    const shuffled = { ...queue, isShuffled: true, shuffleOrder: [1, 3, 0, 2], shuffleIndex: 0 };
    expect(nextSongFor(undefined, shuffled)?.id).toBe('d');
    expect(nextSongFor(undefined, { ...shuffled, shuffleIndex: 3 })).toBeUndefined();
  });

  it('shows position and duration, seeks from the keyboard, and names the next song', async () => {
    const w = await screensWorld();
    const view = renderKit(<PlayerSeekBar />, w.container);
    await w.start();
    // The position goes in after start, for song b, which is the one playing; 61,900 ms then reads
    // 1:01.
    act(() => w.player.setProgress({ trackId: 'b', positionMs: 61_900, bufferedPositionMs: 0 }));
    expect(view.container.querySelector('[data-part="elapsed"]')!.textContent).toBe('1:01');
    expect(view.container.querySelector('[data-part="total"]')!.textContent).toBe('3:20');
    expect(screen.getAllByText('Next: Title c').length).toBeGreaterThan(0);

    fireEvent.keyDown(screen.getByRole('slider', { name: 'Playback position' }), { key: 'ArrowRight' });
    await act(async () => settle());
    // A twentieth of 200 s past 61.9 s.
    expect(w.handler.calls).toContain('seek 71900');
  });

  it('a room member who does not own the room cannot seek', async () => {
    // In a room but not its owner: the override replaces the whole room state, and the bar then
    // hands the slider no handlers.
    const w = await screensWorld([
      roomStateProvider.overrideWithValue({
        room: testRoom({ name: 'R', ownerId: 'o' }),
        participants: [],
        isInRoom: true,
        isOwner: false,
      }),
    ]);
    renderKit(<PlayerSeekBar />, w.container);
    await w.start();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Playback position' }), { key: 'ArrowRight' });
    await act(async () => settle());
    // Matching on the prefix fails the test for a seek to any position, not just the one an arrow
    // key would give.
    expect(w.handler.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  it('a song of no duration gives a range of 1 ms and 0:00 on both sides; no pill at the end of the list', async () => {
    const w = await screensWorld();
    const view = renderKit(<PlayerSeekBar />, w.container);
    await act(async () => {
      // A queue of one song at index 0 has no entry at index 1, which is why the pill is absent.
      await w.player.playSong(song('z'), { queue: [song('z')], index: 0 });
      await settle();
    });
    expect(screen.getByRole('slider').getAttribute('aria-valuemax')).toBe('1');
    expect(view.container.querySelector('[data-part="elapsed"]')!.textContent).toBe('0:00');
    expect(view.container.querySelector('[data-part="total"]')!.textContent).toBe('0:00');
    expect(view.container.querySelector('[data-part="next-pill"]')).toBeNull();
  });
});
