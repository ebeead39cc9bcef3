// Profiles and friends as other areas see them: the friends list and a song pinned to the profile.
export { FriendsApi, friendsApiProvider } from './friends-api';
export { friendsProvider } from './friends-notifier';
export type { FriendsLists, FriendUser } from './friends-lists';
export { isPinnedSong, toggleTrackPin } from './pinned-track';
export { type ProfilePageOpener, profilePageOpenerProvider } from './profile-page-opener';
export { USER_SEARCH_DEBOUNCE_MS, type UserSearch, useUserSearch } from './user-search';
