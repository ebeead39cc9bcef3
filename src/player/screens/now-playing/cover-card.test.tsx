/*
 * Drives the cover card with pointer and click events on a clock the test moves by hand, so runs
 * of taps end exactly when wanted. Results are read from the world: the current track, the liked
 * songs and the feedback glyph drawn on the card. The world starts on track `b`, so reaching `c`
 * means one step forward.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { roomStateProvider } from '../../../social/rooms/room-state';
import { testRoom } from '../../../social/rooms/testing/room-fixtures';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { drag, screensWorld } from '../testing/screens-world';
import { CoverCard, coverSwipeDirection } from './cover-card';

const card = () => screen.getByRole('button', { name: 'Cover' });
const member = roomStateProvider.overrideWithValue({
  room: testRoom({ name: 'R', ownerId: 'o' }),
  participants: [],
  isInRoom: true,
  isOwner: false,
});

/**
 * Sends `count` taps `gapMs` apart, then lets the run settle. Each click restarts the card's
 * timer, so gaps under 320 ms keep the taps in one run, and the last wait of 320 ms ends it.
 */
async function taps(w: Awaited<ReturnType<typeof screensWorld>>, count: number, gapMs: number) {
  for (let i = 0; i < count; i++) {
    fireEvent.pointerDown(card(), { pointerId: 1 });
    fireEvent.pointerUp(card(), { pointerId: 1 });
    fireEvent.click(card());
    await act(async () => w.clock.advanceAsync(gapMs));
  }
  await act(async () => {
    await w.clock.advanceAsync(320);
    await settle();
  });
}

describe('cover card', () => {
  // Speed decides first, so 40 px at 400 px/s counts. Both limits are exclusive: 50 px at 380 px/s
  // is no swipe.
  it.each([
    [40, 400, 1],
    [-40, -400, -1],
    [51, 0, 1],
    [-51, 0, -1],
    [50, 380, undefined],
    [-20, 100, undefined],
  ])('a release at %d px and %d px/s goes %s', (total, velocity, direction) => {
    expect(coverSwipeDirection(total, velocity)).toBe(direction);
  });

  it('two taps 300 ms apart like the song once; four quick taps skip instead of liking twice; one tap is the single tap', async () => {
    const w = await screensWorld();
    let singles = 0;
    await w.start();
    renderKit(
      <CoverCard song={w.state.currentTrack!} radius={12} onTap={() => singles++}>
        <div />
      </CoverCard>,
      w.container,
    );
    await taps(w, 2, 300);
    expect(w.favorites.liked('youtube_b')).toBe(true);
    expect(card().querySelector('[data-feedback="e2a8"]')).not.toBeNull();
    // A second pair toggles the like back off, with a different glyph.
    await taps(w, 2, 100);
    expect(w.favorites.liked('youtube_b')).toBe(false);
    expect(card().querySelector('[data-feedback="ebe8"]')).not.toBeNull();

    // Four taps count as one run and skip once; settled as two pairs, they would have left the
    // track at `b`.
    await taps(w, 4, 50);
    await act(async () => settle(60));
    expect(w.state.currentTrack?.id).toBe('c');
    expect(w.favorites.liked('youtube_b')).toBe(false);
    expect(singles).toBe(0);
    await taps(w, 1, 0);
    expect(singles).toBe(1);
  });

  it('a 40 px swipe at 400 px/s runs the swipe action and nudges only where swipes are enabled', async () => {
    const w = await screensWorld();
    await w.start();
    const nudges: number[] = [];
    const view = renderKit(
      <CoverCard song={w.state.currentTrack!} radius={12} onNudge={(d) => nudges.push(d)}>
        <div />
      </CoverCard>,
      w.container,
    );
    // 40 px in 100 ms is 400 px/s: too short by distance, but past the speed limit of 380.
    drag(card(), -40, 100);
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');
    view.rerender(
      <CoverCard song={w.state.currentTrack!} radius={12} onNudge={(d) => nudges.push(d)} swipesEnabled>
        <div />
      </CoverCard>,
    );
    drag(card(), -40, 100);
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('c');
    // A single entry shows that the first drag, with swipes off, nudged nothing.
    expect(nudges).toEqual([-1]);
  });

  it('a room member who does not own the room can like but neither skip nor swipe', async () => {
    const w = await screensWorld([member]);
    await w.start();
    renderKit(
      <CoverCard song={w.state.currentTrack!} radius={12} swipesEnabled>
        <div />
      </CoverCard>,
      w.container,
    );
    // Three taps would skip, and the 80 px drag is long enough to swipe, yet the room lock stops
    // both. Two taps never consult the lock, so the like below still works.
    await taps(w, 3, 50);
    drag(card(), -80, 100);
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');
    await taps(w, 2, 50);
    expect(w.favorites.liked('youtube_b')).toBe(true);
  });
});
