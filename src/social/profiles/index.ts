// Profiles and friends as other areas see them: the friends list and a song pinned to the profile.
export { friendsProvider } from './friends-notifier';
export { isPinnedSong, toggleTrackPin } from './pinned-track';
