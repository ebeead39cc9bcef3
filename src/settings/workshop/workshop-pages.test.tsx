// The workshop pages as a user meets them, against the emulator: the grid with its categories, search
// and empty states, the item sheet's install, try-on and delete, and the publish form.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useWatch } from '../../host/state';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { workshopOf } from '../../../emulator/rest';
import type { StoredWorkshopItem } from '../../../emulator/rest/workshop/workshop-store';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../host/clock';
import { profileProvider } from '../../auth';
import { type Device, device, newAccount, until } from '../../library/testing/library-world';
import { UserProfile } from '../../models/user-profile';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { settingsRepositoryProvider } from '../../storage/settings-repository';
import { popRoute } from '../../ui/feedback/dialogs';
import { currentSongProvider, customItemsProvider, kitPlayerProvider, signedInProfileProvider } from '../../ui/neighbours';
import { pageMiniPlayerProvider } from '../../library';
import { Song } from '../../models/song';
import { renderKit } from '../../ui/testing/render';
import { customItemsNotifierProvider } from '../custom/custom-items-notifier';
import { presetsProvider } from '../custom/presets-notifier';
import { workshopTrialOverlayProvider, withTrialOverlay } from './workshop-trial-overlay';
import { kitCustomItems } from '../custom/custom-items-contract';
import { WorkshopBrowser } from './workshop-browser';
import { workshopProvider } from './workshop-notifier';
import { WorkshopPublishPage } from './workshop-publish-page';

/**
 * One emulator serves the whole file. Tests stay apart because `afterEach` resets it and `open`
 * makes a new account for each call.
 */
let emu: RunningEmulator;
/**
 * `open` adds the device it makes and `afterEach` empties the list with `splice(0)`, so a device
 * is disposed even when its test fails halfway.
 */
const devices: Device[] = [];
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
// The order matters: the React trees are unmounted first, so nothing on screen still watches a
// container when it is disposed, and the emulator is reset last, once the devices are gone.
afterEach(async () => {
  cleanup();
  for (const d of devices.splice(0)) await d.dispose();
  emu.control.reset();
});

/**
 * Builds a complete stored item from an id. `init` is spread last and so wins over the defaults;
 * the default author is `someone`, never the signed-in account, so an item counts as the user's
 * own only when a test sets `authorId`.
 */
function seedItem(id: string, init: Partial<StoredWorkshopItem> = {}): StoredWorkshopItem {
  return {
    id,
    authorId: 'someone',
    authorName: 'someone',
    name: `Item ${id}`,
    description: null,
    type: 'preset',
    content: {},
    likes: 0,
    baseDownloads: 0,
    previews: [],
    tags: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    legacyShape: false,
    ...init,
  };
}

/**
 * Signs a new account in on a new device and renders one of the two pages. Without `seed` the
 * emulator keeps its own catalogue, which the paging test relies on.
 */
async function open(options: { seed?: StoredWorkshopItem[]; clock?: FakeClock; page?: 'browser' | 'publish' } = {}) {
  // Seeding comes before rendering because the workshop holder starts loading its first page as
  // soon as it is made. Items seeded later stay unseen until a refresh.
  if (options.seed) workshopOf(emu.control).seed(options.seed);
  const account = newAccount(emu);
  const d = await device(emu, account, {
    clock: options.clock,
    overrides: [
      // Like the player's own, it shows only while a song is current.
      pageMiniPlayerProvider.overrideWithValue(() => (useWatch(currentSongProvider) ? <div data-testid="page-mini-player" /> : null)),
      signedInProfileProvider.overrideWithValue(new UserProfile({ id: account.userId, username: 'me' } as never)),
      // The kit's pictures as the root binds them.
      customItemsProvider.overrideWith((ref) =>
        withTrialOverlay(kitCustomItems(ref.watch(customItemsNotifierProvider)), ref.watch(workshopTrialOverlayProvider)),
      ),
    ],
  });
  // Recorded before the next await, so a wait that fails below still leaves the device to
  // `afterEach`.
  devices.push(d);
  // The saved settings are in place before the first render, so a test that compares themes starts
  // from loaded values and not from a load still under way.
  await d.container.read(appSettingsProvider.notifier).loadFuture;
  renderKit(options.page === 'publish' ? <WorkshopPublishPage /> : <WorkshopBrowser />, d.container);
  // The workshop follows the signed-in account: its profile has loaded before the test goes on.
  await until(() => d.container.read(profileProvider).status === 'data');
  // The user id lets a test seed an item whose author is the signed-in account.
  return { ...d, userId: account.userId };
}

