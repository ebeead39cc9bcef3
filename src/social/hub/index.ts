// The social page as other areas see it: the page itself (loaded when first shown), the profile tabs
// page, and the contract through which features above register their sections of it.
export { profileAuctionSectionProvider } from './auction-section';
export {
  profileFriendsSectionProvider,
  type ProfileTabSections,
  profileTabSectionsProvider,
  type SearchSectionProps,
  showProfileTabs,
} from './profile-tabs';

/** The social tab page, loaded when first shown. */
export const loadSocialView = () => import('./social-hub-screen');
