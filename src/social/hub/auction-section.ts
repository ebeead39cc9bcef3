// The auctions' section of the profile tabs page with the coin wallet of its auction and shop headers,
// bound apart from the other sections by the feature that gives it.
import type { ComponentType } from 'react';
import { type ContainerView, provider } from '../../host/state';

export interface ProfileAuctionSection {
  readonly auction?: ComponentType;
  /** The coin wallet of the auction and shop headers, with its purchase action. */
  readonly coinWallet?: ComponentType<{ onPurchase: () => void }>;
  readonly openCoinPurchase?: (container: Pick<ContainerView, 'read'>) => void;
}

export const profileAuctionSectionProvider = provider<ProfileAuctionSection | undefined>(() => undefined, {
  name: 'profileAuctionSectionProvider',
});
