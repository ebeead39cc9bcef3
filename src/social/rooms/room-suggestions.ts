// Suggesting a song to the room the user listens in, from the song's actions sheet.
import { translatorProvider } from '../../core/i18n';
import type { ProviderContainer } from '../../host/state';
import type { Song } from '../../models/song';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { showSuccessToast } from '../../ui/feedback/notify';
import { roomProvider } from './room-notifier';

/** Closes the sheet, suggests the song and says how it went. */
export async function suggestTrackToRoom(container: ProviderContainer, song: Song, close: () => void): Promise<void> {
  close();
  const t = container.read(translatorProvider);
  if (await container.read(roomProvider.notifier).suggestTrack(song.toJson()))
    showSuccessToast(container, t.translateKey('rooms.track_suggested'));
  else await showNativeToast(container, t.translateKey('rooms.track_suggest_failed'));
}
