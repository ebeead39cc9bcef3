// Discovery as other areas see it: the catalogue's openers and mappers, the wave's starts, the AI
// playlists, the start-up news, the empty-state builder, the contracts higher areas bind, and its overrides.
export { AiPlaylistView } from './ai-playlists';
export { playlistsWriterProvider } from './ai-playlists/playlists-port';
export { isUuid } from './catalogue/catalogue-mappers';
export {
  type ArtistPageRoute,
  type CataloguePages,
  cataloguePagesProvider,
  openAlbum,
  openArtistPage,
  openPlaylist,
  type PlaylistPageOpener,
  playlistPageOpenerProvider,
} from './catalogue/catalogue-openers';
export { type CatalogueShareEntry, type CatalogueSharing, catalogueSharingProvider } from './catalogue/catalogue-sharing';
export { clipButtonProvider } from './clips/track-clips';
// The artist line whose names open their pages, as the player's title block draws it.
export { ArtistNamesLine as ArtistLinksText } from './cards/artist-names-line';
export { buildEmptyState, buildRetryState } from '../ui/feedback/empty-state';
export { showStartupNews } from './news/startup-news';
export { preferredPlatformProvider, statsTopTracksProvider } from './preferred-platform';
export { onWaveByPlaylist, startTrackWave, waveStarterProvider } from './wave';
export { overrides } from './overrides';
