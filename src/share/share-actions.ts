// The share entries of the playlist and song sheets: a light tick, the anchor taken from the tapped
// entry while it is still on screen, the sheet closed, then the share service with the signed-in user.
import { profileProvider } from '../auth';
import { hapticsProvider } from '../host/haptics';
import { shareHostProvider } from '../host/share';
import { AsyncValue, type ContainerView } from '../host/state';
import type { Album } from '../models/album';
import type { Artist } from '../models/artist';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';
import type { UserProfile } from '../models/user-profile';
import { apiClientProvider } from '../net/http/http-clients';
import type { Room } from '../social/rooms';
import { createShareUrl } from './share-api';
import { shareConfigProvider } from './share-config';
import { isUnshareableTrack, shareHostLink } from './share-links';
import { type ShareOriginView, shareOriginRect } from './share-origin';
import { shareServiceProvider } from './share-service';

export interface ShareEntryOptions {
  /** The tapped entry: the share sheet is anchored at it. */
  view?: ShareOriginView | null;
  /** Closes the sheet the entry belongs to; runs after the entry was measured. */
  close?: () => void;
}

function signedInUser(container: ContainerView): UserProfile | null {
  return AsyncValue.valueOrUndefined(container.read(profileProvider)) ?? null;
}

function begin(container: ContainerView, options: ShareEntryOptions) {
  container.read(hapticsProvider).impact('light');
  const host = container.read(shareHostProvider);
  const origin = shareOriginRect(options.view, null, () => host.windowSize());
  options.close?.();
  return origin;
}

/** The playlist sheet's share entry; gives the link shared or copied, or none. */
export async function sharePlaylist(
  container: ContainerView,
  playlist: Playlist,
  options: ShareEntryOptions = {},
): Promise<string | undefined> {
  const origin = begin(container, options);
  return container.read(shareServiceProvider).sharePlaylist(playlist, signedInUser(container), origin);
}

/** The song sheet's share entry: nothing at all for a song that exists only on this device. */
export async function shareTrackAction(container: ContainerView, song: Song, options: ShareEntryOptions = {}): Promise<string | undefined> {
  if (isUnshareableTrack(song)) return undefined;
  const origin = begin(container, options);
  return container.read(shareServiceProvider).shareTrack(song, signedInUser(container), origin);
}

/** The artist page's share entry. */
export async function shareArtistAction(
  container: ContainerView,
  artist: Artist,
  source: string,
  options: ShareEntryOptions = {},
): Promise<string | undefined> {
  const origin = begin(container, options);
  return container.read(shareServiceProvider).shareArtist(artist, signedInUser(container), origin, source);
}

/** The album page's share entry. */
export async function shareAlbumAction(
  container: ContainerView,
  album: Album,
  source: string,
  options: ShareEntryOptions = {},
): Promise<string | undefined> {
  const origin = begin(container, options);
  return container.read(shareServiceProvider).shareAlbum(album, signedInUser(container), origin, source);
}

/** A room's link named after its host, with the room's own page on the share host when no short link comes. */
export async function shareRoomAction(
  container: Pick<ContainerView, 'read'>,
  room: Room,
  nickName: string | undefined,
  avatar: string | undefined,
): Promise<void> {
  const api = container.read(apiClientProvider);
  const host = container.read(shareConfigProvider).shareHost;
  await container
    .read(shareServiceProvider)
    .shareLink(
      () => createShareUrl(api, room.code, { name: room.name, nick_name: nickName ?? '', avatar: avatar ?? '' }, 'room'),
      null,
      shareHostLink(host, `/room/${room.code}`),
      null,
      room.name,
    );
}
