// What only the composition root binds: the shell's own contracts, whose openers live in the areas.
import { profileProvider } from '../../auth';
import type { Override } from '../../host/state';
import { serviceCallbackLinksProvider, settingsPageLinksProvider } from '../../settings';
import { openStatisticsScreen } from '../../stats';
import { signedInUserIdProvider } from '../../storage/service-settings-notifier';
import { shellViewIndexProvider } from '../../ui/neighbours';
import { deepLinkOpenersProvider } from '../shell/app-root';
import { deeplinkServiceProvider } from '../shell/deeplink-service';
import { navigationProvider } from '../shell/navigation';

export function rootOverrides(): Override[] {
  return [
    // The settings hub's rows of other areas' pages.
    settingsPageLinksProvider.overrideWithValue({
      statistics: (container) => void openStatisticsScreen(container),
    }),
    // The settings' account linking hears the callback links the deep-link router reads.
    serviceCallbackLinksProvider.overrideWith((ref) => {
      const links = ref.watch(deeplinkServiceProvider);
      return {
        handleUri: (uri) => links.handleUri(uri),
        onCallback: (listener) => links.oauthCallbacks.listen(listener),
        onLastfmToken: (listener) => links.lastfmTokens.listen(listener),
      };
    }),
    // Linked music-service accounts are kept with the Velmur user who linked them.
    signedInUserIdProvider.overrideWith((ref) => {
      const profile = ref.watch(profileProvider);
      return profile.status === 'data' ? (profile.value?.id ?? null) : undefined;
    }),
    // Views that run only while shown follow the shell's selected view.
    shellViewIndexProvider.overrideWith((ref) => ref.watch(navigationProvider.select((s) => s.index))),
    // A playlist link opens the playlist's page, whoever's playlist it is.
    deepLinkOpenersProvider.overrideWithValue({
      playlist: async (event, root) => {
        const { openPlaylistPage, playlistOfLink } = await import('../../playlists/pages/playlist-route');
        void openPlaylistPage(root, playlistOfLink(event.id, event.params));
      },
      // A room link joins the room.
      roomJoin: async (event, root) => {
        const { joinRoomFromLink } = await import('../../social/rooms/room-card');
        await joinRoomFromLink(root, event.id);
      },
    }),
  ];
}
