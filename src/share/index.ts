// Sharing: links on the share host, the server's preferred links, and the share entries of the sheets
// and of discovery's pages, which its overrides bind.
import { catalogueSharingProvider } from '../discovery';
import { roomSharingProvider } from '../social/rooms';
import type { Override } from '../host/state';

export { shareAlbumAction, shareArtistAction, sharePlaylist, shareTrackAction, type ShareEntryOptions } from './share-actions';
export { createPlaylistShareUrl, createProfileShareUrl, createShareUrl, createTrackShareUrl } from './share-api';
export { type ShareConfig, shareConfigProvider } from './share-config';
export {
  encodeShareId,
  isUnshareablePlaylist,
  isUnshareableTrack,
  playlistShareKind,
  playlistShareTarget,
  stripSourcePrefix,
  trackShareArtist,
} from './share-links';
export { type ShareOriginView, shareOriginRect } from './share-origin';
export { type SharedArtist, ShareService, shareServiceProvider } from './share-service';

/** What sharing binds for discovery below it: the artist and album pages' share entries. */
export function overrides(): Override[] {
  return [
    catalogueSharingProvider.overrideWith(() => ({
      shareArtist: async (container, artist, source, entry) =>
        (await import('./share-actions')).shareArtistAction(container, artist, source, entry),
      shareAlbum: async (container, album, source, entry) =>
        (await import('./share-actions')).shareAlbumAction(container, album, source, entry),
    })),
    roomSharingProvider.overrideWith(() => ({
      shareRoom: async (container, room, nickName, avatar) =>
        (await import('./share-actions')).shareRoomAction(container, room, nickName, avatar),
    })),
  ];
}
