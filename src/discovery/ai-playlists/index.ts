// AI playlists: generation from the wave service and saving as a playlist.
export {
  aiPlaylistName,
  aiPlaylistSource,
  fetchAiPlaylistSongs,
  generateAiPlaylist,
  saveAiPlaylist,
  UNUSABLE_ARTISTS,
  usableSongs,
} from './ai-playlist';
export { AiPlaylistView, type AiPlaylistViewProps } from './ai-playlist-view';
export { type PlaylistsWriter, playlistsWriterProvider } from './playlists-port';
