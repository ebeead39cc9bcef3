// The profile's commerce tabs with the shop's auction section bound as the root binds it, against the
// emulator: the auctions page and, on it, the coin badge that opens the coin purchase.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, it } from 'vitest';
import { profileProvider } from '../../auth';
import { type Device, device } from '../../library/testing/library-world';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { ProfileTab, ProfileTabsScreen } from '../../social/hub/profile-tabs';
import { profileAuctionSectionProvider } from '../../social/hub/auction-section';
import { renderKit } from '../../ui/testing/render';
import { AuctionsScreen } from '../auctions/auctions-screen';
import { openCoinPurchase } from '../payments/payment-coins-view';
import { commerceWorld } from '../testing/commerce-world';
import { ProfileCoinWallet } from './commerce-hub-screen';

const world = commerceWorld('ann_profile_tabs');
/**
 * Devices made by the tests, kept here so that they are disposed even when a test fails halfway.
 */
const devices: Device[] = [];
// The tree is unmounted before its container is disposed, so no mounted component is left on a
// dead container. Taking everything out with splice leaves the list empty for the next test.
afterEach(async () => {
  cleanup();
  for (const d of devices.splice(0)) await d.dispose();
});

it('shows the auctions with the coin badge, which opens the coin purchase', async () => {
  // Must come before the profile is loaded, since the badge shows the coins held in that profile.
  world.user().coins = 75;
  const d = await device(world.emu, world.account, {
    overrides: [
      realtimeClientProvider.overrideWith(() => new RecordingRealtime()),
      profileAuctionSectionProvider.overrideWithValue({
        auction: AuctionsScreen,
        coinWallet: ProfileCoinWallet,
        // The purchase returns a promise that this callback does not hand on, so void drops it on
        // purpose.
        openCoinPurchase: (c) => void openCoinPurchase(c),
      }),
    ],
  });
  // Registered before anything else can throw.
  devices.push(d);
  const profile = d.container.read(profileProvider.notifier);
  // The token has to be in place before loadProfile, which asks for the profile of the signed-in
  // user.
  profile.accessToken = world.account.token;
  await profile.loadProfile();
  const me = d.container.read(profileProvider);
  renderKit(
    <ProfileTabsScreen initialTab={ProfileTab.auction} profile={me.status === 'data' ? me.value! : (undefined as never)} />,
    d.container,
  );
  await screen.findByTestId('auctions_screen');
  // The name is the badge's aria-label, so finding it also proves that the loaded balance of 75
  // reached the badge.
  const badge = screen.getByRole('button', { name: 'Balance: 75 Ɗ' });
  fireEvent.click(badge);
  await screen.findByTestId('payment_coins_view');
});
