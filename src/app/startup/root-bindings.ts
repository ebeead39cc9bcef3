// What only the composition root binds: the shell's own contracts, whose openers live in the areas, and
// stand-ins for what the first screen's areas read of the signed-in ones before their code is there.
import { type LibraryReloadSteps, libraryReloadStepsProvider, profileProvider } from '../../auth';
import { createElement } from 'react';
import type { Override, Ref } from '../../host/state';
import { externalControlsTopProvider } from '../../platform/controls/external-controls-top';
import { updaterDialogView } from '../../platform/updater/lazy-updater-screen';
import { widgetUpdatesProvider } from '../../player/state';
import { loadCustomThemesPage, loadWorkshopPage, serviceCallbackLinksProvider, settingsPageLinksProvider } from '../../settings';
import { signedInUserIdProvider } from '../../storage/service-settings-notifier';
import { lazyView } from '../../ui/lazy-view';
import { shellViewIndexProvider, updaterDialogProvider } from '../../ui/neighbours';
import { deeplinkServiceProvider, linkHostsProvider, type PaymentResultLink } from '../../platform/links';
import { externalLinksProvider } from '../../host/links';
import { mediaSessionCommandsProvider } from '../../host/widgets';
import { withAllTexts } from '../../core/i18n';
import { audioServiceHandleProvider } from '../../core/handles';
import { authConfigProvider } from '../../auth/oauth/auth-config';
import { shareConfigProvider } from '../../share/share-config';
import { type LinkOpeners, linkOpenersProvider } from '../shell/link-handlers';
import type { ShopPaymentLink } from '../../shop/payments/payment-links';
import { navigationProvider } from '../shell/navigation';
import { signedInShellReadyProvider } from '../shell/signed-in-code';

/** The signed-in user's card on the settings hub, its code loaded with the first showing. */
const profileCard = lazyView(() => import('../../social/people/profile-card').then((m) => m.ProfileCard));
/** The customisation page, its code loaded with its first opening. */
const customThemesPage = lazyView(loadCustomThemesPage);
/** The workshop, its code loaded when it is first opened. */
const workshopPage = lazyView(() => loadWorkshopPage().then((m) => m.WorkshopBrowser));
/**
 * A sign-in reloads the library: each step waits for the signed-in code and the audio service (the
 * library's code may reach the player), then runs the library's own.
 */
function libraryReloadStandIn(ref: Ref): LibraryReloadSteps {
  const container = ref.container;
  const step = (name: keyof LibraryReloadSteps) => async () => {
    await container.read(signedInShellReadyProvider.future);
    const steps = container.read(libraryReloadStepsProvider);
    // Still this stand-in: the signed-in code binds no reloads of its own.
    if (steps !== standIn) await steps[name]?.();
  };
  const standIn: LibraryReloadSteps = {
    loadFavorites: step('loadFavorites'),
    loadPlaylists: step('loadPlaylists'),
    loadUnfavorites: step('loadUnfavorites'),
    refreshFollowedArtists: step('refreshFollowedArtists'),
    loadSavedAlbums: step('loadSavedAlbums'),
  };
  return standIn;
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
}

/** The areas' pages behind the links, each loaded with its first link. */
function linkOpeners(ref: Ref): Partial<LinkOpeners> {
  const container = ref.container;
  const signedIn = async () => {
    if (!container.read(profileProvider.notifier).accessToken) throw new Error('Not signed in');
    await container.read(signedInShellReadyProvider.future);
  };
  return {
    joinRoom: async (root, code) => {
      await signedIn();
      const { joinRoomFromLink } = await import('../../social/rooms/room-card');
      await joinRoomFromLink(root, code);
      // The room's own sheet and notices tell how the join went.
      return true;
    },
    openProfile: async (root, username) => {
      await signedIn();
      return (await import('../../social/people/user-profile-page')).openUserProfile(root, username);
    },
    openArtist: async (root, artist) => {
      await signedIn();
      return (await import('../../discovery/catalogue/catalogue-openers')).openArtistPage(root, artist);
    },
    openAlbum: async (root, album) => {
      await signedIn();
      return (await import('../../discovery/catalogue/catalogue-openers')).openAlbum(root, album);
    },
    openPlaylist: async (root, playlist) => {
      await signedIn();
      return (await import('../../playlists/pages/playlist-route')).openPlaylistPage(root, playlist);
    },
    fetchTrack: async (root, source, id) => {
      await signedIn();
      const [{ fetchTrackForLink }, { mediaHttpProvider }] = await Promise.all([
        import('../shell/fetch-track-for-link'),
        import('../../net/media/media-requests'),
      ]);
      return fetchTrackForLink(root.read(mediaHttpProvider), source, id);
    },
    playSong: async (root, song) => {
      const { playerProvider } = await withAllTexts(import('../../player/state/player-providers'));
      return root.read(playerProvider.notifier).playSong(song);
    },
    openGift: async (root, code) => {
      await signedIn();
      return (await import('../../shop/gifts/gift-root')).onGiftDeepLink(root, code);
    },
    // A payment link reloads the balance; a paid order's first link shows the success sheet.
    openPayment: async (root, link) =>
      (await withAllTexts(import('../../shop/payments/payment-root'))).onPaymentDeepLink(root, shopPaymentLink(link)),
  };
}

