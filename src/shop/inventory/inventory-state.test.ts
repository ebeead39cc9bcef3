// The inventory page's item actions against the emulator: what each action sends, what the next
// "/inventory" and "/me" show, the refusals' texts, and the busy marks.
import { describe, expect, it } from 'vitest';
import { commerceApiProvider } from '../commerce-api';
import { inventoryItemsOfKind, type ItemKind, isItemActive } from '../model/commerce-item';
import { recordingSurroundings, commerceWorld } from '../testing/commerce-world';
import { type CaseReveal, InventoryPage, itemActionRequest, type RequestedAction } from './inventory-state';

const world = commerceWorld('ann_inventory');

/**
 * Builds the page directly from its class, without provider or React, and loads it once. Items
 * must be granted before this call to be in its state. The toasts are read through a function, so
 * each call sees those added since.
 */
async function pageOf() {
  const d = await world.device();
  const { around, shown, me } = recordingSurroundings(d);
  const reveals: CaseReveal[] = [];
  const page = new InventoryPage(d.container.read(commerceApiProvider), around);
  page.reveals.listen((r) => reveals.push(r));
  await page.load();
  // The recorder keeps messages of several sorts in one list; the prefix "toast " has 6
  // characters, so the slice leaves the bare text.
  const toasts = () => shown.filter((m) => m.startsWith('toast ')).map((m) => m.slice(6));
  return { page, toasts, reveals, me };
}

const grant = world.grant;

