// What the player's views bind for the floors below them. The bound code loads on first use, so the
// signed-out landing does not carry the player.
import type { Override } from '../../host/state';
import { swipeActionsProvider } from '../../ui/neighbours';

const swipeActions = () => import('./swipe/swipe-actions');

export function overrides(): Override[] {
  return [
    // A swiped row runs the same actions as the mini player's and the now-playing screen's swipes.
    swipeActionsProvider.overrideWith((ref) => ({
      perform: async (action, track) => (await swipeActions()).performSwipeAction(action, ref.container, track),
    })),
  ];
}
