// What a transfer reads from the collections and writes back: the songs of the chosen source, and the
// new playlist with the matches. Both belong to the account signed in when they began.
import type { Translator } from '../../core/i18n';
import type { ProviderContainer } from '../../host/state';
import { favoritesProvider, libraryAccountProvider } from '../../library';
import { playlistsProvider, playlistsStoreProvider } from '../playlists-notifier';
import { FAVORITES_SOURCE_ID, type TransferResult, type TransferSource } from './transfer-run';

/** The songs, service and title of a source id; none when no such playlist is known. */
export async function gatherTransferSource(
  container: ProviderContainer,
  sourceId: string,
  t: Translator,
): Promise<TransferSource | undefined> {
  if (sourceId === FAVORITES_SOURCE_ID) {
    return { songs: container.read(favoritesProvider).songs, service: 'local', title: t.translateKey('library.favorites.title') };
  }
  const playlist = container.read(playlistsProvider).playlists.find((p) => p.id === sourceId);
  if (!playlist) return undefined;
  const songs = await container.read(playlistsStoreProvider).playlistTracks(sourceId);
  return { songs, service: playlist.source ?? 'local', title: playlist.title };
}

/** Raised when the account changed under a save: nothing more is written. */
export class AccountChangedError extends Error {
  constructor() {
    super('The account changed while the playlist was being saved');
    this.name = 'AccountChangedError';
  }
}

/**
 * Creates the playlist named `name` and adds the matches to it. Once the playlist exists the songs
 * follow, whoever is still looking; neither step runs for an account that signed in after the save began.
 */
export async function saveTransferResult(container: ProviderContainer, result: TransferResult, name: string): Promise<string> {
  const account = container.read(libraryAccountProvider);
  const generation = account.generation;
  const notifier = container.read(playlistsProvider.notifier);
  const guarded = <T>(step: () => Promise<T>): Promise<T> =>
    account.write(async () => {
      if (!account.isCurrent(generation)) throw new AccountChangedError();
      return step();
    });
  const title = name.trim() || result.title;
  const playlist = await guarded(() => notifier.createPlaylist(title));
  await guarded(() => notifier.addSongsToPlaylist(playlist.id, result.foundSongs));
  return playlist.id;
}
