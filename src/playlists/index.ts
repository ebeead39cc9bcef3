// The playlists as other areas see it: the playlists state, the cover and title transitions, and the
// overrides the composition root takes.
export { openPlaylistPage } from './pages/playlist-route';
export { orderedPlaylistsProvider, playlistsProvider } from './playlists-notifier';
export { playlistsApiProvider } from './playlists-api';
export { CoverSwitcher, EntranceTransition, RevealTransition } from './transitions';
export { followAccount, overrides } from './overrides';
export { fileExtension, fileNameOfPath, saveImageToAppDir } from './app-images';
