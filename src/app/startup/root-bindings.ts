// What only the composition root binds: the shell's own contracts, whose openers live in the areas.
import type { Override } from '../../host/state';
import { shellViewIndexProvider } from '../../ui/neighbours';
import { deepLinkOpenersProvider } from '../shell/app-root';
import { navigationProvider } from '../shell/navigation';

export function rootOverrides(): Override[] {
  return [
    // Views that run only while shown follow the shell's selected view.
    shellViewIndexProvider.overrideWith((ref) => ref.watch(navigationProvider.select((s) => s.index))),
    // A playlist link opens the playlist's page, whoever's playlist it is.
    deepLinkOpenersProvider.overrideWithValue({
      playlist: async (event, root) => {
        const { openPlaylistPage, playlistOfLink } = await import('../../playlists/pages/playlist-route');
        void openPlaylistPage(root, playlistOfLink(event.id, event.params));
      },
      // A profile link opens the user's page, named by the link's user name.
      profile: async (event, root) => {
        const { openUserProfile } = await import('../../social/people');
        void openUserProfile(root, event.id);
      },
      // A room link joins the room.
      roomJoin: async (event, root) => {
        const { joinRoomFromLink } = await import('../../social/rooms/room-card');
        await joinRoomFromLink(root, event.id);
      },
    }),
  ];
}
