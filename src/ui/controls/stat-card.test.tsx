/*
 * Checks the swipe rule on its own with a table of cases, then the pager with simulated pointer
 * events, and the dots for a single page. The pager case runs on fake time, so its drags have a
 * known speed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { PageDots, StatCard, swipeTarget } from './stat-card';

describe('StatCard swipes', () => {
  // Both limits are strict: a velocity of -300 with a distance of -45 stays put, while -301 or -46
  // alone is enough.
  it.each([
    // index, count, loop, vx, dx, expected
    [3, 4, true, -400, -10, 0],
    [3, 4, false, -400, -10, undefined],
    [1, 4, false, -301, 0, 2],
    [1, 4, false, -300, -45, undefined],
    [1, 4, false, 0, -46, 2],
    [1, 4, false, -100, -40, undefined],
    [2, 4, false, 0, 50, 1],
    [0, 4, true, 400, 0, 3],
    [0, 4, false, 400, 0, undefined],
    [0, 1, true, -900, -200, undefined],
  ] as const)('from %i of %i (loop %s) with v %i and dx %i → %s', (index, count, loop, vx, dx, expected) => {
    expect(swipeTarget(index, count, loop, vx, dx)).toBe(expected);
  });

  it('a slow drag past 45 px changes the page; a short one does not', () => {
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    const changes: number[] = [];
    renderKit(<StatCard count={4} index={2} onIndexChanged={(i) => changes.push(i)} child={<p>page</p>} />, new ProviderContainer());
    const pager = document.querySelector('[data-part="pager"]')!;
    // One second per drag: far below the fling speed.
    const drag = (dx: number) => {
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: 100 });
      for (let k = 1; k <= 10; k++) {
        vi.advanceTimersByTime(100);
        fireEvent.pointerMove(pager, { pointerId: 1, clientX: 100 + (dx * k) / 10 });
      }
      // The last move already reached the release position, so the speed at release is 0 and only
      // the distance decides.
      vi.advanceTimersByTime(100);
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: 100 + dx });
    };
    drag(40);
    drag(50);
    drag(-60);
    // `index` stays 2 throughout, as nothing renders the card again: 40 px reports nothing, 50 px
    // gives 2 - 1 = 1, and -60 px gives 2 + 1 = 3.
    expect(changes).toEqual([1, 3]);
    fireEvent.click(screen.getAllByRole('tab')[0]!);
    expect(changes).toEqual([1, 3, 0]);
    vi.useRealTimers();
  });

  it('page dots draw nothing for a single page', () => {
    const { container } = renderKit(<PageDots count={1} index={0} onTap={() => undefined} />, new ProviderContainer());
    expect(container.querySelector('[data-part="page-dots"]')).toBeNull();
  });
});
