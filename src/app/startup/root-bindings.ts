// What only the composition root binds: the shell's own contracts, whose openers live in the areas, and
// stand-ins for what the first screen's areas read of the signed-in ones before their code is there.
import { type LibraryReloadSteps, libraryReloadStepsProvider, profileProvider } from '../../auth';
import { createElement } from 'react';
import type { Override, Ref } from '../../host/state';
import { externalControlsTopProvider } from '../../platform/controls/external-controls-top';
import { updaterDialogView } from '../../platform/updater/lazy-updater-screen';
import { widgetUpdatesProvider } from '../../player/state';
import { serviceCallbackLinksProvider, settingsPageLinksProvider } from '../../settings';
import { profileAuctionSectionProvider } from '../../social/hub/auction-section';
import { paymentLinksProvider, paymentResultLinkOf } from '../../shop/payments/payment-links';
import { signedInUserIdProvider } from '../../storage/service-settings-notifier';
import { lazyView } from '../../ui/lazy-view';
import { shellViewIndexProvider, updaterDialogProvider } from '../../ui/neighbours';
import { miniPlayerAdSlotProvider } from '../../ui/neighbours/mini-player-ad-slot';
import { deepLinkOpenersProvider } from '../shell/app-root';
import { deeplinkServiceProvider } from '../shell/deeplink-service';
import { navigationProvider } from '../shell/navigation';
import { signedInShellReadyProvider } from '../shell/signed-in-code';

/** The start-up ads' banner above the mini player, its code loaded with the first showing. */
const miniPlayerAdSlot = lazyView(() => import('../../shop/ads/ad-banner').then((m) => m.MiniPlayerAdSlot));
/** The auctions and the coin badge of the profile's commerce tabs, their code loaded with the first showing. */
const profileAuctions = lazyView(() => import('../../shop/auctions/auctions-screen').then((m) => m.AuctionsScreen));
const profileCoinWallet = lazyView(() => import('../../shop/hub/commerce-hub-screen').then((m) => m.ProfileCoinWallet));
/** The signed-in user's card on the settings hub, its code loaded with the first showing. */
const profileCard = lazyView(() => import('../../social/people').then((m) => m.ProfileCard));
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
  };
  return standIn;
}

export function rootOverrides(): Override[] {
  return [
    // The settings hub's rows of other areas' pages.
    settingsPageLinksProvider.overrideWithValue({
      statistics: (container) => void import('../../stats').then(({ openStatisticsScreen }) => openStatisticsScreen(container)),
      profileCard: (profile, onTap) => createElement(profileCard.View, { profile, onTap }),
      profileEdit: (container, profile) => void import('../../social/people').then((m) => m.openProfileEditor(container, profile)),
      privacy: (container) => void import('../../social/people').then((m) => m.openPrivacySettings(container)),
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
      void import('../../platform')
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
    // The profile's commerce tabs show the auctions, and the coin badge on the auction and shop tabs.
    profileAuctionSectionProvider.overrideWithValue({
      auction: profileAuctions.View,
      coinWallet: profileCoinWallet.View,
      openCoinPurchase: (container) => void import('../../shop/payments/payment-coins-view').then((m) => m.openCoinPurchase(container)),
    }),
    // The mini player shows the start-up ads above itself.
    miniPlayerAdSlotProvider.overrideWithValue(miniPlayerAdSlot.View),
    // The coin purchase view hears the payment links the deep-link router reads.
    paymentLinksProvider.overrideWith((ref) => {
      const links = ref.watch(deeplinkServiceProvider);
      return { listen: (listener) => links.events.payment.listen((event) => listener(paymentResultLinkOf(event.id, event.params))) };
    }),
    // A playlist link opens the playlist's page, whoever's playlist it is.
    deepLinkOpenersProvider.overrideWithValue({
      // A gift link opens the claim sheet for its code.
      gift: async (event, root) => {
        const { onGiftDeepLink } = await import('../../shop/gifts/gift-root');
        await onGiftDeepLink(root, event.id);
      },
      // A payment link reloads the balance; a paid order's first link shows the success sheet.
      payment: async (event, root) => {
        const { onPaymentDeepLink } = await import('../../shop/payments/payment-root');
        await onPaymentDeepLink(root, paymentResultLinkOf(event.id, event.params));
      },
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
    libraryReloadStepsProvider.overrideWith(libraryReloadStandIn),
  ];
}
