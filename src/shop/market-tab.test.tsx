// The market tab as a user meets it, against the emulator: the shop's tabs, cards and offer sheet, the
// inventory's cards with their states and sheets, and the grid's arrow keys.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { profileProvider } from '../auth';
import { renderKit } from '../ui/testing/render';
import { CaseRevealView } from './inventory/case-reveal';
import { CommerceHubScreen } from './hub/commerce-hub-screen';
import { showHubPage } from './testing/hub-pages';
import { commerceWorld } from './testing/commerce-world';
import { overrides } from './overrides';
import { ProfileTab, ProfileTabsScreen } from '../social/hub/profile-tabs';

/**
 * One world is built when the module loads and is shared by the tests below, which take their
 * device, account, user and store from it.
 */
const world = commerceWorld('ann_market');
afterEach(cleanup);

/**
 * Any store change a test needs at opening has to come before this call, because the profile is
 * loaded and the shop rendered here. It resolves once the shop screen is in the document, though
 * the offers may still be loading, hence the further findBy waits in the tests.
 */
async function openMarket() {
  const d = await world.device();
  const profile = d.container.read(profileProvider.notifier);
  // The token is set before the load so that the profile request runs as the world's account;
  // rendering waits for that load, so the screen starts with a signed-in user.
  profile.accessToken = world.account.token;
  await profile.loadProfile();
  renderKit(<CommerceHubScreen />, d.container);
  await screen.findByTestId('shop_screen');
  return d;
}

const user = world.user;
const grant = world.grant;

