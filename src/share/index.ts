// Sharing: links on the share host, the server's preferred links, and the share entries of the sheets.
export { sharePlaylist, shareTrackAction, type ShareEntryOptions } from './share-actions';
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
