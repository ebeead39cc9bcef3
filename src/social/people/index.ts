// People as other areas see them: the user profile page and the friends section of the profile tabs,
// both bound into the contracts of the areas below (their code loads with the first opening), and the
// settings screen's profile card. The composition root opens the own profile's editor and privacy page.
import type { ContainerView, Override } from '../../host/state';
import { profileFriendsSectionProvider } from '../hub';
import { profilePageOpenerProvider } from '../profiles';
import { lazyView } from '../../ui/lazy-view';
import { fameSheetOpenerProvider } from '../../ui/neighbours';

const friendsTab = lazyView(() => import('./friends-tab').then((m) => m.FriendsTab));

/** Opens a user's profile page by id, or by user name from a profile link; the page's code loads on first use. */
const openUserProfile = async (container: Pick<ContainerView, 'read'>, idOrName: string): Promise<unknown> =>
  (await import('./user-profile-page')).openUserProfile(container, idOrName);

/** The signed-in user's card for the top of the settings screen. */
export { ProfileCard } from './profile-card';

export function overrides(): Override[] {
  return [
    profilePageOpenerProvider.overrideWithValue((container, userId) => void openUserProfile(container, userId)),
    profileFriendsSectionProvider.overrideWithValue(friendsTab.View),
    // The level badge of every identity line opens the fame sheet; only the own profile claims rewards.
    fameSheetOpenerProvider.overrideWithValue(
      (container, request) =>
        void import('./fame-sheet').then((m) =>
          m.showFameSheet(container, {
            level: request.level,
            xp: request.xp,
            name: request.name,
            accent: request.color,
            target: request.target,
            isSelf: request.showClaimable,
          }),
        ),
    ),
  ];
}
