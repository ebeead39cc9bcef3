// What the library backup needs of the playlists: their state, the server's copy of one, saving one to
// the server and a reload with a cloud pull. The playlists bind it at start-up; until then a backup
// carries no playlists and a pull restores none.
import { provider } from '../host/state';
import type { JsonMap } from '../models/json-helpers';
import type { Playlist } from '../models/playlist';

export interface BackupPlaylists {
  /** The playlists of the playlists state, in order. */
  playlists(): readonly Playlist[];
  /** The server's answer for one playlist, or null. */
  getOne(id: string): Promise<JsonMap | null>;
  saveCloudPlaylist(id: string, playlist: JsonMap): Promise<void>;
  /** Reloads the playlists with a cloud pull, whatever the throttle. */
  reloadWithCloudSync(): void;
}

export const backupPlaylistsProvider = provider<BackupPlaylists | null>(() => null, { name: 'backupPlaylistsProvider' });
