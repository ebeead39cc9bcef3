// The commerce hub against the emulator: its pages load when first shown and stay, the app bar's
// controls follow the page and the way it was reached, and back steps through the pages.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { profileProvider } from '../../auth';
import { renderKit } from '../../ui/testing/render';
import { commerceWorld } from '../testing/commerce-world';
import { CommerceHubScreen } from './commerce-hub-screen';
import { commerceHubBackProvider } from './hub-back';
import { afterPageChanges } from './hub-pages';

/**
 * One world serves every test below: its account signs in on each device, and its emulator keeps
 * the request log that the page loads are counted from.
 */
const world = commerceWorld('ann_hub');
afterEach(cleanup);

/**
 * Signs in before rendering, so the hub's first render already holds the profile and its coins,
 * then waits for the shop, the one page built at the start. With false the container has no
 * profile. The device is returned for tests that read providers from its container.
 */
async function openHub(signedIn = true) {
  const d = await world.device();
  if (signedIn) {
    const profile = d.container.read(profileProvider.notifier);
    profile.accessToken = world.account.token;
    await profile.loadProfile();
  }
  renderKit(<CommerceHubScreen />, d.container);
  await screen.findByTestId('shop_screen');
  return d;
}

/**
 * The names come in document order, so the leading control is first and the trailing one second.
 * The title button carries no data-control and is left out.
 */
const controls = () => [...screen.getByRole('banner').querySelectorAll('[data-control]')].map((e) => e.getAttribute('data-control'));
const title = () => screen.getByTestId('hub_title').textContent;
/**
 * The query string is cut off before comparing, and the rest must match exactly, so requests to
 * deeper paths under the same prefix are not counted.
 */
const loads = (path: string) => world.emu.control.requests().filter((r) => r.path.split('?')[0] === path).length;
const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('the commerce hub', () => {
  it('builds only the shop at first, then each page once, and keeps it', async () => {
    await openHub();
    expect(controls()).toEqual(['coin_leading', 'shop_forward_btn']);
    // The other two pages render null until the strip has rested on them, so neither has sent a
    // request yet.
    expect([loads('/api/auctions'), loads('/api/inventory')]).toEqual([0, 0]);
    click('Go to Auctions');
    // Title and controls follow the hub's page at once, while the page's content waits for the
    // strip to settle; hence the plain checks here and the awaited ones after them.
    expect(title()).toBe('Auctions');
    expect(controls()).toEqual(['coin_leading', 'auc_forward_btn']);
    await screen.findByTestId('auctions_screen');
    await waitFor(() => expect(loads('/api/auctions')).toBe(1));
    click('Go to Inventory');
    expect(title()).toBe('Inventory');
    expect(controls()).toEqual(['inv_back_btn', 'inv_forward_btn']);
    click('Go to Shop');
    click('Go to Auctions');
    // This is the second visit to the auctions. LazyTabPage keeps a page mounted once activated,
    // so coming back does not build it anew and the count stays at 1.
    expect(loads('/api/auctions')).toBe(1);
    // Once the slide has ended only the current page is reachable.
    const pane = (key: string) => screen.getByTestId('hub_strip').querySelector(`[data-page="${key}"]`)!;
    await waitFor(() =>
      expect([pane('shop').getAttribute('aria-hidden'), pane('auctions').getAttribute('aria-hidden')]).toEqual(['true', 'false']),
    );
    expect(pane('shop').hasAttribute('inert')).toBe(true);
  });

  it('builds a page once the strip comes to rest on it, not while it slides in', async () => {
    await openHub();
    click('Go to Auctions');
    const strip = screen.getByTestId('hub_strip');
    // A transition that ends inside a page is not the strip's slide.
    fireEvent.transitionEnd(screen.getByTestId('shop_screen'));
    // The event bubbles up from the shop to the strip, yet the auctions must still be missing.
    expect(screen.queryByTestId('auctions_screen')).toBeNull();
    // While it slides, neither page is offered: the shop's controls are not taken for the auctions'.
    expect(screen.queryAllByRole('region')).toEqual([]);
    // Fired on the strip itself, this is the end of the slide: the strip reports page 1 as
    // settled, and that makes the auctions active.
    fireEvent.transitionEnd(strip);
    // Throws when the element is missing, so it is an assertion in itself, and an immediate one:
    // the page must be there without waiting.
    screen.getByTestId('auctions_screen');
    const offered = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    // Only membership is checked, so regions inside a page's own content do not matter.
    expect([offered.includes('Auctions'), offered.includes('Shop')]).toEqual([true, false]);
    expect(strip.querySelector('[data-page="shop"]')!.hasAttribute('inert')).toBe(true);
  });

  it('reached back from the inventory, the auctions show a back arrow and the coin pill trailing', async () => {
    await openHub();
    // This is the title button: its name is the current page's title and its description the
    // hidden hint. Two taps lead from page 0 to 2.
    fireEvent.click(screen.getByRole('button', { name: 'Shop', description: 'Next page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Auctions', description: 'Next page' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Inventory');
    // The inventory's back arrow moves from 2 to 1, a step down, which sets cameBack and swaps the
    // auctions' controls.
    click('Go to Auctions');
    expect(controls()).toEqual(['auc_back_btn', 'coin_action']);
    click('Go to Shop');
    // Reaching the shop clears cameBack, so its controls are the same whichever way it was
    // reached.
    expect(controls()).toEqual(['coin_leading', 'shop_forward_btn']);
  });

  it('back goes one page down, and is left to the shell on the shop', async () => {
    const d = await openHub();
    // Presses back as the shell would. The handler is read afresh each time, and its answer is
    // carried out of act in a variable; the provider holds null when no hub is mounted.
    const back = () => {
      let used: boolean | undefined;
      act(() => {
        used = d.container.read(commerceHubBackProvider)!();
      });
      return used;
    };
    click('Go to Auctions');
    click('Go to Inventory');
    expect(back()).toBe(true);
    expect([title(), ...controls()]).toEqual(['Auctions', 'auc_back_btn', 'coin_action']);
    expect(back()).toBe(true);
    expect(title()).toBe('Shop');
    expect(back()).toBe(false);
  });

  it('shows 0 coins without a profile, and the balance once one is held', async () => {
    await openHub(false);
    expect(screen.getByTestId('coin_balance').textContent).toBe('0 Ɗ');
    // Unmounts the first hub, otherwise two balances would match the same test id.
    cleanup();
    // Set before signing in, because the profile is loaded once, ahead of the render.
    world.user().coins = 340;
    await openHub();
    expect(screen.getByTestId('coin_balance').getAttribute('aria-label')).toBe('Balance: 340 Ɗ');
  });

  it('the coin pill opens the coin purchase', async () => {
    await openHub();
    fireEvent.click(screen.getByTestId('coin_balance'));
    await screen.findByTestId('payment_coins_view');
  });
});

// Each row gives the start, the target page and the expected end. In the first, 2 to 1 sets
// cameBack and 1 to 0 clears it again; in the last, the step up from 1 to 2 clears a flag that was
// set.
it.each([
  [{ page: 2, cameBack: false }, 0, { page: 0, cameBack: false }],
  [{ page: 2, cameBack: true }, 1, { page: 1, cameBack: true }],
  [{ page: 0, cameBack: false }, 1, { page: 1, cameBack: false }],
  [{ page: 1, cameBack: true }, 2, { page: 2, cameBack: false }],
])('a move from %o to page %d ends at %o', (from, to, end) => expect(afterPageChanges(from, to)).toEqual(end));
