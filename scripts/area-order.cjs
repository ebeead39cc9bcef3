// The feature areas from the lowest to the highest: an area may import only the areas before it. The layer
// check (.dependency-cruiser.cjs) builds its rules from this list; docs/architecture.md gives the reason for
// each step, and scripts/area-docs.test.ts keeps the two and the folders in agreement.
module.exports = [
  'auth',
  'player/engine',
  'player/state',
  'player/remote',
  'social/profiles',
  'social/feed',
  'social/rooms',
  'library',
  'discovery',
  'share',
  'playlists',
  'social/chat',
  'social/hub',
  'player/screens',
  'stats',
  'social/people',
  'platform',
  'settings',
  'shop',
];
