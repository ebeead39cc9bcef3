// Suggesting a song to the room the user listens in, from the song's actions sheet.
import { translatorProvider } from '../../app/core/i18n';
import { logError } from '../../app/core/logger/app-logger';
import type { ProviderContainer } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import type { Song } from '../../models/song';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { showSuccessToast } from '../../ui/feedback/notify';
import { roomsApiProvider } from './rooms-api';
import { roomStateProvider } from './room-state';

/** Sends the song (its JSON object) to the current room; false without a room, when refused, or on an error. */
export async function suggestTrack(container: ProviderContainer, track: JsonMap): Promise<boolean> {
  const room = container.read(roomStateProvider).room;
  // A room record without its id names no room to send to.
  if (!room?.id) return false;
  try {
    return await container.read(roomsApiProvider).suggestTrack(room.id, track);
  } catch (error) {
    logError(`[RoomProvider] Error suggesting track: ${String(error)}`);
    return false;
  }
}

/** Closes the sheet, suggests the song and says how it went. */
export async function suggestTrackToRoom(container: ProviderContainer, song: Song, close: () => void): Promise<void> {
  close();
  const t = container.read(translatorProvider);
  if (await suggestTrack(container, song.toJson())) showSuccessToast(container, t.translateKey('rooms.track_suggested'));
  else await showNativeToast(container, t.translateKey('rooms.track_suggest_failed'));
}
