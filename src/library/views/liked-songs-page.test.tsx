/*
 * Drives the liked songs page through its accessible roles and checks the outcome against an
 * emulated library server. openPage seeds the account's favorites, builds a device whose player
 * providers are replaced by recorders, renders the page and waits for its rows. The tests then
 * compare the visible rows, the recorded player calls, the device's favorites state or the
 * server's store. The variables at module level are shared between the tests: the setup renews the
 * account and the recorders before each one, and the teardown unmounts the views before it
 * disposes the devices.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import type { Song } from '../../models/song';
import { renderKit } from '../../ui/testing/render';
import { type PlayContext, playerActionsProvider } from '../../ui/neighbours';
import { favoritesProvider } from '../favorites-notifier';
import { playerTransportProvider } from '../library-neighbours';
import { type Account, type Device, device, libraryStore, newAccount, startLibraryEmulator, until } from '../testing/library-world';
import { LikedSongsPage } from './liked-songs-page';
import { showNowPlaying } from '../testing/now-playing';

let emu: RunningEmulator;
let account: Account;
/**
 * Filled by openPage and by the test that builds its own device; a device not pushed here would
 * not be disposed.
 */
const devices: Device[] = [];
/**
 * One entry per playSong call, with songs reduced to their ids so that expected queues stay short.
 */
let plays: { song: string; queue: string[]; index?: number; context?: PlayContext }[];
let transport: string[];