describe('the shop', () => {
  it('shows the frames only under Frames, and an offer sheet with its description, stock and Buy', async () => {
    await openMarket();
    // Waiting for a card of the first listing shows that the offers have arrived before the tab is
    // switched.
    await screen.findByRole('button', { name: 'Details: Virtuoso' });
    fireEvent.click(screen.getByRole('tab', { name: 'Frames' }));
    await screen.findByRole('button', { name: 'Details: Neon frame' });
    // This absence check only means something after the Neon frame was found: before that, an
    // empty grid would pass it too.
    expect(screen.queryByRole('button', { name: 'Details: Wave backdrop' })).toBeNull();
    expect(screen.getByText('10/10')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Details: Gold frame' }));
    const sheet = await screen.findByText('Pure gold.');
    // Narrows the search to the sheet around the description, since the grid's cards stay in the
    // document. The card prints the stock as "10/10" and the sheet as "10 / 10 left", so the two
    // texts can't be confused.
    const body = sheet.closest('div')!;
    expect(within(body).getByText('10 / 10 left')).toBeTruthy();
    expect(within(body).getByRole('button', { name: 'Buy' })).toBeTruthy();
  });

  it("shows a case's contents with their chances and coin labels", async () => {
    await openMarket();
    fireEvent.click(screen.getByRole('tab', { name: 'Cases' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Details: Gold case' }));
    await screen.findByText('Rare and better.');
    expect(screen.getByText('2000 Ɗ')).toBeTruthy();
    // getByText throws on no match and on several, so each of the four chances has to appear
    // exactly once.
    expect(['40%', '30%', '20%', '10%'].map((c) => screen.getByText(c).textContent)).toEqual(['40%', '30%', '20%', '10%']);
  });

  it('moves the focus between cards with the arrow keys', async () => {
    await openMarket();
    const first = await screen.findByRole('button', { name: 'Details: Rookie' });
    // fireEvent dispatches only the key event and moves no focus by itself, so the starting card
    // is focused by hand and any later move is the grid's own doing.
    first.focus();
    fireEvent.keyDown(first, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Details: Virtuoso' }));
    // Sent to whichever card now has the focus, so the second step continues from Virtuoso instead
    // of starting again at Rookie.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Details: Legend' }));
  });
});

describe('the inventory', () => {
  it('dims a fifth collectible while four are shown, and offers Unequip on a shown one', async () => {
    const ids = grant('n-drum', 'n-harp', 'n-vinyl', 'n-mic', 'n-cassette');
    // Shows the first four, which is NFT_DISPLAY_LIMIT, and leaves Cassette as the fifth. It goes
    // straight to the store before the market opens, so the inventory is first read in this state.
    for (const id of ids.slice(0, 4))
      world.store().use(user(), { item_type: 'nft', item_id: id, action: 'display', params: { display: true } }, '');
    await openMarket();
    await showHubPage('Inventory');
    fireEvent.click(await screen.findByRole('tab', { name: 'NFT' }));
    const fifth = await screen.findByRole('button', { name: 'Details: Cassette' });
    expect(fifth.getAttribute('aria-disabled')).toBe('true');
    // A pattern instead of an exact class, because CSS modules may build a longer generated name
    // around "dimmed".
    expect(fifth.closest('[role="listitem"]')!.className).toMatch(/dimmed/);
    expect(screen.getByRole('button', { name: 'Unequip: Drum' })).toBeTruthy();
  });

  it('badges a limited frame with its serial of the edition', async () => {
    grant('f-gold');
    await openMarket();
    await showHubPage('Inventory');
    // The inventory lists frames under Designs, whereas the shop has a Frames tab for them.
    fireEvent.click(await screen.findByRole('tab', { name: 'Designs' }));
    await screen.findByRole('button', { name: 'Equip: Gold frame' });
    expect(screen.getByText('#1/10')).toBeTruthy();
  });

  it("an active user name's sheet says it is in use and offers no action", async () => {
    world.store().grantUsername(user(), 'nova');
    // Takes the first item the store lists for the user, so the granted username has to be the
    // first one there for the activation below to hit it.
    const [id] = world
      .store()
      .itemsOf(world.account.userId)
      .map((i) => i.id);
    world.store().use(user(), { item_type: 'username', item_id: id, action: 'activate' }, '');
    await openMarket();
    await showHubPage('Inventory');
    fireEvent.click(await screen.findByRole('tab', { name: 'Usernames' }));
    fireEvent.click(await screen.findByRole('button', { name: 'In use: @nova' }));
    await screen.findByText('This username is already in use');
    // A string name has to match the whole accessible name, so a card's "Unequip: Drum" would not
    // count here; only a bare action button would. The wait for the sheet's text above keeps both
    // absence checks from passing too early.
    expect(screen.queryByRole('button', { name: 'Unequip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Equip' })).toBeNull();
  });
});

describe('the reveal', () => {
  it('shows a pack its prize at once, without the reel', async () => {
    const d = await world.device();
    const prize = { item_type: 'nft', item: { id: 'n-harp', name: 'Harp', rarity: 'rare' } };
    // The view is rendered on its own, with the prize as the only element of its list and isCase
    // false, which is what selects the pack heading and leaves out the reel.
    renderKit(<CaseRevealView prizes={[prize]} isCase={false} prize={prize} onClose={() => undefined} />, d.container);
    expect(screen.getByRole('heading', { name: 'Pack contents:' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Prize reel' })).toBeNull();
    expect(within(screen.getByTestId('prize_won')).getByText('Harp')).toBeTruthy();
    // An empty async act lets pending promises and state updates settle inside the test instead of
    // after it has ended.
    await act(async () => undefined);
  });
});

describe('the profile tabs sections', () => {
  it.each([
    [ProfileTab.shop, 'Shop', 'shop_screen'],
    [ProfileTab.inventory, 'Inventory', 'inventory_screen'],
  ])('tab %i opens under "%s" with the signed-in user\'s %s', async (tab, title, testId) => {
    const d = await world.device(world.account, overrides());
    const profile = d.container.read(profileProvider.notifier);
    profile.accessToken = world.account.token;
    await profile.loadProfile();
    // The non-null assertion relies on the awaited loadProfile above; before it the notifier may
    // hold no profile.
    renderKit(<ProfileTabsScreen initialTab={tab} profile={profile.profile!} />, d.container);
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(screen.getByRole('region', { name: title })).toBeTruthy();
  });
});