/** A card by its item's name, marked installed or not. */
const card = (name: string, installed = false) =>
  screen.getByRole('button', { name: new RegExp(`^${name}\\s*${installed ? 'Installed\\s*' : ''}@`) });
/**
 * An empty grid gives an empty list, but a missing grid throws. Callers therefore wait for the
 * grid first, or ask inside `waitFor`.
 */
const cards = () => within(screen.getByTestId('workshop-grid')).queryAllByRole('button');
/**
 * The path is compared whole, so publish, delete and download requests, whose paths go on after
 * it, are not counted as list loads.
 */
const listRequests = () => emu.control.requests().filter((r) => r.method === 'GET' && r.path === '/api/workshop');

describe('the workshop grid', () => {
  it('shows six blank cards while the first page loads, then the cards, ending in one for the next page', async () => {
    // The delay holds the first answer back while `open` waits for the profile; without it the
    // blank cards could be gone before they are counted.
    emu.control.slow({ method: 'GET', path: '/api/workshop' }, 300);
    await open();
    expect(screen.getByTestId('workshop-skeletons').children).toHaveLength(6);
    await screen.findByTestId('workshop-grid');
    expect(cards()).toHaveLength(20);
    // The 20 cards are the first page of the emulator's own catalogue. The single blank card after
    // them stands for the page not loaded yet.
    expect(screen.getByTestId('workshop-grid').querySelectorAll('[data-skeleton="workshop-card"]')).toHaveLength(1);
  });

  it('sorts items of older kinds by their data, and shows the equalizer category’s own empty text', async () => {
    await open({
      seed: [
        seedItem('a', { type: '', name: 'Untyped' }),
        seedItem('b', { type: 'skin', name: 'Odd type' }),
        seedItem('c', { type: 'preset', name: 'Preset with bands', content: { bands: [1, 2] } }),
      ],
    });
    await screen.findByTestId('workshop-grid');
    // The holder starts with the type `all` and then sends no type to the service, so the three
    // items come back together, in the order they were seeded.
    expect(cards().map((c) => c.querySelector('[data-part="name"]')?.textContent)).toEqual(['Untyped', 'Odd type', 'Preset with bands']);
    // The service filters by type; the page then keeps what the category accepts of the answer.
    fireEvent.click(screen.getByRole('tab', { name: 'Presets' }));
    // Two of the three must go: neither the empty type nor `skin` makes an item a preset, while
    // the bands in the third one's data do not take it out of the category.
    await waitFor(() => expect(cards().map((c) => c.querySelector('[data-part="name"]')?.textContent)).toEqual(['Preset with bands']));
    fireEvent.click(screen.getByRole('tab', { name: 'Equalizers' }));
    expect(await screen.findByText('Эквалайзеры сообщества пока не найдены')).toBeTruthy();
  });

  it('sends one search 400 ms after the last key, and the card reads name, author, tags and count', async () => {
    // The pause after a key runs on this clock, which moves only when the test advances it, so the
    // limits below do not depend on how fast the machine is.
    const clock = createFakeClock(Date.now());
    await open({
      clock,
      seed: [
        seedItem('x', {
          name: 'Frosty',
          authorName: '',
          tags: ['winter', 'calm', 'third'],
          baseDownloads: 999_950,
          previews: ['/media/workshop/a.png', '/media/workshop/b.png'],
        }),
        seedItem('y', { name: 'Other', authorName: 'ann', tags: ['sun'] }),
      ],
    });
    await screen.findByTestId('workshop-grid');
    const frosty = card('Frosty');
    // The item was seeded with an empty author name, so this is the name shown in its place. Of
    // its three tags the card has room for the first two.
    expect(frosty).toHaveTextContent('@velmur');
    expect(frosty).toHaveTextContent('#winter #calm');
    expect(frosty).not.toHaveTextContent('#third');
    // At one decimal 999,950 would round to 1000.0 thousand, so this value checks that the count
    // moves up to the next unit.
    expect(frosty).toHaveTextContent('1.0M');
    // The item has two previews; the card shows one picture, and paging through them is left to
    // the sheet.
    expect(frosty.querySelectorAll('img')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = await screen.findByRole('searchbox');
    // Counted after the first page has arrived, so that `slice(before)` below holds just the
    // requests made by the search.
    const before = listRequests().length;
    // The keys fall at 0, 300 and 600 ms, and each one restarts the wait. At the end of the loop
    // 300 ms have passed since the last key, so no request may have gone out; the 100 ms that
    // follow complete the 400.
    for (const text of ['f', 'fr', 'fro']) {
      fireEvent.change(field, { target: { value: text } });
      await act(async () => clock.advanceAsync(300));
    }
    expect(listRequests()).toHaveLength(before);
    await act(async () => clock.advanceAsync(100));
    await waitFor(() => expect(cards().map((c) => c.querySelector('[data-part="name"]')?.textContent)).toEqual(['Frosty']));
    // Comparing the whole list shows both that one request was sent and that the half-typed `f`
    // and `fr` never were.
    expect(
      listRequests()
        .slice(before)
        .map((r) => new URLSearchParams(r.query).get('query')),
    ).toEqual(['fro']);
  });

  it('keeps room for the mini player, which lies over the grid while a song is current', async () => {
    const d = await open({ seed: [seedItem('a', { name: 'Alone' })] });
    await screen.findByTestId('workshop-grid');
    const grid = () => screen.getByTestId('workshop-grid').firstElementChild as HTMLElement;
    expect(screen.queryByTestId('page-mini-player')).toBeNull();
    // Without a song the grid keeps 100px free below it; with the mini player over it the space
    // grows by 60px to 160px, so the last row can still be scrolled clear.
    expect(grid().style.paddingBottom).toBe('100px');
    // The song is set on the kit's player, from which the current song follows. `act` lets the
    // watching components render again before the next lines look at them.
    act(() => {
      d.container.read(kitPlayerProvider.notifier).state = {
        ...d.container.read(kitPlayerProvider),
        currentTrack: new Song({ id: 's', title: 'Song', artist: 'Band' }),
      };
    });
    expect(screen.getByTestId('page-mini-player')).toBeTruthy();
    expect(grid().style.paddingBottom).toBe('160px');
  });

  it('a picture that fails shows the kind’s glyph in its place', async () => {
    await open({ seed: [seedItem('p', { name: 'Broken', previews: ['http://127.0.0.1:9/none.png'] })] });
    await screen.findByTestId('workshop-grid');
    const broken = card('Broken');
    // The error is fired by hand, so the test does not wait for a real fetch of the picture to
    // fail.
    fireEvent.error(broken.querySelector('img')!);
    expect(within(broken).getByTestId('card-placeholder')).toBeTruthy();
  });
});

describe('the item sheet', () => {
  // Opens the page, presses the card and waits for the sheet, a region named after its item.
  // `card` is asked for an item that is not installed, so this helper does not find one that
  // already is. The returned `sheet` is the element of this first opening; after it closes, a test
  // must look the region up again.
  async function openSheet(name: string, seed: StoredWorkshopItem[], clock?: FakeClock) {
    const d = await open({ seed, clock });
    await screen.findByTestId('workshop-grid');
    fireEvent.click(card(name));
    return { ...d, sheet: await screen.findByRole('region', { name }) };
  }

  it('installs a preset as a user preset and applies it; the same press removes it again', async () => {
    const d = await openSheet('Ocean look', [seedItem('o', { name: 'Ocean look', content: { theme: 'ocean' }, baseDownloads: 4 })]);
    fireEvent.click(within(d.sheet).getByRole('button', { name: 'Install' }));
    // The install runs in steps: the preset is stored, its theme is applied and the sheet closes.
    // Each step is waited for on its own, so a failure tells which one did not happen.
    await waitFor(() => expect(d.container.read(presetsProvider).presets.map((p) => p.name)).toEqual(['Ocean look']));
    await waitFor(() => expect(d.container.read(appSettingsProvider).theme.id).toBe('ocean'));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Ocean look' })).toBeNull());
    // Seeded with 4 downloads, the item shows 4 + 1 = 5 after the first install. The next line
    // asks the emulator for its own count, so the number on the card and the registered download
    // must agree.
    expect(card('Ocean look', true)).toHaveTextContent('5');
    expect(workshopOf(emu.control).downloads(workshopOf(emu.control).item('o')!)).toBe(5);

    fireEvent.click(card('Ocean look', true));
    const again = await screen.findByRole('region', { name: 'Ocean look' });
    // The install button now carries the name `Installed`, and pressing it undoes the install by
    // removing the preset it created.
    fireEvent.click(within(again).getByRole('button', { name: 'Installed' }));
    await waitFor(() => expect(d.container.read(presetsProvider).presets).toEqual([]));
  });

  it('adds a built-in background as a gif without counting a download; the same press takes it out again', async () => {
    const d = await openSheet('Snow', [
      seedItem('web_snow', { name: 'Snow', type: 'background', content: { background_url: '/media/workshop/snow.GIF' } }),
    ]);
    fireEvent.click(within(d.sheet).getByRole('button', { name: 'Add to library' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Snow' })).toBeNull());
    const items = d.container.read(customItemsNotifierProvider).items;
    // The item itself says `background`, so `gif` must come from the address of the picture. Its
    // ending is seeded as `.GIF`, which also checks that upper case is recognised.
    expect(items.map((i) => [i.type, i.usages])).toEqual([['gif', ['background']]]);
    // A counted download would leave a request whose path ends in `/download`; none may exist
    // after this install.
    expect(emu.control.requests().filter((r) => r.path.endsWith('/download'))).toEqual([]);
    fireEvent.click(card('Snow', true));
    const again = await screen.findByRole('region', { name: 'Snow' });
    fireEvent.click(within(again).getByRole('button', { name: 'In library' }));
    await waitFor(() => expect(d.container.read(customItemsNotifierProvider).items).toEqual([]));
  });

  it('a tap on the picture shows the next of its previews, round again after the last', async () => {
    const previews = ['/media/workshop/p0.png', '/media/workshop/p1.png', '/media/workshop/p2.png'];
    const d = await openSheet('Three', [seedItem('three', { name: 'Three', previews })]);
    // The position of the marked dot, or -1 when no dot is marked.
    const current = () => [...d.sheet.querySelectorAll('[data-current]')].findIndex((dot) => dot.getAttribute('data-current') === 'true');
    const shown = () => d.sheet.querySelector('img:not([aria-hidden])')?.getAttribute('src') ?? '';
    const seen: number[] = [current()];
    // Three presses on three previews go 0, 1, 2 and back to 0, so the last press is the one that
    // tests the wrap.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(within(d.sheet).getByRole('button', { name: 'Next preview' }));
      seen.push(current());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    // The dots alone could wrap while the picture stayed behind, so the address of the visible
    // picture is checked too.
    expect(shown()).toMatch(/p0\.png/);
  });

  it('a hand-made preset of the same name but other data is not the installed item', async () => {
    const d = await open({ seed: [seedItem('o', { name: 'Mine', content: { theme: 'ocean' } })] });
    // The name matches the workshop item but the theme is `sunset` instead of `ocean`, so a
    // comparison by name alone would wrongly mark the card as installed.
    await d.container.read(presetsProvider.notifier).createPreset('Mine', { theme: 'sunset' });
    await screen.findByTestId('workshop-grid');
    // The real check is in `card`: without its second argument the pattern allows no `Installed`
    // between the name and the `@`, so a marked card would not be found and the lookup would
    // throw.
    expect(card('Mine')).toBeTruthy();
  });

  it('a try-on shows the background for 8 s without adding it to the library; closing the sheet also ends it', async () => {
    const clock = createFakeClock(Date.now());
    const url = '/media/workshop/bg-1.png';
    const d = await openSheet('Dunes', [seedItem('bg', { name: 'Dunes', type: 'background', content: { background_url: url } })], clock);
    // Reads the provider that lays the trial over the user's items. `customItemsNotifierProvider`,
    // read further down, is the library alone, which is how the test tells a background that is
    // shown from one that is owned.
    const background = () => d.container.read(customItemsProvider).active.background?.url;
    fireEvent.click(within(d.sheet).getByRole('button', { name: 'Try on' }));
    expect(background()).toMatch(/\/media\/workshop\/bg-1\.png$/);
    expect(within(d.sheet).getByRole('button', { name: 'Stop trying' })).toBeTruthy();
    expect(d.container.read(customItemsNotifierProvider).items).toEqual([]);
    // 7999 ms leaves the trial running and one more millisecond ends it, which fixes the length at
    // 8000 ms exactly.
    await act(async () => clock.advanceAsync(7999));
    expect(background()).toBeDefined();
    await act(async () => clock.advanceAsync(1));
    expect(background()).toBeUndefined();
    expect(within(d.sheet).getByRole('button', { name: 'Try on' })).toBeTruthy();

    fireEvent.click(within(d.sheet).getByRole('button', { name: 'Try on' }));
    expect(background()).toBeDefined();
    act(() => popRoute(d.container));
    // Just 1000 ms pass after the second press, far short of the 8000 of a full trial, so the
    // background can be gone only because the sheet closed.
    await act(async () => clock.advanceAsync(1000));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Dunes' })).toBeNull());
    expect(background()).toBeUndefined();
  });

  it('a theme trial is shown but never saved, and the second press puts the old theme back at once', async () => {
    const clock = createFakeClock(Date.now());
    const d = await openSheet('Deep sea', [seedItem('t', { name: 'Deep sea', type: 'theme', content: { theme_id: 'ocean' } })], clock);
    const settings = d.container.read(appSettingsProvider.notifier);
    // The theme object itself is kept, because the end of the test checks with `toBe` that the
    // very same object comes back, not an equal copy.
    const before = settings.settings.theme;
    fireEvent.click(within(d.sheet).getByRole('button', { name: 'Try on' }));
    expect(settings.settings.theme.id).toBe('ocean');
    // The item names just a theme id, so a trial must leave the mode the user has chosen as it
    // was.
    expect(settings.settings.theme.mode).toBe(before.mode);
    // A save while the trial shows writes the document from before it.
    await settings.setTabsStyle('minimal');
    await act(async () => clock.advanceAsync(1000));
    // Flushing puts pending settings writes into the repository before its rows are read;
    // otherwise the check could see a document older than the save above.
    await settings.flush();
    const rows = await d.container.read(settingsRepositoryProvider).readAll();
    expect(JSON.parse(rows.get('theme')!)).toMatchObject({ id: before.id });
    fireEvent.click(within(d.sheet).getByRole('button', { name: 'Stop trying' }));
    expect(settings.settings.theme).toBe(before);
    // Restoring the theme is not enough: the settings must also know that no trial is showing any
    // more.
    expect(settings.trialShown).toBe(false);
  });

  it('only the author sees delete; a refused delete keeps the sheet with the error, a done one closes it', async () => {
    const d = await open({ seed: [seedItem('theirs', { name: 'Theirs' })] });
    await screen.findByTestId('workshop-grid');
    fireEvent.click(card('Theirs'));
    const theirs = await screen.findByRole('region', { name: 'Theirs' });
    expect(within(theirs).queryByRole('button', { name: 'Delete' })).toBeNull();
    act(() => popRoute(d.container));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Theirs' })).toBeNull());

    // The page is already on screen and does not learn of the new seed by itself, hence the
    // refresh, which empties the list and loads the first page again.
    workshopOf(emu.control).seed([seedItem('mine', { name: 'Mine', authorId: d.userId, authorName: 'me' })]);
    await act(async () => d.container.read(workshopProvider.notifier).refresh());
    // `card` throws while the item is missing, which makes `waitFor` try again; no `expect` is
    // needed.
    await waitFor(() => card('Mine'));
    fireEvent.click(card('Mine'));
    const mine = await screen.findByRole('region', { name: 'Mine' });
    // One DELETE of this item is refused with 403. The rule is then used up, so the second attempt
    // below reaches the service.
    emu.control.failNext({ method: 'DELETE', path: '/api/workshop/mine' }, 1, 403);
    fireEvent.click(within(mine).getByRole('button', { name: 'Delete' }));
    // The sheet's button and the confirming button are both called `Delete`. The level 2 heading
    // finds the dialog, and its parent limits the lookup to the button inside it.
    const confirm = await screen.findByRole('heading', { name: 'Delete', level: 2 });
    fireEvent.click(within(confirm.parentElement!).getByRole('button', { name: 'Delete' }));
    // The message is looked for within `mine`, the element found before the attempt, which proves
    // that the same sheet is still open.
    expect(await within(mine).findByRole('alert')).toHaveTextContent('The item could not be deleted');
    expect(workshopOf(emu.control).item('mine')).toBeDefined();

    fireEvent.click(within(mine).getByRole('button', { name: 'Delete' }));
    const second = await screen.findByRole('heading', { name: 'Delete', level: 2 });
    fireEvent.click(within(second.parentElement!).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Mine' })).toBeNull());
    // The sheet closing says nothing about the service, so the emulator's store is checked as
    // well.
    expect(workshopOf(emu.control).item('mine')).toBeUndefined();
  });
});

describe('the publish page', () => {
  it('without presets shows the empty state and cannot publish', async () => {
    await open({ page: 'publish' });
    expect(screen.getByText('Нет сохранённых пресетов')).toBeTruthy();
    // The state is read from `aria-disabled`, the attribute by which the button tells assistive
    // technology that it cannot be used.
    expect(screen.getByRole('button', { name: 'Publish' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('keeps tags clean, unique and at most five, and publishes the chosen preset with them', async () => {
    const d = await open({ page: 'publish' });
    const presets = d.container.read(presetsProvider.notifier);
    await presets.createPreset('First', { theme: 'mint' }, 'One');
    await presets.createPreset('Second', { theme: 'sunset' }, undefined, '');
    // The page reads the first preset once, when it mounts, and the first render had none to read.
    // Mounting it again on the same container lets it start with `First`.
    cleanup();
    renderKit(<WorkshopPublishPage />, d.container);
    const name = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(name.value).toBe('First');
    expect((screen.getByRole('textbox', { name: 'Description' }) as HTMLTextAreaElement).value).toBe('One');
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    expect(name.value).toBe('Second');

    const tags = screen.getByRole('textbox', { name: 'Tags' }) as HTMLInputElement;
    // Traced: `Rock,` gives rock, `#Jazz ` gives jazz, and the second `rock,` is a duplicate and
    // is ignored. Then a, b and c bring the list to five, so `d,` is refused.
    for (const typed of ['Rock,', '#Jazz ', 'rock,', 'a,', 'b,', 'c,', 'd,']) fireEvent.change(tags, { target: { value: typed } });
    const chips = () => screen.getAllByRole('button', { name: /^Remove tag/ }).map((b) => b.getAttribute('aria-label'));
    expect(chips()).toEqual(['Remove tag #rock', 'Remove tag #jazz', 'Remove tag #a', 'Remove tag #b', 'Remove tag #c']);
    // A refused tag is not cleared from the field, so the user can see that it was not taken.
    expect(tags.value).toBe('d,');
    // Leaves rock, jazz, b and c, the four tags the published item must carry, in that order.
    fireEvent.click(screen.getByRole('button', { name: 'Remove tag #a' }));

    // The first publish fails once with 400. The form must keep what was typed, so that the second
    // press can send it unchanged.
    emu.control.failNext({ method: 'POST', path: '/api/workshop/publish' }, 1, 400);
    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be published');
    expect(name.value).toBe('Second');

    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(workshopOf(emu.control).list({ page: 1, perPage: 50, query: 'Second' }).items).toHaveLength(1));
    // The second preset was created without a description: choosing it empties the field, and the
    // stored item then has `null`.
    const published = workshopOf(emu.control).list({ page: 1, perPage: 50, query: 'Second' }).items[0]!;
    // An empty thumbnail is no preview.
    expect(published).toMatchObject({
      name: 'Second',
      description: null,
      tags: ['rock', 'jazz', 'b', 'c'],
      previews: [],
      content: { theme: 'sunset' },
    });
  });
});
