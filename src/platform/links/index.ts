// The app's links: the router, its event streams and the short share codes.
export type {
  AlbumLink,
  ArtistLink,
  GiftLink,
  OAuthCallbackLink,
  PaymentResultLink,
  PlaylistLink,
  ProfileLink,
  RoomJoinLink,
  ShareTarget,
  TrackLink,
} from './link-events';
export { DeeplinkService, deeplinkServiceProvider, LINK_PATH_WORDS, type LinkHosts, linkHostsProvider } from './deeplink-service';
export { isShortCode, resolveShareCode } from './share-codes';
