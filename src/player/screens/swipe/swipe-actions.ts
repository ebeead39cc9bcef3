// The one runner of swipe actions, shared by the mini player, the now-playing screen and list rows.
import { logError } from '../../../core/logger/app-logger';
import type { ProviderContainer } from '../../../host/state';
import { favoritesProvider } from '../../../library';
import { SwipeAction } from '../../../models/enums';
import type { Song } from '../../../models/song';
import { hapticsProvider } from '../../../host/haptics';
import { currentTrackProvider, playerProvider } from '../../state';
import { toggleSaved } from '../now-playing/save-song';

type Reader = Pick<ProviderContainer, 'read'>;

function detach(label: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logError(`[SwipeAction] ${label} failed: ${String(error)}`));
}

/**
 * Runs one action for `track`, or for the current song without one. Effects are started, not
 * awaited. True only for `remove`: the caller removes its row.
 */
export async function performSwipeAction(action: SwipeAction, read: Reader, track?: Song): Promise<boolean> {
  if (action === SwipeAction.none) return false;
  if (action === SwipeAction.remove) return true;
  read.read(hapticsProvider).impact('light');
  const player = read.read(playerProvider.notifier);
  const song = track ?? read.read(currentTrackProvider);
  switch (action) {
    case SwipeAction.like:
      if (track) detach('like', read.read(favoritesProvider.notifier).toggleFavorite(track));
      else detach('like', player.toggleLikeFromUi());
      break;
    case SwipeAction.addToQueue:
      if (song) detach('addToQueue', player.addToQueue(song));
      break;
    case SwipeAction.playNext:
      if (song) detach('playNext', player.playNextInQueue(song));
      break;
    case SwipeAction.next:
      detach('next', player.playNext(true));
      break;
    case SwipeAction.previous:
      detach('previous', player.playPrevious(true));
      break;
    case SwipeAction.download:
      // Saves the song as the save button does.
      if (song) detach('download', toggleSaved(read, song));
      break;
    default:
      break;
  }
  return false;
}
