// Preference keys of the library's per-account caches, wiped when the account changes.
export const LIBRARY_PREFERENCE_KEYS = {
  history: 'local_recent_history',
  followedArtists: 'subscribed_artists',
  pendingUnlikes: 'favorites_pending_unlikes',
} as const;
