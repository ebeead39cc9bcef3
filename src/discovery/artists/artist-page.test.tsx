// The artist page as a user meets it, against the emulator: the loaded page with its sections and
// counts, following from the header and from the actions sheet, and the retry after a failed load.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { PROLIFIC_ARTIST_ID, prolificArtistCatalogue } from '../../../emulator/testing/prolific-artist-catalogue';
import { localeProvider } from '../../core/i18n';
import { type Device, device, newAccount } from '../../library/testing/library-world';
import { renderKit } from '../../ui/testing/render';
import { overrides } from '../overrides';
import { ArtistPage, artistCountsLine } from './artist-page';
import { translatorFor } from '../../core/i18n';

const catalogue = prolificArtistCatalogue(45);
let emu: RunningEmulator;
/**
 * Every device a test opens has to be added here, since afterEach disposes only of what this list
 * holds.
 */
const devices: Device[] = [];
beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
afterEach(async () => {
  // Unmounting comes first, so that no mounted component still watches a container while it is
  // being disposed of.
  cleanup();
  // splice(0) empties the list as it hands the devices over, so the next test does not dispose of
  // them a second time.
  for (const d of devices.splice(0)) await d.dispose();
});

const route = { id: PROLIFIC_ARTIST_ID, name: 'Zyxqband', source: 'soundcloud' };

/**
 * Renders the page on a device with an account made for this call. The name replaces only the name
 * in the route; the id and source stay.
 */
async function open(name = route.name) {
  const d = await device(emu, newAccount(emu), { overrides: overrides() });
  devices.push(d);
  renderKit(<ArtistPage route={{ ...route, name }} />, d.container);
  return d;
}

describe('ArtistPage', () => {
  it('shows the artist with its sections, and follows it from the header and unfollows it from the sheet', async () => {
    await open();
    // The sections are drawn only after the load, so this one wait lets the checks below query the
    // page directly.
    await screen.findByRole('region', { name: 'Tracks' });
    expect(screen.getByRole('heading', { level: 1, name: 'Zyxqband' })).toBeTruthy();
    for (const section of ['Popular', 'Similar']) expect(screen.getByRole('region', { name: section })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Play' }) as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    await screen.findByRole('button', { name: 'Unfollow', pressed: true });

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const sheet = await screen.findByRole('dialog', { name: 'Zyxqband' });
    await act(async () => {
      // The search is limited to the sheet because the header behind it offers Unfollow too.
      fireEvent.click(within(sheet).getByRole('menuitem', { name: 'Unfollow' }));
    });
    await screen.findByRole('button', { name: 'Follow', pressed: false });
    // The sheet may still be on screen just after the tap, so its absence is polled for instead of
    // checked once.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Zyxqband' })).toBeNull());
  });

  it('offers a retry when the service does not answer, and the retry shows the artist', async () => {
    // Has to be set before the page opens, since the load starts on mount. Just one failure with
    // status 500 is asked for, so the request made by Retry gets through.
    emu.control.failNext({ path: `/media-api/artist/soundcloud/${PROLIFIC_ARTIST_ID}` }, 1, 500);
    await open('Zyxqband retried');
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await screen.findByRole('region', { name: 'Tracks' });
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('artistCountsLine', () => {
  it("joins listeners and followers in the language, with Russian's own abbreviations, and leaves out a count under one", async () => {
    const d = await device(emu, null);
    devices.push(d);
    // The locale is applied first because the translator below is built from the value the
    // provider holds at that moment.
    d.container.read(localeProvider.notifier).applyLocale('ru');
    const ru = translatorFor(d.container.read(localeProvider));
    expect(artistCountsLine(ru, { listeners: 1234, followers: 5_600_000 })).toBe('1,23\u00a0тыс. слушателей и 5,6\u00a0млн подписчиков');
    // A count of 0 is dropped together with the joining word, so the followers stand alone.
    expect(artistCountsLine(ru, { listeners: 0, followers: 3 })).toBe('3 подписчика');
    expect(artistCountsLine(ru, undefined)).toBeUndefined();
  });
});