/** A payment link as the shop reads it. */
export function shopPaymentLink(link: PaymentResultLink): ShopPaymentLink {
  return {
    status: link.status,
    ...(link.orderId ? { orderId: link.orderId } : {}),
    ...(link.item ? { item: link.item } : {}),
    ...(link.amount !== null ? { amount: link.amount } : {}),
  };
}

export function rootOverrides(): Override[] {
  return [
    // The settings hub's rows of other areas' pages.
    settingsPageLinksProvider.overrideWithValue({
      statistics: (container) => void import('../../stats/statistics-screen').then((m) => m.showStatisticsScreen(container)),
      profileCard: (profile, onTap) => createElement(profileCard.View, { profile, onTap }),
      preload: () => profileCard.preload(),
      profileEdit: (container, profile) =>
        void import('../../social/people/profile-edit-screen').then((m) => m.showProfileEditScreen(container, profile)),
      privacy: (container) => void import('../../social/people/privacy-settings-screen').then((m) => m.showPrivacySettings(container)),
      customization: () => createElement(customThemesPage.View),
      workshop: () => createElement(workshopPage.View),
      // Held, the version entry sends the diagnostics report; its code loads when it is first asked for.
      shareDiagnostics: async (container, userId) => {
        const { shareDiagnosticLogs } = await import('../../platform/diagnostics/diagnostics-report');
        await shareDiagnosticLogs(container, userId, () => true);
      },
    }),
    // The settings' version entry and a forced update open the in-app updater.
    updaterDialogProvider.overrideWithValue(updaterDialogView),
    // The player's refresh requests reach the home-screen widgets once their code has loaded with the hub's.
    widgetUpdatesProvider.overrideWith((ref) => (immediate) => {
      void import('../../platform/widgets/widget-provider')
        .then(({ widgetProviderProvider }) => ref.container.read(widgetProviderProvider).scheduleWidgetUpdate(immediate))
        .catch(() => undefined);
    }),
    // Widget taps and links that name a tab show it in the main shell.
    externalControlsTopProvider.overrideWith((ref) => ({
      selectTab: (index) => ref.container.read(navigationProvider.notifier).selectTab(index),
    })),
    // The settings' account linking hears the callback links the deep-link router reads.
    serviceCallbackLinksProvider.overrideWith((ref) => {
      const links = ref.watch(deeplinkServiceProvider);
      return {
        // What the login views hand over are their own addresses, read as sign-in callbacks.
        handleUri: (uri) => links.handleLoginViewUri(uri),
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
    // What the links open, once the signed-in shell is there (a signed-out user's links open nothing).
    linkOpenersProvider.overrideWith(linkOpeners),
    // Links on the service's web and share hosts, and the same forms on the app's own address.
    linkHostsProvider.overrideWith((ref) => () => ({
      serviceHosts: [ref.read(shareConfigProvider).shareHost, hostOf(ref.read(authConfigProvider).webOrigin)]
        .map((h) => h.toLowerCase())
        .filter((h) => h !== ''),
      appOrigin: ref.read(externalLinksProvider).appOrigin(),
    })),
    libraryReloadStepsProvider.overrideWith(libraryReloadStandIn),
    // A widget tap while the hub is not running asks the media session's handler itself.
    mediaSessionCommandsProvider.overrideWith((ref) => {
      const handler = () => ref.container.read(audioServiceHandleProvider);
      return {
        play: () => handler().play(),
        skipToNext: () => handler().skipToNext(),
        skipToPrevious: () => handler().skipToPrevious(),
        seek: (positionMs) => handler().seek(positionMs),
      };
    }),
  ];
}
