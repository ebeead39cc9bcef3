/*
 * Drives the whole customisation page the way a user does and compares what is on screen with the
 * state behind it. Each test gets a fresh container with an empty preference store, renders the
 * page in English and then either clicks through the sheets or changes the library and presets
 * directly through their notifiers. Both ways meet in the same container, so a change made on one
 * side has to appear on the other. Direct changes are wrapped in act so that the page has rendered
 * again before the next check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { documentsPathProvider } from '../../core/handles';
import { localeProvider } from '../../core/i18n';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import type { ProviderContainer } from '../../host/state';
import type { AppSettingsNotifier } from '../../storage/app-settings-notifier';
import { localFilesProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { settingsContainer } from '../../ui/testing/settings';
import { customItemsNotifierProvider } from './custom-items-notifier';
import { CustomThemesPage } from './custom-themes-page';
import { presetsProvider } from './presets-notifier';

/**
 * Both are replaced before each test, so the helpers below read them at call time instead of
 * keeping an older container.
 */
let container: ProviderContainer;
let settings: AppSettingsNotifier;

beforeEach(async () => {
  // A new store each time keeps the pictures and presets of one test out of the next.
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  const world = await settingsContainer([
    preferencesProvider.overrideWithValue(prefs),
    // Every file of the app's folders is there, so only the rules decide what is shown.
    documentsPathProvider.overrideWithValue('/docs'),
    localFilesProvider.overrideWithValue({ exists: () => true, displayUrl: (path) => `blob:${path}` }),
  ]);
  container = world.container;
  settings = world.notifier;
  // The tests find buttons and fields by their English labels, so the language is fixed before the
  // page renders.
  container.read(localeProvider.notifier).applyLocale('en');
  renderKit(<CustomThemesPage />, container);
  // An empty async act lets promises started by the first render settle, and their state updates
  // land before the test begins.
  await act(async () => undefined);
});

const library = () => container.read(customItemsNotifierProvider.notifier);
const items = () => container.read(customItemsNotifierProvider).items;
/**
 * Searching inside the region matters because the item sheet has buttons with the same names, such
 * as "Cover" and "Background".
 */
const overview = () => within(screen.getByRole('region', { name: 'Active pictures' }));
const tile = (name: string) => overview().getByRole('button', { name });
/**
 * Looked up again on each call, and it throws when the sheet is closed, so a test has to open an
 * item first.
 */
const itemSheet = () => within(screen.getByTestId('custom-item-sheet'));
const usage = (name: string) => itemSheet().getByRole('button', { name });

