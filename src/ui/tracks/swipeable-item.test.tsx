/*
 * Drives a swipeable row through drags in a test world with its own clock, favourites and haptics.
 * Each test sets the library's left and right actions first, then drags, lets the pending work and
 * timers run out, and checks what was removed, liked or ticked. Between them the cases cover a row
 * without actions, an empty side, a failed removal and a like.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeAction, SwipeLocation } from '../../models/enums';
import { swipesProvider } from '../../storage/swipes-config';

import { renderKit } from '../testing/render';
import { settle } from '../../player/state/testing/player-world';
import { song } from '../../player/state/testing/songs';
import { drag, screensWorld } from '../../player/screens/testing/screens-world';
import { swipeRowKey, SwipeableItem } from './swipeable-item';

/**
 * The rows here get no press handler, so they are groups and not buttons. The query gives null
 * when there is no such row, which the first test relies on.
 */
const row = () => screen.queryByRole('group', { name: 'Title r: swipe or use the arrow keys' });

describe('swipeable row', () => {
  afterEach(() => vi.restoreAllMocks());

  async function world(left: SwipeAction, right: SwipeAction, removal?: () => Promise<unknown>) {
    const w = await screensWorld();
    const swipes = w.container.read(swipesProvider.notifier);
    await swipes.setAction(SwipeLocation.library, 'left', left);
    await swipes.setAction(SwipeLocation.library, 'right', right);
    let removed = 0;
    const view = renderKit(
      <SwipeableItem
        track={song('r')}
        location={SwipeLocation.library}
        onRemove={() => {
          // Counted before the removal's outcome is known, so a failed removal counts too.
          removed++;
          return removal?.();
        }}
      >
        <span>row</span>
      </SwipeableItem>,
      w.container,
    );
    const finish = async () =>
      act(async () => {
        // The action is awaited before any timer starts, so promises settle first. The 600 ms then
        // outlast the row's 200 ms slide and 300 ms collapse.
        await settle(10);
        await w.clock.advanceAsync(600);
      });
    return { w, view, finish, removed: () => removed };
  }

  it('is not swipeable at all with both sides none', async () => {
    const { view } = await world(SwipeAction.none, SwipeAction.none);
    expect(row()).toBeNull();
    expect(view.container.textContent).toBe('row');
  });

  it('with nothing on the left a drag right shows an empty panel and springs back; a drag left removes with one medium tick', async () => {
    const { w, view, finish, removed } = await world(SwipeAction.none, SwipeAction.remove);
    drag(row()!, 120, 100, false);
    // The panel is rendered only while the row is off its resting place, so it must be read before
    // the drag below brings the row back.
    const panel = view.container.querySelector<HTMLElement>('[data-action]')!;
    expect([panel.dataset.action, panel.style.background]).toEqual(['none', 'transparent']);
    drag(row()!, 0, 100);
    await finish();
    expect(removed()).toBe(0);

    drag(row()!, -120, 100);
    await finish();
    expect(removed()).toBe(1);
    // The list covers both drags, so a single entry also shows that springing back gave no tick.
    expect(w.haptics.kinds).toEqual(['medium']);
  });

  it('a row whose owner keeps it after a failed removal slides back, whole and swipeable again', async () => {
    const { view, finish, removed } = await world(SwipeAction.none, SwipeAction.remove, () => Promise.reject(new Error('disk')));
    drag(row()!, -120, 100);
    await finish();
    expect(removed()).toBe(1);
    const box = view.container.querySelector<HTMLElement>('[data-swipe-phase]')!;
    expect(box.dataset.swipePhase).toBe('idle');
    expect(row()!.style.transform).toBe('');
    // Drags are accepted only in the idle phase, so a second removal proves that the row
    // recovered.
    drag(row()!, -120, 100);
    await finish();
    expect(removed()).toBe(2);
  });

  it('a like swipe on a row likes that row’s song, not the playing one; keys differ by location', async () => {
    const { w, finish, removed } = await world(SwipeAction.like, SwipeAction.none);
    await w.start();
    drag(row()!, 120, 100);
    await finish();
    expect(w.favorites.liked('youtube_r')).toBe(true);
    expect(w.favorites.liked('youtube_b')).toBe(false);
    // A like goes through the player's actions and not through the row owner's removal.
    expect(removed()).toBe(0);
    expect([swipeRowKey(SwipeLocation.library, 'r'), swipeRowKey(SwipeLocation.queue, 'r')]).toEqual(['swipe_library_r', 'swipe_queue_r']);
  });
});
