// The root's bindings that only the signed-in app reads, bound with the signed-in code so that their
// areas' code stays out of the first screen's load: the custom pictures the kit shows, the profile's
// commerce tabs, the mini player's ads and the payment links the coin purchase hears.
import type { Override } from '../../host/state';
import { deeplinkServiceProvider } from '../../platform/links';
import { customItemsNotifierProvider, kitCustomItems, withTrialOverlay, workshopTrialOverlayProvider } from '../../settings';
import { paymentLinksProvider } from '../../shop/payments/payment-links';
import { profileAuctionSectionProvider } from '../../social/hub/auction-section';
import { lazyView } from '../../ui/lazy-view';
import { customItemsProvider } from '../../ui/neighbours';
import { miniPlayerAdSlotProvider } from '../../ui/neighbours/mini-player-ad-slot';
import { shopPaymentLink } from './root-bindings';

/** The start-up ads' banner above the mini player, its code loaded with the first showing. */
const miniPlayerAdSlot = lazyView(() => import('../../shop/ads/ad-banner').then((m) => m.MiniPlayerAdSlot));
/** For the first tap's warm-up: the banner's code, which the first press would otherwise fetch. */
export const preloadMiniPlayerAdSlot = (): Promise<unknown> => miniPlayerAdSlot.preload();
/** The auctions and the coin badge of the profile's commerce tabs, their code loaded with the first showing. */
const profileAuctions = lazyView(() => import('../../shop/auctions/auctions-screen').then((m) => m.AuctionsScreen));
const profileCoinWallet = lazyView(() => import('../../shop/hub/commerce-hub-screen').then((m) => m.ProfileCoinWallet));

export function signedInRootOverrides(): Override[] {
  return [
    // The profile's commerce tabs show the auctions, and the coin badge on the auction and shop tabs.
    profileAuctionSectionProvider.overrideWithValue({
      auction: profileAuctions.View,
      coinWallet: profileCoinWallet.View,
      openCoinPurchase: (container) => void import('../../shop/payments/payment-coins-view').then((m) => m.openCoinPurchase(container)),
    }),
    // The mini player shows the start-up ads above itself.
    miniPlayerAdSlotProvider.overrideWithValue(miniPlayerAdSlot.View),
    // The coin purchase view hears the payment links the router reads.
    paymentLinksProvider.overrideWith((ref) => {
      const links = ref.watch(deeplinkServiceProvider);
      return { listen: (listener) => links.paymentLinks.listen((link) => listener(shopPaymentLink(link))) };
    }),
    // What the kit shows of the custom pictures is the settings' library of them.
    // A workshop trial's picture lies over them while it runs.
    customItemsProvider.overrideWith((ref) =>
      withTrialOverlay(kitCustomItems(ref.watch(customItemsNotifierProvider)), ref.watch(workshopTrialOverlayProvider)),
    ),
  ];
}
