// Storing the songs of a confirmed import at the destination the user chose: the liked songs, a new
// playlist, or one of their playlists. It runs after the import's view has closed, so it reports only
// through notices, and it holds the state holders it was given, never the view.
import { translatorProvider } from '../../core/i18n';
import type { ProviderContainer } from '../../host/state';
import { favoritesProvider, libraryAccountProvider } from '../../library';
import type { MediaCollection } from '../../models/media-collection';
import { NotifyType } from '../../models/enums';
import { PlaylistOriginal } from '../../models/playlist';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { Notify } from '../../ui/feedback/notify';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { playlistsProvider } from '../playlists-notifier';

export const NEW_PLAYLIST = 'new_playlist';
export const FAVORITES = 'favorites';

export interface ConfirmedImport {
  readonly result: MediaCollection;
  /** `NEW_PLAYLIST`, `FAVORITES` or the id of one of the user's playlists. */
  readonly destination: string;
  readonly service: string | undefined;
  /** The link as typed (trimmed), kept as the new playlist's original; none for a pasted list. */
  readonly link?: string;
}

/** Whether the import came from a pasted list: its new playlist is filled locally and sent whole. */
const fromList = (i: ConfirmedImport) => i.link === undefined;

export async function applyImport(container: ProviderContainer, confirmed: ConfirmedImport): Promise<void> {
  const t = () => container.read(translatorProvider);
  const playlists = container.read(playlistsProvider.notifier);
  const favorites = container.read(favoritesProvider.notifier);
  const account = container.read(libraryAccountProvider);
  const generation = account.generation;
  // An import confirmed under one account writes nothing once another one has signed in.
  const current = () => account.isCurrent(generation);
  const { result, destination, service, link } = confirmed;
  const songs = result.tracks;
  // Nothing to add: an empty list is a playlist only when the user asked for a new one.
  if (songs.length === 0 && destination !== NEW_PLAYLIST) return;
  try {
    if (destination === FAVORITES) {
      await favorites.addSongs(songs);
      if (current()) Notify.show(container, t().translateKey('library.import.added_to_favorites'), NotifyType.success);
    } else if (destination === NEW_PLAYLIST) {
      if (fromList(confirmed)) {
        const created = await playlists.createPlaylist(result.title, { coverArt: result.coverArt, source: service, skipCloud: true });
        if (!current()) return;
        if (songs.length > 0) await playlists.addSongsToPlaylist(created.id, songs, { skipCloud: true });
        if (current()) await playlists.pushPlaylistsToServer([created.id]);
      } else {
        const originals = service && service !== 'local' && link ? [new PlaylistOriginal(link, service)] : undefined;
        await playlists.createPlaylist(result.title, {
          songs: songs.length > 0 ? songs : undefined,
          originals,
          source: service,
          coverArt: result.coverArt,
          author: result.author,
          description: result.author ? `by ${result.author}` : undefined,
        });
      }
    } else {
      if (songs.length > 0) await playlists.addSongsToPlaylist(destination, songs);
      if (current()) Notify.show(container, t().translateKey('library.import.added_to_playlist'), NotifyType.success);
    }
  } catch (error) {
    if (current()) await showNativeToast(container, mapErrorToMessage(error, t()));
  }
}
