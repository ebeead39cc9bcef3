// Playlists imported from the emulator's demo playlists: each remembers the demo playlist's link as its
// original, so a refresh fetches it again and finds the songs the service lists.
import { demoPlaylists } from '../../../emulator/media/demo-playlists';
import type { Device } from '../../library/testing/library-world';
import { testCatalogue } from '../../library/testing/library-world';
import { PlaylistOriginal } from '../../models/playlist';
import type { Song } from '../../models/song';
import { mediaHttpProvider, mediaPlaylist } from '../../net/media';
import { playlistsProvider } from '../playlists-notifier';

const withSongs = demoPlaylists(testCatalogue).filter((p) => p.songKeys.length >= 3);

export interface ImportedPlaylist {
  readonly id: string;
  /** The ids of the songs the service lists, in its order. */
  readonly serviceIds: readonly string[];
}

/** The `index`-th demo playlist with songs, imported on this device under `title` and holding `songs` for now. */
export async function importDemoPlaylist(d: Device, index: number, title: string, songs: Song[] = []): Promise<ImportedPlaylist> {
  const demo = withSongs[index]!;
  const answer = await mediaPlaylist(d.container.read(mediaHttpProvider), demo.source, demo.id);
  const created = await d.container.read(playlistsProvider.notifier).createPlaylist(title, {
    songs,
    originals: [new PlaylistOriginal(answer.playlist!.url!, demo.source)],
    skipCloud: true,
  });
  return { id: created.id, serviceIds: answer.playlist!.tracks.map((t) => t.id!) };
}