describe('item actions', () => {
  // Every row passes the same item, so the table also shows that the design type goes out for a
  // design only. A user name sends "activate" even when asked to deactivate.
  it.each<[ItemKind, RequestedAction, Record<string, unknown>]>([
    ['title', 'activate', { action: 'equip' }],
    ['title', 'deactivate', { action: 'unequip' }],
    ['emblem', 'activate', { action: 'display', params: { display: true } }],
    ['nft', 'deactivate', { action: 'display', params: { display: false } }],
    ['design', 'activate', { action: 'activate', params: { design_type: 'frame' } }],
    ['username', 'deactivate', { action: 'activate' }],
    ['case', 'open', { action: 'open' }],
  ])('%s with %s sends %j', (kind, requested, expected) => {
    expect(itemActionRequest(kind, { design_type: 'frame' }, '7', requested)).toEqual({ item_type: kind, item_id: '7', ...expected });
  });

  // The last column is the key under "active" in the profile; a design is found there by its
  // design type, here "frame".
  it.each<[string, ItemKind, string, boolean, string]>([
    ['equips a title', 'title', 't-rookie', true, 'title'],
    ['shows an emblem', 'emblem', 'e-note', true, 'emblem'],
    ['activates a frame', 'design', 'f-neon', true, 'frame'],
    ['shows a collectible', 'nft', 'n-drum', true, 'nfts'],
  ])('%s: the next inventory and /me show it', async (_, kind, itemId, on, activeKey) => {
    const requested: RequestedAction = 'activate';
    const [id] = grant(itemId);
    const { page, me } = await pageOf();
    // The action takes its kind from the selected tab, and a new page starts on "title", so the
    // tab must be set first.
    page.selectKind(kind);
    const item = inventoryItemsOfKind(page.state.inventory, kind)[0]!;
    // Not awaited yet: the method runs up to its first await at once, so the busy mark is already
    // set when it returns.
    const pending = page.applyItemAction(item, requested);
    expect(page.state.busy[id!]).toBe(true);
    await pending;
    expect(page.state.busy).toEqual({});
    // Filtered by path because the loads and the profile refresh send requests of their own.
    const sent = world.emu.control.requests().filter((r) => r.path === '/api/inventory/use');
    expect(sent).toHaveLength(1);
    // The item is looked up again, since the reload brings a new inventory and the earlier object
    // keeps its old mark.
    expect(isItemActive(inventoryItemsOfKind(page.state.inventory, kind)[0]!)).toBe(on);
    const active = (me().active ?? {}) as Record<string, unknown>;
    // Searching the JSON text works alike for a single item and for a list such as the
    // collectibles.
    expect(JSON.stringify(active[activeKey])).toContain(itemId);
  });

  it('takes off an equipped title and refuses a fifth collectible with the service text', async () => {
    grant('t-rookie', 'n-drum', 'n-harp', 'n-vinyl', 'n-mic', 'n-cassette');
    const { page, toasts } = await pageOf();
    await page.applyItemAction(inventoryItemsOfKind(page.state.inventory, 'title')[0]!, 'activate');
    await page.applyItemAction(inventoryItemsOfKind(page.state.inventory, 'title')[0]!, 'deactivate');
    expect(isItemActive(inventoryItemsOfKind(page.state.inventory, 'title')[0]!)).toBe(false);
    page.selectKind('nft');
    // One action at a time: each of the first four is confirmed and reloaded before the next, so
    // the fifth meets a full display.
    for (const nft of inventoryItemsOfKind(page.state.inventory, 'nft')) await page.applyItemAction(nft, 'activate');
    expect(page.displayedNfts).toBe(4);
    // The refusal's own text is toasted; the general error text is used only when the answer has
    // none.
    expect(toasts()).toEqual(['At most 4 collectibles can be shown at once']);
    expect(page.state.busy).toEqual({});
  });

  it('opens a case: the reveal gets the prizes and the drawn prize, the case is gone', async () => {
    grant('c-gold');
    // Fixes the draw so that the prize expected below is known.
    world.store().fixNextDraw(3);
    const { page, reveals, me } = await pageOf();
    page.selectKind('case');
    await page.applyItemAction(inventoryItemsOfKind(page.state.inventory, 'case')[0]!, 'open');
    expect(reveals).toHaveLength(1);
    expect(reveals[0]).toMatchObject({ isCase: true, prize: { type: 'coins', amount: 2000 } });
    expect(reveals[0]!.prizes).toHaveLength(4);
    // The page does not remove the case itself; it disappears with the reload that follows the
    // reveal.
    expect(inventoryItemsOfKind(page.state.inventory, 'case')).toEqual([]);
    expect(me().coins).toBe(2000);
  });

  it('a network failure toasts "Error" and clears the busy mark; a page gone applies nothing', async () => {
    grant('t-rookie');
    const { page, toasts } = await pageOf();
    const item = inventoryItemsOfKind(page.state.inventory, 'title')[0]!;
    world.emu.control.failNext({ path: '/api/inventory/use' }, 1, 500);
    await page.applyItemAction(item, 'activate');
    // The recorder's translation gives back the key, so the key is what the toast shows.
    expect(toasts()).toEqual(['profile.inventory_cards.error']);
    expect(page.state.busy).toEqual({});
    const pending = page.applyItemAction(item, 'activate');
    // The page is gone while the request is in flight. The action then returns before touching the
    // state, so the busy mark is not checked here.
    page.dispose();
    await pending;
    expect(isItemActive(inventoryItemsOfKind(page.state.inventory, 'title')[0]!)).toBe(false);
    // The single toast is the one from the first failure.
    expect(toasts()).toHaveLength(1);
  });

  it('activates one user name at a time, as "/me" lists them', async () => {
    for (const name of ['nova', 'lyra']) world.store().grantUsername(world.user(), name);
    const { page, me } = await pageOf();
    page.selectKind('username');
    // Both requests activate despite their name, so "nova" is in use first and "lyra" replaces it.
    for (const item of inventoryItemsOfKind(page.state.inventory, 'username')) await page.applyItemAction(item, 'deactivate');
    expect(me().usernames).toEqual([
      { username: 'nova', is_active: false },
      { username: 'lyra', is_active: true },
    ]);
  });

  it("drops an older load's answer that arrives after a newer one", async () => {
    grant('t-rookie');
    const d = await world.device();
    const { around } = recordingSurroundings(d);
    const real = d.container.read(commerceApiProvider);
    // A placeholder for the type checker; the promise's executor runs at once and puts the real
    // resolver in its place.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    // The other methods are inherited from the real service object, which itself stays unchanged.
    const api = Object.assign(Object.create(real) as typeof real, {
      getInventory: () => {
        calls++;
        const answer = real.getInventory();
        // The first caller gets an empty title list, and only after the release; later callers get
        // the real answer.
        return calls === 1 ? held.then(() => ({ titles: [] })) : answer;
      },
    });
    // Built by hand, because the helper above would use up the first, held call with its own load.
    const page = new InventoryPage(api, around);
    const older = page.load();
    await page.load({ silent: true });
    // Released only after the newer load has finished. Without the generation check the empty list
    // would now replace the title, and the count below would be 0.
    release();
    await older;
    expect(inventoryItemsOfKind(page.state.inventory, 'title')).toHaveLength(1);
  });
});
