// What the AI playlists use of the playlists state holder, under its own names, until that holder
// publishes its provider; the composition root binds it.
import { provider } from '../../host/state';
import type { Song } from '../../models/song';

export interface PlaylistsWriter {
  /** `PlaylistsNotifier.create`: the playlist exists locally at once; the server copy follows in the background. */
  create(title: string, options: { description?: string }): Promise<{ readonly id: string }>;
  /** `PlaylistsNotifier.addSongs`: appends the songs and sends them to the server. */
  addSongs(playlistId: string, songs: readonly Song[]): Promise<void>;
}

export const playlistsWriterProvider = provider<PlaylistsWriter>(
  () => {
    throw new Error('The playlists are bound at start-up: override playlistsWriterProvider');
  },
  { name: 'playlistsWriterProvider' },
);
