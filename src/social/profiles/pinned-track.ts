// Pinning a song to the signed-in user's profile from its actions sheet, and taking it off again.
import { logError } from '../../core/logger/app-logger';
import { profilesApiProvider, profileProvider, refreshProfile } from '../../auth';
import type { ContainerView } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import type { Song } from '../../models/song';
import type { UserProfile } from '../../models/user-profile';

/** The profile's pinned item is this song: same id and same source. */
export function isPinnedSong(profile: UserProfile | null | undefined, song: Pick<Song, 'id' | 'source'>): boolean {
  const pin = profile?.pinned;
  return pin !== undefined && pin.id === song.id && pin.source === song.source;
}

/**
 * Closes the sheet, then unpins the song when it is the pinned one, else pins it in place of any other.
 * Signed out, or for a song without a source, nothing is sent. A refused request changes nothing.
 */
export async function toggleTrackPin(container: ContainerView, song: Song, close: () => void): Promise<void> {
  const profiles = container.read(profileProvider.notifier);
  const token = profiles.accessToken;
  close();
  try {
    const source = song.source ?? '';
    if (!token || source === '') return;
    const api = container.read(profilesApiProvider);
    let result: Awaited<ReturnType<typeof api.setPinned>>;
    if (isPinnedSong(profiles.profile, song)) result = await api.setPinned();
    else {
      const extra: JsonMap = {};
      if (song.title) extra.title = song.title;
      if (song.artist) extra.artist = song.artist;
      if (song.coverArt) extra.cover_art = song.coverArt;
      result = await api.setPinned({ source, id: song.id, type: 'track', extra });
    }
    if (!result.success) return;
    await profiles.applyPinnedResponse(result.data);
    await refreshProfile(profiles);
  } catch (error) {
    logError(`Failed to pin/unpin track: ${String(error)}`);
  }
}