// One emulator serves the whole file; separation between the tests comes from the reset and the
// new account below.
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => {
  emu.control.reset();
  account = newAccount(emu);
  plays = [];
  transport = [];
});
afterEach(async () => {
  // The views go before the containers they read.
  cleanup();
  // splice(0) hands over the devices and empties the shared array in one step, so the next test's
  // teardown does not dispose them again.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * Chosen so that the orders differ: as listed l1 to l5, by title l2, l4, l5, l1, l3, by duration
 * l4, l2, l1, l5, l3. Two artists with two songs each give the searches something to narrow to.
 */
const liked = [
  { id: 'l1', title: 'Morning', artist: 'Kora', duration: 200 },
  { id: 'l2', title: 'Anthem', artist: 'Zul', duration: 120 },
  { id: 'l3', title: 'Night Drive', artist: 'Kora', duration: 300 },
  { id: 'l4', title: 'Blue', artist: 'Ada', duration: 90 },
  { id: 'l5', title: 'Echo', artist: 'Ada', duration: 240 },
];

/**
 * Returns only after the rows are shown, so tests can query them at once. It suits non-empty
 * lists: with no songs the wait for 0 rows would succeed before anything had loaded.
 */
async function openPage(songs = liked) {
  const store = libraryStore(emu).user(account.userId);
  // addedAt drops by one per song, so the stored order and a newest-first order are the same, l1
  // to l5. The store is filled before the device exists, so the device's first sync can already
  // find the songs.
  store.favorites = songs.map((s, i) => ({ trackId: s.id, metadata: { ...s, source: 'youtube' }, addedAt: 1_700_000_000_000_000 - i }));
  const d = await device(emu, account, {
    overrides: [
      playerActionsProvider.overrideWithValue({
        playSong: (song: Song, o: { queue?: readonly Song[]; index?: number; playContext?: PlayContext }) =>
          plays.push({ song: song.id, queue: (o.queue ?? []).map((s) => s.id), index: o.index, context: o.playContext }),
      }),
      playerTransportProvider.overrideWithValue({ pauseWithReason: () => transport.push('pause'), resume: () => transport.push('resume') }),
    ],
  });
  devices.push(d);
  const back: string[] = [];
  renderKit(<LikedSongsPage onBack={() => back.push('back')} />, d.container);
  // The rows arrive through the device's sync with the emulator, hence the longer timeout.
  await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(songs.length), { timeout: 4000 });
  return { d, back };
}

/** Each row's song button (the swiped row, or its body in edit mode's absence of swipes), not its selection circle. */
const rowNames = () =>
  screen.getAllByRole('listitem').map((r) =>
    within(r)
      .getAllByRole('button')
      .find((b) => !b.getAttribute('aria-label')?.startsWith('Select '))!
      .getAttribute('aria-label'),
  );
/**
 * Cuts the label at its first comma, "Blue, Ada" becoming "Blue", so titles in the test songs must
 * not contain one.
 */
const titles = () => rowNames().map((n) => n!.split(',')[0]);

describe('the liked songs page', () => {
  it('lists the synced songs under the title and count; a search narrows while the count stays', async () => {
    await openPage();
    expect(screen.getByRole('heading', { name: 'Favorites' })).toBeInTheDocument();
    expect(screen.getByText('5 tracks')).toBeInTheDocument();
    expect(titles()).toEqual(['Morning', 'Anthem', 'Night Drive', 'Blue', 'Echo']);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The capitals show that case is ignored, and the match is on the artist, as neither title
    // contains the word.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search tracks' }), { target: { value: 'KORA' } });
    expect(titles()).toEqual(['Morning', 'Night Drive']);
    expect(screen.getByText('5 tracks')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(titles()).toHaveLength(5);
  });

  it('sorts through the picker, which marks the current sort', async () => {
    await openPage();
    const sort = screen.getByRole('button', { name: 'Sort' });
    expect(sort).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(sort);
    fireEvent.click(await screen.findByRole('option', { name: /By title$/ }));
    await waitFor(() => expect(titles()).toEqual(['Anthem', 'Blue', 'Echo', 'Morning', 'Night Drive']));
    // The picker has to be gone before Sort is pressed again; otherwise the next query could find
    // an option of the closing one.
    await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
    expect(screen.getByRole('button', { name: 'Sort' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    expect(await screen.findByRole('option', { name: /By title$/, selected: true })).toBeInTheDocument();
    // Ascending by seconds: 90, 120, 200, 240, 300.
    fireEvent.click(screen.getByRole('option', { name: /By duration$/ }));
    await waitFor(() => expect(titles()).toEqual(['Blue', 'Anthem', 'Morning', 'Echo', 'Night Drive']));
  });

  it('a tap on a filtered row queues the shown songs first, then the hidden ones', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search tracks' }), { target: { value: 'e' } });
    // Only "Morning" by Kora has no "e".
    fireEvent.keyDown(screen.getByRole('button', { name: 'Blue, Ada' }), { key: 'Enter' });
    // The filter leaves l2, l3, l4 and l5, and the hidden l1 goes to the end. Blue is third among
    // the shown songs, so the index is 2, counted in the new queue and not in the full list, where
    // it would be 3.
    expect(plays).toEqual([
      { song: 'l4', queue: ['l2', 'l3', 'l4', 'l5', 'l1'], index: 2, context: { kind: 'playlist', id: 'favorites' } },
    ]);
  });

  it('play pauses a playing shown song and resumes a paused one; with the song filtered out it starts the first shown', async () => {
    const { d } = await openPage();
    // Night Drive, taken from the provider so that the song reported as playing is the one the
    // page holds.
    const current = d.container.read(favoritesProvider).songs[2]!;
    showNowPlaying(d.container, current, true);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    showNowPlaying(d.container, current, false);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // Both presses act on the transport alone; the single entry in plays further down confirms
    // that they started no song.
    expect(transport).toEqual(['pause', 'resume']);
    showNowPlaying(d.container, current, true);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search tracks' }), { target: { value: 'ada' } });
    // The search for "ada" shows only l4 and l5, so the playing l3 is hidden and the button offers
    // Play again. Pressing it starts l4 at index 0, with the hidden l1, l2 and l3 queued after l5.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(plays.map((p) => [p.song, p.queue.join(''), p.index])).toEqual([['l4', 'l4l5l1l2l3', 0]]);
  });

  it('in edit mode removes the selection from the liked songs at once, here and on the server', async () => {
    const { d } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Anthem' }));
    // In edit mode the count line gives the number of selected songs, here in its singular form.
    expect(screen.getByText('1 track')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove from favorites' }));
    await waitFor(() => expect(titles()).toEqual(['Morning', 'Night Drive', 'Blue', 'Echo']));
    // The return of the Edit button shows that removing the selection also ended edit mode.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    // The row disappears before the server is known to have the change, so the store is polled
    // instead of being read once.
    await until(
      () =>
        !libraryStore(emu)
          .user(account.userId)
          .favorites.some((f) => f.trackId === 'l2'),
    );
    expect(d.container.read(favoritesProvider).songs).toHaveLength(4);
  });

  it("a row's remove swipe (its arrow key) unlikes the song here and on the server", async () => {
    await openPage();
    // The pattern is anchored and includes the comma, so it matches the row's own label and no
    // button that merely mentions the title.
    fireEvent.keyDown(screen.getByRole('button', { name: /^Anthem,/ }), { key: 'ArrowLeft' });
    await waitFor(() => expect(titles()).toEqual(['Morning', 'Night Drive', 'Blue', 'Echo']));
    await until(
      () =>
        !libraryStore(emu)
          .user(account.userId)
          .favorites.some((f) => f.trackId === 'l2'),
    );
  });

  it('deleting the selection asks first: cancel keeps it, delete removes and leaves edit mode', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByText('5 tracks', { selector: 'span[class*="count"]' })).toBeInTheDocument();
    // The second press clears the selection. Were all five still selected, the two clicks that
    // follow would deselect Blue and Echo, and the dialog would ask about 3 items instead of 2.
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Blue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Echo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete selected' });
    // Queries stay within the dialog because the page behind it has a Delete button too.
    expect(within(dialog).getByText('Delete 2 items?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling keeps the selection as well as the songs, so Delete can be pressed again without
    // choosing anew.
    expect(screen.getByRole('button', { name: 'Select Blue' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(titles()).toEqual(['Morning', 'Anthem', 'Night Drive']));
    // Done belongs to edit mode, so its absence shows that the mode was left.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('reorders from the keyboard in edit mode with the default order; outside edit mode there is no handle', async () => {
    const { d } = await openPage();
    expect(screen.queryByRole('button', { name: 'Move Anthem' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // One step down swaps Anthem with the row after it: l1, l2, l3 becomes l1, l3, l2. The new
    // order is checked first in the device's state and then in the server's store, which may
    // follow later.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Move Anthem' }), { key: 'ArrowDown' });
    await waitFor(() => expect(d.container.read(favoritesProvider).songs.map((s) => s.id)).toEqual(['l1', 'l3', 'l2', 'l4', 'l5']));
    await until(
      () =>
        libraryStore(emu)
          .user(account.userId)
          .favorites.map((f) => f.trackId)
          .join() === 'l1,l3,l2,l4,l5',
    );
  });

  it('with no liked songs shows its empty page with a back button', async () => {
    // Builds the device directly, without seeding favorites and without player recorders, since
    // nothing is played here.
    const d = await device(emu, account);
    devices.push(d);
    const back: string[] = [];
    renderKit(<LikedSongsPage onBack={() => back.push('back')} />, d.container);
    expect(await screen.findByRole('heading', { name: 'No favorite tracks' }, { timeout: 4000 })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toEqual(['back']);
    // Pulled, it shows its indicator 40 px from the top (the list's stands below its collapsed header).
    const page = screen.getByRole('region', { name: 'Favorites' });
    // A pull of 50 px, from 100 to 150, that is not released: the indicator is checked while the
    // pointer is still down.
    fireEvent.pointerDown(page, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(page, { pointerId: 1, clientY: 150 });
    expect(screen.getByTestId('list-refresh').style.top).toBe('40px');
  });
});