describe('the active pictures', () => {
  it('are inactive without items; an active tile clears its usage and the item stays', async () => {
    for (const name of ['Background', 'Player background', 'Cover', 'Slider']) expect(tile(name)).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(tile('Cover'));
    // Adds the picture and gives it the usage in one step, so the tile turns active without the
    // item sheet.
    await act(() => library().addItemForUsage('https://a.example/c.png', 'cover'));
    expect(tile('Cover')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Picture 1' }).querySelector('[data-part="usage-badge"]')).not.toBeNull();
    await act(async () => fireEvent.click(tile('Cover')));
    expect(tile('Cover')).toHaveAttribute('aria-pressed', 'false');
    // Clearing the last usage also makes the item inactive, but the picture itself stays in the
    // library.
    expect(items()).toMatchObject([{ url: 'https://a.example/c.png', usages: [], isActive: false }]);
    expect(screen.getByRole('button', { name: 'Picture 1' }).querySelector('[data-part="usage-badge"]')).toBeNull();
  });
});

describe('adding a picture', () => {
  it('refuses an address that is not a picture address and adds a web one, inactive', async () => {
    // The pattern is tied only to the start of the name, as the empty-library button may carry
    // more text after it.
    fireEvent.click(screen.getByRole('button', { name: /^No pictures yet/ }));
    const sheet = within(await screen.findByTestId('add-custom-media-sheet'));
    const field = sheet.getByRole('textbox', { name: 'Picture address' });
    // This parses as an address, but its scheme is neither a web one nor a file one, so it is
    // refused and nothing is added.
    fireEvent.change(field, { target: { value: 'ftp://a.example/x.png' } });
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Add picture' })));
    expect(sheet.getByText('Enter a valid picture address')).toBeInTheDocument();
    expect(items()).toEqual([]);
    fireEvent.change(field, { target: { value: 'https://a.example/anim.gif' } });
    // Editing the field takes the error away at once, before the new address is submitted.
    expect(sheet.queryByText('Enter a valid picture address')).toBeNull();
    // Enter must submit just as the button does; the first attempt used the button.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    await waitFor(() => expect(screen.queryByTestId('add-custom-media-sheet')).toBeNull());
    expect(items()).toMatchObject([{ url: 'https://a.example/anim.gif', type: 'gif', usages: [] }]);
    // A GIF is shown from its own address.
    expect(screen.getByRole('button', { name: 'Picture 1' }).querySelector('img')).toHaveAttribute('src', 'https://a.example/anim.gif');
  });

  it('keeps the sheet with the reason when the library cannot be saved', async () => {
    // The spy sits on the notifier object itself, so it works only while the page calls that same
    // object. It rejects once, and the submit function passes the rejection on, which leaves it to
    // the sheet to show it.
    vi.spyOn(library(), 'addItem').mockRejectedValueOnce(new Error('storage is full'));
    fireEvent.click(screen.getByRole('button', { name: /^No pictures yet/ }));
    const sheet = within(await screen.findByTestId('add-custom-media-sheet'));
    fireEvent.change(sheet.getByRole('textbox', { name: 'Picture address' }), { target: { value: 'https://a.example/x.png' } });
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Add picture' })));
    expect(sheet.getByText(/storage is full$/)).toBeInTheDocument();
    // The button must come back after a failure, or the user could not try again without reopening
    // the sheet.
    expect(sheet.getByRole('button', { name: 'Add picture' })).toBeEnabled();
  });
});

describe('the item sheet', () => {
  // The index counts from 1, as in the "Picture 1" label, while the items array counts from 0.
  async function openItem(index: number) {
    fireEvent.click(screen.getByRole('button', { name: `Picture ${index}` }));
    await screen.findByTestId('custom-item-sheet');
  }

  it('shows the cover effects only while the item is a cover, moves a usage from another item, and deletes', async () => {
    // Picture 1 starts as the background and picture 2 with no usage, so the later move has a
    // holder to take the usage from.
    await act(async () => {
      await library().addItemForUsage('https://a.example/1.png', 'background');
      await library().addItem('https://a.example/2.png', 'image');
    });
    await openItem(2);
    expect(itemSheet().queryByRole('slider', { name: 'Cover blur' })).toBeNull();
    await act(async () => fireEvent.click(usage('Cover')));
    expect(itemSheet().getByRole('slider', { name: 'Cover blur' })).toBeInTheDocument();
    expect(itemSheet().getByRole('slider', { name: 'Cover dimming' })).toBeInTheDocument();
    // A second press on the same usage takes it away again, and the cover sliders go with it.
    await act(async () => fireEvent.click(usage('Cover')));
    expect(itemSheet().queryByRole('slider', { name: 'Cover blur' })).toBeNull();
    expect(usage('Cover')).toHaveAttribute('aria-pressed', 'false');

    // A usage has one holder at a time: giving the background to picture 2 empties the usages of
    // picture 1 and makes it inactive.
    await act(async () => fireEvent.click(usage('Background')));
    expect(items().map((i) => [i.usages, i.isActive])).toEqual([
      [[], false],
      [['background'], true],
    ]);
    // Modes: "always" for an item read without one; a card sets the other.
    expect(itemSheet().getByRole('button', { name: /^Always/ })).toHaveAttribute('aria-pressed', 'true');
    await act(async () => fireEvent.click(itemSheet().getByRole('button', { name: /^Only without a cover/ })));
    expect(items()[1]!.mode).toBe('fallback');

    await act(async () => fireEvent.click(itemSheet().getByRole('button', { name: 'Delete' })));
    await waitFor(() => expect(screen.queryByTestId('custom-item-sheet')).toBeNull());
    expect(items().map((i) => i.url)).toEqual(['https://a.example/1.png']);
    // Deleting picture 2 does not hand the background back to picture 1, so no usage has an active
    // item left.
    expect(container.read(customItemsNotifierProvider).activeByUsage).toEqual({});
  });

  it('shows a stored dimming rounded and saves each slider step', async () => {
    await act(async () => {
      const id = await library().addItem('https://a.example/1.png', 'image');
      // A fraction is stored on purpose, to tell the shown value from the saved one.
      await library().updateItemSettings(id, null, { blur: 0, dimming: 37.6, coverBlur: 0, coverDimming: 0 });
    });
    await openItem(1);
    const dimming = itemSheet().getByRole('slider', { name: 'Dimming' });
    expect(itemSheet().getByText('38%')).toBeInTheDocument();
    await act(async () => fireEvent.keyDown(dimming, { key: 'ArrowRight' }));
    // The step of 5 is added to the stored 37.6, giving 42.6; starting from the shown 38 would
    // give 43. The comparison allows for floating-point error.
    expect(items()[0]!.effects.dimming).toBeCloseTo(42.6);
  });
});

describe('presets', () => {
  const presetsSheet = () => within(screen.getByTestId('presets-sheet'));

  it('show a thumbnail only from the web', async () => {
    await act(async () => {
      await container.read(presetsProvider.notifier).createPreset('Web', {}, undefined, 'https://a.example/t.png');
      // This local address would be readable as the user's own picture. A preset's thumbnail is
      // limited to web addresses, so the card must fall back to the placeholder.
      await container.read(presetsProvider.notifier).createPreset('Local', {}, undefined, 'file:///docs/velmur_images/t.png');
    });
    const shelf = within(screen.getByRole('list', { name: 'Presets' }));
    // Still web pictures go through the cover proxy helper, but with this container's settings the
    // address comes out unchanged.
    expect(shelf.getByRole('button', { name: 'Web' }).querySelector('img')).toHaveAttribute('src', 'https://a.example/t.png');
    expect(shelf.getByRole('button', { name: 'Local' }).querySelector('img')).toBeNull();
    expect(shelf.getByRole('button', { name: 'Local' }).querySelector('[data-part="placeholder"]')).not.toBeNull();
    // The same address as the user's own picture is shown from the images folder.
    await act(() => library().addItem('file:///docs/velmur_images/t.png', 'image'));
    // The "blob:" prefix comes from the local files override above, which proves that the picture
    // went through it.
    expect(screen.getByRole('button', { name: 'Picture 1' }).querySelector('img')).toHaveAttribute('src', 'blob:/docs/velmur_images/t.png');
  });

  it('creates from a typed name only, once however often pressed, and applies it as a dark theme', async () => {
    // Starting from light makes the dark theme at the end a result of applying the preset and not
    // of a default.
    await settings.setThemeMode('light');
    fireEvent.click(screen.getByRole('button', { name: /^No presets/ }));
    await screen.findByTestId('presets-sheet');
    expect(presetsSheet().getByText('No presets')).toBeInTheDocument();
    fireEvent.click(presetsSheet().getByRole('button', { name: 'Create preset' }));
    const name = presetsSheet().getByRole('textbox', { name: 'Preset name' });
    // A name of spaces only counts as empty: pressing Create leaves the name field open.
    fireEvent.change(name, { target: { value: '   ' } });
    await act(async () => fireEvent.click(presetsSheet().getByRole('button', { name: 'Create' })));
    expect(presetsSheet().getByRole('textbox', { name: 'Preset name' })).toBeInTheDocument();
    fireEvent.change(name, { target: { value: ' Calm ' } });
    // Both presses come with no await between them, so the second arrives before any awaited work
    // of the first can go on. Only one preset may result.
    await act(async () => {
      fireEvent.click(presetsSheet().getByRole('button', { name: 'Create' }));
      fireEvent.click(presetsSheet().getByRole('button', { name: 'Create' }));
    });
    const card = await presetsSheet().findByRole('button', { name: 'Calm' });
    // The spaces around the typed name are gone, and the single entry shows that the second press
    // created nothing.
    expect(container.read(presetsProvider).presets.map((p) => [p.name, p.data])).toEqual([['Calm', { theme: 'dark', ui: {} }]]);
    // No thumbnail: the card shows the placeholder.
    expect(card.querySelector('[data-part="placeholder"]')).not.toBeNull();

    fireEvent.click(card);
    const actions = within(await screen.findByTestId('preset-actions-sheet'));
    await act(async () => fireEvent.click(actions.getByRole('button', { name: /^Apply/ })));
    await waitFor(() => expect(settings.settings.theme.toJson()).toEqual({ id: 'dark', mode: 'dark' }));
    // The sheet has to be gone before the card is pressed again, otherwise the next lookup could
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('preset-actions-sheet')).toBeNull());

    fireEvent.click(presetsSheet().getByRole('button', { name: 'Calm' }));
    await act(async () =>
      fireEvent.click(within(await screen.findByTestId('preset-actions-sheet')).getByRole('button', { name: 'Delete' })),
    );
    // With its only preset deleted, the sheet stays open and shows its empty text again.
    await waitFor(() => expect(presetsSheet().getByText('No presets')).toBeInTheDocument());
  });
});
