// The playlist sheets other areas open.
export { AddToPlaylistSheet, CREATE_ENTRY, showAddToPlaylistSheet } from './add-to-playlist-sheet';
export { PlaylistPickerEntryKind, type PlaylistPickerEntry, PlaylistPickerList } from './playlist-picker-list';
export { PlaylistToolsHub, showCreatePlaylistSheet } from './playlist-tools-hub';
export { type ItemActionsCallbacks, ItemActionsSheet, showItemActionsSheet } from './item-actions-sheet';
export { isOwnPlaylist, isSamePlaylist } from './playlist-membership';
