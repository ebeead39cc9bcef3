// The news page and a news item's page as a user meets them, against the emulator: the cards and the
// notifications under their heading, a comment sent, shown and deleted, a vote's results, and the card
// brought up to date when the item's page closes.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { newsOf } from '../../../emulator/rest/news/news-routes';
import { profileProvider } from '../../auth';
import { type Account, type Device, device, newAccount, startLibraryEmulator } from '../../library/testing/library-world';
import { showNotificationsTab } from '../../social/feed';
import { renderKit } from '../../ui/testing/render';
import { authOf } from '../../../emulator/auth/service-auth';
import type { Override } from '../../host/state';
import { profilePageOpenerProvider } from '../../social/profiles';
import { overrides } from '../overrides';

/**
 * One emulator serves the whole file, since starting it for each test is not needed: beforeEach
 * resets its state instead.
 */
let emu: RunningEmulator;
let ann: Account;
/**
 * Filled by openNewsPage and emptied after each test, so a test need not dispose of its own
 * device.
 */
const devices: Device[] = [];
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => {
  // The reset comes before the account is made; the other way round, it would act on an emulator
  // that already holds ann.
  emu.control.reset();
  ann = newAccount(emu, 'ann_reader');
});
afterEach(async () => {
  // The tree is unmounted first, so no mounted component is still using a container when its
  // device is disposed of.
  cleanup();
  // splice(0) empties the shared array as it hands over the devices, so the next test cannot
  // dispose of the same ones again.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * Signs the account in on a new device, loads its profile, and opens the notifications tab over an
 * empty page. It returns once the tab is in the document, but not necessarily its cards, so tests
 * still wait for those with findAllByTestId. The extra overrides are appended after those of the
 * discovery part.
 */
async function openNewsPage(who: Account, more: Override[] = []) {
  const d = await device(emu, who, { overrides: [...overrides(), ...more] });
  // Registered before the steps that may fail, so the device is disposed of even when loading the
  // profile or opening the tab throws.
  devices.push(d);
  await d.container.read(profileProvider.notifier).loadProfile();
  renderKit(<div />, d.container);
  // The inner void makes the callback return undefined, so act treats it as synchronous. The
  // promise of showNotificationsTab is not waited for; the query on the next line does the
  // waiting.
  void act(() => void showNotificationsTab(d.container));
  await screen.findByTestId('notifications-tab');
  return d;
}

/** The text a user reads: the icon font's private-use glyphs left out. */
const textOf = (el: Element) => el.textContent?.replace(/[\uE000-\uF8FF]/gu, '') ?? '';
/**
 * The path is compared whole, so requests for the feed itself, at /api/feed, are not counted.
 */
const feedReads = () => emu.control.requests().filter((r) => r.path === '/api/feed/read').length;

describe('the news page', () => {
  it('lists the active news, then the notifications under their heading, and marks them read once', async () => {
    await openNewsPage(ann);
    const cards = await screen.findAllByTestId('news-card');
    // Checks number and order as well as titles. The match is partial because a card's text also
    // holds its time, its description and the footer.
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining('New release'), expect.stringContaining('Listen together')]);
    expect(screen.queryByText('Scheduled maintenance')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'Notifications' })).getByText('Welcome to Velmur')).toBeTruthy();
    expect(within(cards[0]!).getByText('Poll')).toBeTruthy();
    // The badge is drawn only for an item without a picture, so this also shows that the second
    // card has none.
    expect(within(cards[1]!).getByTestId('news-badge')).toBeTruthy();
    await waitFor(() => expect(feedReads()).toBe(1));
  });

  it('shows the empty state when the feed cannot be read, and a pull down there loads it again', async () => {
    // The failure is set for a single request, so the first load gets status 500 and the load
    // started by the pull goes through.
    emu.control.failNext({ path: '/api/feed' }, 1, 500);
    await openNewsPage(ann);
    await screen.findByText('No news yet');
    // A feed that could not be loaded must not be marked as read.
    expect(feedReads()).toBe(0);
    const empty = screen.getByTestId('notifications-empty');
    // A drag by one pointer from 100 to 200, that is 100 pixels down, released at its lowest
    // point.
    fireEvent.pointerDown(empty, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(empty, { pointerId: 1, clientY: 200 });
    fireEvent.pointerUp(empty, { pointerId: 1, clientY: 200 });
    expect((await screen.findAllByTestId('news-card')).length).toBe(2);
  });

  it("sends, shows and deletes a comment, shows a vote's results, and the card counts the thread on return", async () => {
    await openNewsPage(ann);
    const [card] = await screen.findAllByTestId('news-card');
    fireEvent.click(card!);
    const page = await screen.findByTestId('news-comments');
    await within(page).findByText('No comments yet. Be the first!');

    const input = within(page).getByRole('textbox', { name: 'Write a comment...' });
    // Spaces alone count as empty input, so the slot beside the field holds no send button.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(within(page).queryByRole('button', { name: 'Send comment' })).toBeNull();
    fireEvent.change(input, { target: { value: ' Great album ' } });
    fireEvent.click(within(page).getByRole('button', { name: 'Send comment' }));
    // The comment keeps its outer spaces. The default normalizer trims the text of the page but
    // not the string searched for, so without this identity function the query would never match.
    await within(page).findByText(' Great album ', { normalizer: (t) => t });
    expect((input as HTMLInputElement).value).toBe('');
    // The hint, which is also the field's accessible name, changes once the user has a comment in
    // the thread.
    expect(within(page).getByRole('textbox', { name: 'Edit comment...' })).toBeTruthy();
    expect(within(page).getByRole('heading', { name: 'Comments (1)' })).toBeTruthy();

    // The vote turns the option buttons into bars. textOf drops the check mark of the chosen bar,
    // which would otherwise stand in front of "Love it75%".
    fireEvent.click(within(page).getByRole('button', { name: 'Love it' }));
    await waitFor(() =>
      expect(
        within(page)
          .getAllByTestId('poll-result')
          .map((r) => textOf(r)),
      ).toEqual(['Love it75%', 'It is fine25%', 'Not for me0%']),
    );
    // Results are plain elements, not buttons, so the page offers no second vote.
    expect(within(page).queryByRole('button', { name: 'Love it' })).toBeNull();

    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('news-comments')).toBeNull());
    // The card draws a count only above zero. The 1 therefore shows that the item handed back by
    // the closed page has reached the list.
    await waitFor(() => expect(within(screen.getAllByTestId('news-card')[0]!).getByText('1')).toBeTruthy());

    // The page is opened afresh, so the delete control here is found on a comment that was sent
    // during the earlier visit.
    fireEvent.click(screen.getAllByTestId('news-card')[0]!);
    const again = await screen.findByTestId('news-comments');
    fireEvent.click(await within(again).findByRole('button', { name: 'Delete comment' }));
    await within(again).findByText('No comments yet. Be the first!');
  });

  it("keeps a refused comment in the field beside the message, and offers no delete for another's comment", async () => {
    const bob = newAccount(emu, 'bob_writer');
    // Written straight into the emulator's news before the page opens, so Bob needs no device. The
    // item is the one behind the second card.
    newsOf(emu.control).addComment('rooms-launch', bob.userId, 'Hello from Bob');
    await openNewsPage(ann);
    fireEvent.click((await screen.findAllByTestId('news-card'))[1]!);
    const page = await screen.findByTestId('news-comments');
    await within(page).findByText('Hello from Bob');
    expect(within(page).queryByRole('button', { name: 'Delete comment' })).toBeNull();

    // Refuses one POST only; reading the thread at the same path is not affected because the
    // method is part of the match.
    emu.control.failNext({ path: '/api/news/rooms-launch/comments', method: 'POST' }, 1, 400);
    const input = within(page).getByRole('textbox', { name: 'Write a comment...' });
    fireEvent.change(input, { target: { value: 'Mine' } });
    fireEvent.click(within(page).getByRole('button', { name: 'Send comment' }));
    expect((await within(page).findByRole('alert')).textContent).toBe('The comment was not sent');
    // The text stays, so the user can try again without typing it anew.
    expect((input as HTMLInputElement).value).toBe('Mine');
  });

  it("shows a comment's author with the name line of their title, and their avatar and name open their profile", async () => {
    const bob = newAccount(emu, 'bob_titled');
    const author = authOf(emu.control).store.user(bob.userId)!;
    // The author's data is changed in the emulator's store before the comment is added and the
    // page is opened.
    author.nickname = 'Bob';
    author.active = { title: { id: 't-virtuoso', name: 'Virtuoso', rarity: 'epic' } };
    newsOf(emu.control).addComment('rooms-launch', bob.userId, 'Hello from Bob');
    const opened: string[] = [];
    // The opener is replaced by one that records user ids. The tile makes the avatar a button only
    // when an opener exists and the comment has a user id.
    await openNewsPage(ann, [profilePageOpenerProvider.overrideWithValue((_container, userId) => void opened.push(userId))]);
    fireEvent.click((await screen.findAllByTestId('news-card'))[1]!);
    const page = await screen.findByTestId('news-comments');
    const comment = (await within(page).findByText('Hello from Bob')).closest('[data-testid="news-comment"]') as HTMLElement;
    // The pattern requires the title before the nickname, so it cannot match the avatar's button,
    // whose name contains only "Bob".
    const line = within(comment).getByRole('button', { name: /Virtuoso.*Bob/ });
    expect(line.getAttribute('data-part')).toBe('identity');
    fireEvent.click(line);
    fireEvent.click(within(comment).getByRole('button', { name: 'Open the profile of Bob', hidden: true }));
    // One entry per click: the name line first, then the avatar, both with the author's id.
    expect(opened).toEqual([bob.userId, bob.userId]);
  });
});
