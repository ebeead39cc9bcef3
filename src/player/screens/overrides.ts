// What the player's views bind for the floors below them. The bound code loads on first use, so the
// signed-out landing does not carry the player.
import { createElement, Suspense } from 'react';
import type { Override } from '../../host/state';
import { pageMiniPlayerProvider } from '../../library';
import type { Insets } from '../../ui/glass/glass-components';
import { lazyView } from '../../ui/lazy-view';
import { swipeActionsProvider } from '../../ui/neighbours';

const swipeActions = () => import('./swipe/swipe-actions');
// The room bar and mini player of pushed pages load with the first such page.
const pageMiniPlayer = lazyView(() => import('./mini-player/mini-player-placement').then((m) => m.MiniPlayerOverlay));
/** Until its code is here the page shows nothing at its edge, never a fallback over the whole page. */
function PageMiniPlayer(props: { padding?: Insets }) {
  return createElement(Suspense, { fallback: null }, createElement(pageMiniPlayer.View, props));
}

export function overrides(): Override[] {
  return [
    // A swiped row runs the same actions as the mini player's and the now-playing screen's swipes.
    swipeActionsProvider.overrideWith((ref) => ({
      perform: async (action, track) => (await swipeActions()).performSwipeAction(action, ref.container, track),
    })),
    // Album, artist, playlist, song-list and workshop pages place the room bar and the mini player at their bottom edge.
    pageMiniPlayerProvider.overrideWithValue(PageMiniPlayer),
  ];
}
