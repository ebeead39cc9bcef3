// The gift sheets against the emulator: one link per tap, the message as sent, the link copied and
// copied again; the claim sheet's card, its claim and a refused second claim.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commerceOf } from '../../../emulator/rest/commerce/commerce-routes';
import { profileProvider } from '../../auth';
import { shareHostProvider, unavailableShareHost } from '../../host/share';
import { type Account, type Device, device, newAccount } from '../../library/testing/library-world';
import { renderKit } from '../../ui/testing/render';
import { commerceWorld } from '../testing/commerce-world';
import { giftCardOf, giftClaimResultOf } from './gift-model';
import { GiftClaimSheet, GiftWrapSheet } from './gift-sheets';

const world = commerceWorld('ann_gift_sheet');
/**
 * Each device opened by signedIn is kept here so that afterEach can dispose of it, even when a
 * test fails halfway.
 */
const devices: Device[] = [];
afterEach(async () => {
  // The sheets are unmounted before their containers are disposed of, so no mounted view is left
  // reading a disposed container.
  cleanup();
  // splice(0) hands over the devices and empties the list in one step, so the next test doesn't
  // dispose of them a second time.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * Opens a device for the account with a clipboard that only records: every copied text lands in
 * `copied`, in order, and the rest of the share host stays unavailable. Calling it twice for one
 * account gives two separate containers, as the claim test does for its second round.
 */
async function signedIn(who: Account) {
  const copied: string[] = [];
  const d = await device(world.emu, who, {
    overrides: [shareHostProvider.overrideWithValue({ ...unavailableShareHost, copyText: async (text: string) => void copied.push(text) })],
  });
  devices.push(d);
  const profile = d.container.read(profileProvider.notifier);
  // The token has to be held before loadProfile runs, since the profile is loaded for the user it
  // names.
  profile.accessToken = who.token;
  await profile.loadProfile();
  return { container: d.container, copied };
}

const shares = () => world.emu.control.requests().filter((r) => r.path === '/api/share');

describe('the gift wrap sheet', () => {
  it('makes one link for two taps, sends the trimmed message, copies the link and copies it again', async () => {
    const [copy] = world.grant('t-virtuoso');
    const { container, copied } = await signedIn(world.account);
    let created = 0;
    renderKit(<GiftWrapSheet item={{ id: copy, name: 'Virtuoso' }} kind="title" onCreated={() => created++} />, container);
    const message = screen.getByRole('textbox', { name: 'Add a short message (optional)' });
    // Two spaces and thirty letters make 32 characters; the sheet's handler keeps the first 24,
    // spaces included, because trimming happens only when the metadata is built.
    fireEvent.change(message, { target: { value: `  ${'x'.repeat(30)}` } });
    expect((message as HTMLInputElement).value).toHaveLength(24);
    fireEvent.change(message, { target: { value: '  enjoy  ' } });
    const wrap = screen.getByRole('button', { name: 'Create gift link' });
    // Both clicks fall in one act, before the busy state is rendered, so the second can be stopped
    // only by the sheet's `running` ref and not by a disabled button.
    await act(async () => {
      fireEvent.click(wrap);
      fireEvent.click(wrap);
    });
    await screen.findByText('Gift sent!');
    expect(shares()).toHaveLength(1);
    // The granted copy was the account's only item, so an empty inventory shows that it left once
    // the link existed.
    const [gift] = commerceOf(world.emu.control).itemsOf(world.account.userId);
    expect(gift).toBeUndefined();
    // The code is the last path segment of the link, and the store resolves it to the metadata
    // that was sent: "  enjoy  " arrives as "enjoy".
    const code = copied[0]!.split('/').at(-1)!;
    expect(world.emu.control.stores.shares.resolve(code)?.metadata).toMatchObject({ msg: 'enjoy', name: 'Virtuoso' });
    expect(created).toBe(1);
    // Copied at once, and shown: the button copies it again.
    expect((screen.getByRole('textbox', { name: 'Gift link' }) as HTMLInputElement).value).toBe(copied[0]);
    // The button is already named "Copied" because the link was copied when it was made; pressing
    // it adds the second entry.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copied' })));
    expect(copied).toHaveLength(2);
  });

  it('a refused link says the service’s reason and stays ready to try again; without an answer it says "Send error"', async () => {
    const [copy] = world.grant('t-virtuoso');
    // Listed on the market from another device while the sheet was open.
    world.store().createLot(world.user(), 'title', copy!, 100, world.emu.urls.primary);
    const { container } = await signedIn(world.account);
    renderKit(<GiftWrapSheet item={{ id: copy, name: 'Virtuoso' }} kind="title" onCreated={() => undefined} />, container);
    const wrap = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create gift link' })));
    await wrap();
    await screen.findByText('This item is on the market');
    // A 500 is no 4xx refusal, so the API gives a failure without a body, and the sheet falls back
    // to its own text instead of a reason from the service.
    world.emu.control.failNext({ path: '/api/share', method: 'POST' }, 1, 500);
    await wrap();
    await screen.findByText('Send error');
    // With no link made the sheet keeps its form and button, so the user can try again.
    expect(screen.getByRole('button', { name: 'Create gift link' })).toBeTruthy();
  });
});

describe('the gift claim sheet', () => {
  it('shows the gift, claims it into the profile, and a second claim is refused with the service’s message', async () => {
    const [copy] = world.grant('t-virtuoso');
    const giver = await signedIn(world.account);
    // No name is passed, so the metadata says "Gift"; the heading "Virtuoso" awaited below
    // therefore comes from what the service answers for the code.
    renderKit(<GiftWrapSheet item={{ id: copy }} kind="title" onCreated={() => undefined} />, giver.container);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create gift link' })));
    await screen.findByText('Gift sent!');
    const code = giver.copied[0]!.split('/').at(-1)!;
    // The giver's sheet is unmounted first, so that the queries below find only the claimer's.
    cleanup();

    const bob = newAccount(world.emu, 'bob_gift_sheet');
    // The same account claims on a fresh device each round, so the second round learns that the
    // gift is taken from the service and not from state left in the first sheet.
    for (const round of [1, 2]) {
      const { container } = await signedIn(bob);
      let closed = false;
      renderKit(<GiftClaimSheet code={code} onClose={() => (closed = true)} />, container);
      await screen.findByRole('heading', { name: 'Virtuoso' });
      if (round === 1) {
        await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Claim' })));
        await screen.findByRole('heading', { name: 'Gift claimed' });
        fireEvent.click(screen.getByRole('button', { name: 'Done' }));
        expect(closed).toBe(true);
      } else {
        // Claimed already: said before any tap, with no Claim to press.
        await screen.findByText('This gift has already been claimed');
        expect(screen.queryByRole('button', { name: 'Claim' })).toBeNull();
        fireEvent.click(screen.getByRole('button', { name: 'Close' }));
        expect(closed).toBe(true);
      }
      cleanup();
    }
    // The copy keeps its id when it changes hands, so it can be looked up under the claimer.
    expect(commerceOf(world.emu.control).owned(bob.userId, copy!).itemId).toBe('t-virtuoso');
  });
});

// These rows pin the edge cases of the two readers: a blank name trims to empty, "coins_" at the
// start of the item id marks coins whatever the type, the short key "n" wins over "name", an empty
// nickname gives way to the user name, and `is_own` counts only when it is exactly true, so "yes"
// does not.
describe('gift cards and claim answers', () => {
  it.each([
    [
      { type: 'gift_currency', itemId: 'x', data: {} },
      { name: '', coins: true },
    ],
    [
      { type: 'gift', itemId: 'coins_500', data: { name: '   ' } },
      { name: '', coins: true },
    ],
    [
      { type: 'gift', itemId: 'g', data: { n: 'Short', name: 'Long', c: 'https://c/x.png', msg: ' hi ' } },
      { name: 'Short', cover: 'https://c/x.png', message: 'hi', coins: false },
    ],
    [undefined, { name: '', cover: '', message: '', coins: false, from: '', claimed: false, own: false }],
    [
      { type: 'gift', itemId: 'g', data: { sender: { nickname: '', username: 'ann' }, claimed: true, is_own: 'yes' } },
      { from: 'ann', claimed: true, own: false },
    ],
  ])('%o reads as %o', (target, card) => expect(giftCardOf(target)).toMatchObject(card));

  // An "error" that is present but null is no refusal here, unlike in isSuccessAnswer, which looks
  // only at whether the key exists. A "detail" is not passed on as the message.
  it.each([
    [{ detail: 'Nope' }, { success: false }],
    [
      { error: null, message: 'Claimed!' },
      { success: true, message: 'Claimed!' },
    ],
    [
      { error: 'gift_claimed', message: 'Already' },
      { success: false, message: 'Already' },
    ],
  ])('the answer %o is %o', (answer, result) => expect(giftClaimResultOf({ kind: 'answer', body: answer })).toEqual(result));
});
