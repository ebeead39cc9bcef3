// Where a play request came from, and what that means for how the player treats it.

/** Requests that move through the queue: they inherit the playlist and play context of the state. */
export function isQueueNavigationTrigger(trigger: string): boolean {
  return (
    trigger === 'playNext' ||
    trigger === 'playPrevious' ||
    trigger === 'playTrackFromQueue' ||
    trigger === 'play-retry' ||
    trigger === 'loadSimilar' ||
    trigger.startsWith('playNext-') ||
    trigger.startsWith('playPrevious-')
  );
}

const CLEARING_PAUSED_BY_USER = new Set([
  'playSong',
  'direct',
  'playlist',
  'album',
  'search',
  'favorite',
  'play',
  'playTrackFromQueue',
  'playNext',
  'playPrevious',
]);

/** A request the user asked for directly ends the handler's paused-by-user state. */
export function clearsPausedByUser(trigger: string): boolean {
  return CLEARING_PAUSED_BY_USER.has(trigger) || trigger.startsWith('playNext-') || trigger.startsWith('playPrevious-');
}
