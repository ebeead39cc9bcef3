// The auctions as a user meets them in the market tab, against the emulator: the sell sheet's
// commission, a listing landing in My Items, the status of a lot with its cancel button, and a lot's
// buy button named with its price in the right plural form.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import { profileProvider } from '../../auth';
import { newAccount } from '../../library/testing/library-world';
import { renderKit } from '../../ui/testing/render';
import { CommerceHubScreen } from '../hub/commerce-hub-screen';
import { showHubPage } from '../testing/hub-pages';
import { commerceWorld } from '../testing/commerce-world';

const world = commerceWorld('ann_lots_view');
afterEach(cleanup);

async function openAuctions() {
  const d = await world.device();
  const profile = d.container.read(profileProvider.notifier);
  profile.accessToken = world.account.token;
  await profile.loadProfile();
  renderKit(<CommerceHubScreen />, d.container);
  await showHubPage('Auctions');
  await screen.findByTestId('auctions_screen');
}

// It types a price key by key against a real emulator: about 2 s alone, more beside a full parallel run.
it('shows the commission rounded up as the price is typed, and lists the item into My Items', async () => {
  world.grant('t-virtuoso');
  await openAuctions();
  fireEvent.click(screen.getByRole('tab', { name: 'Sell' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Sell Virtuoso' }));
  const price = await screen.findByRole('textbox', { name: 'Price in coins' });
  for (const [typed, commission, receive] of [
    ['100', '- 5', '95'],
    ['21', '- 2', '19'],
    ['1', '- 1', '0'],
    ['', '- 0', '0'],
  ] as const) {
    fireEvent.change(price, { target: { value: typed } });
    expect(screen.getByTestId('auction_commission').textContent).toBe(commission);
    expect(screen.getByTestId('auction_receive').textContent?.trim().startsWith(receive)).toBe(true);
  }
  fireEvent.change(price, { target: { value: '40' } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sell' }));
  });
  const cancel = await screen.findByRole('button', { name: 'Cancel the listing of Virtuoso' }, { timeout: 5000 });
  expect(screen.getByText('Active')).toBeTruthy();
  await act(async () => {
    fireEvent.click(cancel);
  });
  await screen.findByText('Cancelled', { selector: 'span' });
  expect(screen.queryByRole('button', { name: 'Cancel the listing of Virtuoso' })).toBeNull();
}, 15_000);

it("names a lot's buy button with the price in its plural form", async () => {
  const seller = newAccount(world.emu, 'lots_view_seller');
  const sellerRecord = authOf(world.emu.control).store.user(seller.userId)!;
  const store = world.store();
  const lots = [
    ['t-rookie', 1],
    ['t-virtuoso', 100],
  ].map(([item, price]) => store.createLot(sellerRecord, 'title', store.grant(sellerRecord, item as string).id, price as number, ''));
  await openAuctions();
  await screen.findByRole('button', { name: 'Buy Rookie for 1 coin' });
  screen.getByRole('button', { name: 'Buy Virtuoso for 100 coins' });
  for (const lot of lots) store.cancelLot(sellerRecord, lot.id);
});
